// The dashboard's word on rings that cannot reach the provider: in a browser
// that blocks the app's notifications, one card says so and where to allow them.
import { createProvider, expect, signIn, test } from './support';

test('with notifications blocked the dashboard says how to allow them, until set aside', async ({
  browser,
}) => {
  // A context granted nothing: headless Chromium answers "denied", as a browser whose provider blocked them.
  const context = await browser.newContext({ permissions: [] });
  const page = await context.newPage();
  await signIn(page, await createProvider({}));
  expect(await page.evaluate(() => Notification.permission)).toBe('denied');
  const card = page.getByTestId('ring-access-card');
  await expect(card).toContainText('New bookings can’t ring');
  await expect(card).toContainText('set Notifications to Allow');
  await expect(card).toHaveCount(1);
  // A page cannot open the browser's settings: no button pretends to.
  await expect(page.getByTestId('ring-access-open')).toHaveCount(0);

  await page.getByTestId('ring-access-later').click();
  await expect(card).toHaveCount(0);
  // Set aside for the rest of the visit: the tab comes back without it.
  await page.getByRole('tab').filter({ hasText: 'Bookings' }).click();
  await page.getByRole('tab').filter({ hasText: 'Home' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(card).toHaveCount(0);
  await context.close();
});

test('with notifications allowed the dashboard shows no such card', async ({ browser }) => {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  await signIn(page, await createProvider({}));
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // Drawn in the same pass as the card would be.
  await expect(page.getByTestId('online-switch').or(page.getByTestId('approval-banner'))).toBeVisible();
  await expect(page.getByTestId('ring-access-card')).toHaveCount(0);
  await context.close();
});
