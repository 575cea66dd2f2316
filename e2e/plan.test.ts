// The plan tab against the dev marketplace that requires a plan of every
// provider: buying a plan through the payment page, closing the page without
// paying, and a purchase the server refuses.
import type { Page } from '@playwright/test';
import { createProvider, expect, plansBaseUrl, plansOffice, signIn, test } from './support';

// Points each page in these tests at the marketplace that requires plans. Providers must be
// created through plansOffice to match, or the sign-in would look for them on another server.
test.use({ baseURL: plansBaseUrl() });

async function openPlan(page: Page): Promise<void> {
  await page.getByTestId('tab-plan').click();
  await expect(page.getByTestId('plan-state')).toBeVisible();
}

/**
 * A locator is resolved anew at each use, so the same call finds the button both as "Buy now" and,
 * after the purchase, as "Renew with this plan".
 */
const firstOffer = (page: Page) => page.locator('[data-testid^="plan-buy-"]').first();

test('a provider without a plan buys one through the payment page and the plan bar goes', async ({
  page,
}) => {
  const provider = await createProvider({}, plansOffice);
  await signIn(page, provider);
  await expect(page.getByTestId('plan-bar')).toBeVisible();

  await openPlan(page);
  await expect(page.getByTestId('plan-pill')).toHaveText('No plan');
  await expect(page.getByTestId('plan-state')).toContainText(
    'You do not have a plan yet. Pick a plan below to add services and get bookings.',
  );
  await expect(firstOffer(page)).toHaveText('Buy now');
  await firstOffer(page).click();

  await expect(page.getByTestId('pay-sheet')).toBeVisible();
  // The payment page is framed inside the sheet, so its buttons are reachable only through the
  // frame.
  const frame = page.frameLocator('[data-testid="pay-view"]');
  await expect(frame.getByTestId('pay-kind')).toHaveText('Subscription plan');
  await frame.getByTestId('pay-success').click();
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0);

  await expect(page.getByTestId('plan-pill')).toHaveText('Running');
  // The date and the number of days depend on when the test runs, so only their shape is checked.
  await expect(page.getByTestId('plan-state')).toContainText(
    /Your plan runs until \d{1,2} [A-Z][a-z]+ \d{4} \(\d+ days left\)\./,
  );
  await expect(firstOffer(page)).toHaveText('Renew with this plan');
  // Asks the server as well, so the purchase is proven there and not just on the screen.
  expect((await plansOffice.provider(provider.phone)).plan).toMatchObject({ active: true });
  // The bar never shows on the plan tab itself; elsewhere it is gone now.
  await page.getByTestId('tab-dashboard').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('plan-bar')).toHaveCount(0);
});

test('closing the payment page without paying syncs and reloads the plan status', async ({ page }) => {
  const provider = await createProvider({}, plansOffice);
  await signIn(page, provider);
  await openPlan(page);
  await firstOffer(page).click();
  await expect(page.frameLocator('[data-testid="pay-view"]').getByTestId('pay-success')).toBeVisible();

  // Set up before the sheet is closed, as the sync may go out at once.
  const syncSeen = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/subscription/sync') && r.method() === 'POST',
  );
  // This wait begins only after the sync was seen, so a status request made earlier cannot satisfy
  // it: the order must be sync, then reload. The sync's own address does not match, as it ends
  // differently.
  const reloaded = syncSeen.then(() =>
    page.waitForRequest((r) => r.url().endsWith('/api/v1/subscription') && r.method() === 'GET'),
  );
  await page.getByTestId('pay-close').click();
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0);
  await reloaded;
  await expect(page.getByTestId('plan-pill')).toHaveText('No plan');
  await expect(firstOffer(page)).toBeEnabled();
  // The server agrees that nothing was bought, so syncing an unpaid purchase must not start a
  // plan.
  expect((await plansOffice.provider(provider.phone)).plan).toMatchObject({ active: false });
  await page.getByTestId('tab-dashboard').click();
  await expect(page.getByTestId('plan-bar')).toBeVisible();
});

test('a purchase the server refuses shows its message and opens no payment page', async ({ page }) => {
  const provider = await createProvider({}, plansOffice);
  await signIn(page, provider);
  await openPlan(page);
  // The refusal is answered here in the browser and the request never reaches the server. It is
  // registered after the plan tab has loaded and covers just the pay call.
  await page.route('**/api/v1/subscription/pay', (route) =>
    route.fulfill({ status: 400, json: { message: 'Online payment is switched off right now.' } }),
  );
  await firstOffer(page).click();
  await expect(page.getByTestId('error-text')).toHaveText('Online payment is switched off right now.');
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0);
  // The button must be usable again after the refusal, so the provider can try once more without
  // reloading.
  await expect(firstOffer(page)).toBeEnabled();
  await expect(firstOffer(page)).toHaveText('Buy now');
});
