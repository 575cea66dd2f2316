// The home screen against the dev server: the online switch, the banners and
// the figures.
import { createProvider, expect, gate, office, signIn, test } from './support';

/**
 * The server stores the opposite of the switch: online is busy false, offline is busy true.
 */
async function busyOnServer(phone: string): Promise<boolean> {
  return (await office.provider(phone)).providerBusy as boolean;
}

test('the online switch changes the provider’s availability on the server', async ({ page }) => {
  const provider = await createProvider({ online: false });
  await signIn(page, provider);
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard).toContainText('You’re offline');
  await expect(dashboard).toContainText('Turn on to receive new bookings.');

  await page.getByTestId('online-switch').click();
  await expect(dashboard).toContainText('You’re online');
  await expect(dashboard).toContainText('New bookings will ring on your phone.');
  // The text flips before the server has answered, as the next test shows, so the stored value is
  // polled instead of read once.
  await expect.poll(() => busyOnServer(provider.phone)).toBe(false);

  await page.getByTestId('online-switch').click();
  await expect(dashboard).toContainText('You’re offline');
  await expect.poll(() => busyOnServer(provider.phone)).toBe(true);
});

test('with the server stopped the switch flips and flips back without a message', async ({ page }) => {
  const provider = await createProvider({ online: true });
  await signIn(page, provider);
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard).toContainText('You’re online');

  // Held until the optimistic flip has been seen, then failed.
  const seen = gate();
  // Aborting at once could flip the switch back before the offline text was seen. The order is
  // therefore fixed: click, see offline, open the gate, see online again.
  await page.route('**/api/v1/**', async (route) => {
    await seen.opened;
    await route.abort('connectionrefused');
  });
  await page.getByTestId('online-switch').click();
  await expect(dashboard).toContainText('You’re offline');
  seen.open();
  await expect(dashboard).toContainText('You’re online');
  // Checked after the switch is back, when the failure has already been handled; earlier it would
  // prove nothing.
  await expect(page.getByTestId('error-text')).toHaveCount(0);
  await page.unroute('**/api/v1/**');
  // The held request was aborted in the browser, so the server still has the provider online.
  expect(await busyOnServer(provider.phone)).toBe(false);
});

test('the figures show the provider’s services and a pending provider sees the approval banner', async ({
  page,
}) => {
  const provider = await createProvider({ status: 'pending', listing: { title: 'Sofa cleaning' } });
  await signIn(page, provider);
  await expect(page.getByTestId('approval-banner')).toHaveText(
    'Your account is waiting for admin approval. You can’t take bookings or add services until it’s approved.',
  );
  // A pending provider cannot take bookings, so the switch is left out altogether. The service
  // already listed still counts in the figures below.
  await expect(page.getByTestId('online-switch')).toHaveCount(0);
  await expect(page.getByTestId('stat-total-services-value')).toHaveText('1');
  await expect(page.getByTestId('stat-active-value')).toHaveText('1');
  await expect(page.getByTestId('stat-earnings-value')).toHaveText('₹0');
  await expect(page.getByTestId('dues-banner')).toHaveCount(0);
});

test('owing more commission than allowed shows the dues banner', async ({ page }) => {
  // The due is set directly at creation, so no bookings have to be completed to build it up. The
  // banner shows 2500 with a thousands separator, as ₹2,500.
  const provider = await createProvider({ due: 2500 });
  await signIn(page, provider);
  await expect(page.getByTestId('dues-banner')).toContainText(
    'New bookings are stopped — ₹2,500 commission due',
  );
  await expect(page.getByTestId('dues-banner')).toContainText(
    'Open Wallet and pay it. Bookings start again once the office confirms it.',
  );
});

test('a failed load shows the server message; refresh brings the figures', async ({ page }) => {
  const provider = await createProvider({ online: true });
  const isDashboard = (url: URL) => url.pathname.endsWith('/api/v1/provider/dashboard');
  // The dashboard is the first screen after signing in and loads straight away, so the failing
  // answer must be in place before signIn.
  await page.route(isDashboard, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Figures are being counted' }),
    }),
  );
  await signIn(page, provider);
  await expect(page.getByTestId('error-text')).toHaveText('Figures are being counted');
  await expect(page.getByTestId('online-switch')).toBeVisible();
  // After a failed load the figures are absent, not shown as zeros that could be taken for real
  // ones. The switch does not depend on them and stays.
  await expect(page.getByTestId('stat-bookings')).toHaveCount(0);

  // A pull at the top is the app's own refresh, never the browser's reload of the page.
  const overscroll = await page.evaluate(() => [
    getComputedStyle(document.documentElement).overscrollBehaviorY,
    getComputedStyle(document.body).overscrollBehaviorY,
  ]);
  expect(overscroll).toEqual(['contain', 'contain']);

  // The handler has to go before the refresh, or the reload would get the same 500 again.
  await page.unroute(isDashboard);
  await page.getByTestId('pull-refresh').click();
  await expect(page.getByTestId('error-text')).toHaveCount(0);
  // No listing was passed to createProvider here, so the one service counted is one the provider
  // gets by default.
  await expect(page.getByTestId('stat-total-services-value')).toHaveText('1');
});
