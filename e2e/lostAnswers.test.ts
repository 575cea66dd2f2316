// Answers lost after the server acted: the request reaches the server, which
// acts, and its answer is cut on the way back. The app then shows what the
// server holds before it offers the action again, and a second tap with the
// same input is the same intent under the same Idempotency-Key.
import type { Page, Request } from '@playwright/test';
import { createProvider, expect, office, signIn, test } from './support';

/**
 * Matched as a part of the message, so the wording around it may vary.
 */
const UNREACHABLE = 'Cannot reach the server';

// The next `times` requests to `path` reach the server; their answers are lost.
async function loseAnswers(page: Page, method: string, path: string, times = 1): Promise<void> {
  // Counts for this one handler. Once `times` answers are lost it stays registered but lets
  // everything through.
  let lost = 0;
  await page.route(`**/api/v1${path}`, async (route) => {
    if (route.request().method() !== method || lost >= times) {
      // Fallback hands the request to handlers registered earlier for the same path, and to the
      // network when none is left, so several calls of loseAnswers can be stacked.
      await route.fallback();
      return;
    }
    lost += 1;
    // Fetch sends the request and waits for the server's answer, and only then is the page's
    // request cut. Aborting without it would test a request that never arrived, which is a
    // different case.
    await route.fetch();
    await route.abort('internetdisconnected');
  });
}

// The Idempotency-Key of every request to `path`, in order.
function keysOf(page: Page, method: string, path: string): (string | undefined)[] {
  // The array is returned at once and filled as requests go out, so it must be set up before the
  // first tap and read after the last.
  const keys: (string | undefined)[] = [];
  page.on('request', (req: Request) => {
    if (req.method() === method && new URL(req.url()).pathname.endsWith(`/api/v1${path}`)) {
      // Header names are in lower case here. A request without the key adds undefined, so it still
      // counts in the length.
      keys.push(req.headers()['idempotency-key']);
    }
  });
  return keys;
}

/**
 * Leaves the page on the wallet tab with a payout account saved, ready for an amount to be typed.
 */
async function walletWithPayout(page: Page, balance: number) {
  const provider = await createProvider({ balance });
  await signIn(page, provider);
  await page.getByTestId('tab-wallet').click();
  await page.getByTestId('payout-upi').fill('asha@okbank');
  await page.getByTestId('payout-save').click();
  await expect(page.getByTestId('wallet-ok')).toHaveText('Payout account saved.');
  return provider;
}

async function serverPending(phone: string): Promise<number | undefined> {
  // Undefined when the wallet has no such field, which fails a comparison with a number instead of
  // passing as zero.
  return ((await office.provider(phone)).wallet as { pendingWithdraw?: number }).pendingWithdraw;
}

test('a withdrawal whose answer was lost shows the held money before it is offered again, under one key', async ({
  page,
}) => {
  // Enough for all three withdrawals, whatever the server makes of the repeat.
  await walletWithPayout(page, 2000);
  const keys = keysOf(page, 'POST', '/provider/wallet/withdraw');
  await loseAnswers(page, 'POST', '/provider/wallet/withdraw');
  await page.getByTestId('withdraw-amount').fill('500');
  // Starts listening before the tap, since the reload could otherwise be over before anyone waits
  // for it. The method and the end of the address keep the withdrawal's own POST from matching.
  const reloaded = page.waitForResponse(
    (res) => res.url().endsWith('/api/v1/provider/wallet') && res.request().method() === 'GET',
  );
  await page.getByTestId('withdraw-submit').click();
  await reloaded;
  await expect(page.getByTestId('wallet').getByTestId('error-text')).toContainText(UNREACHABLE);
  // The figures are the server's: the withdrawal is waiting, and the typed amount stays.
  await expect(page.getByTestId('tile-paid-out')).toContainText('Waiting ₹500');
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('500');

  // The first handler has spent its single loss. This newer one runs first, loses the second
  // attempt, and then passes the third through both to the server.
  await loseAnswers(page, 'POST', '/provider/wallet/withdraw');
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('wallet').getByTestId('error-text')).toContainText(UNREACHABLE);
  await page.getByTestId('withdraw-amount').fill('400');
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('wallet-ok')).toBeVisible();
  // Three attempts: 500 lost, 500 lost again, and 400 answered.
  expect(keys).toHaveLength(3);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  // Another amount is another withdrawal.
  expect(keys[2]).not.toBe(keys[0]);
});

test('tapping a withdrawal again after its answer was lost makes it once', async ({ page }) => {
  const provider = await walletWithPayout(page, 1000);
  await loseAnswers(page, 'POST', '/provider/wallet/withdraw');
  await page.getByTestId('withdraw-amount').fill('500');
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('wallet').getByTestId('error-text')).toContainText(UNREACHABLE);
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('wallet-ok')).toHaveText(
    'Withdrawal requested. The Trevik team will verify and pay it.',
  );
  // Both taps reached the server, and the balance of 1000 would cover two withdrawals. A repeat
  // taken as new would therefore show 1000 here, not 500.
  expect(await serverPending(provider.phone)).toBe(500);
  await expect(page.getByTestId('tile-paid-out')).toContainText('Waiting ₹500');
});

test('saving a new listing again after its answer was lost makes one listing', async ({ page }) => {
  const provider = await createProvider({ listing: false });
  await signIn(page, provider);
  await page.getByTestId('tab-services').click();
  await page.getByTestId('services-add').click();
  await page.getByTestId('editor-chip').getByText('Car wash', { exact: true }).click();
  // The time in the title makes the row's test id unique, so a count of one cannot be met or
  // spoiled by an older listing.
  const title = `Lost answer wash ${Date.now()}`;
  await page.getByTestId('editor-title').fill(title);
  await page.getByTestId('editor-price').fill('300');
  const keys = keysOf(page, 'POST', '/provider/services');
  await loseAnswers(page, 'POST', '/provider/services');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('editor-error')).toContainText(UNREACHABLE);
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('editor')).toBeHidden();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  await expect(page.getByTestId(`service-row-${title}`)).toHaveCount(1);
  // Reloading drops what the page held in memory, so the second count rests on the list as loaded
  // afresh.
  await page.reload();
  await page.getByTestId('tab-services').click();
  await expect(page.getByTestId(`service-row-${title}`)).toHaveCount(1);
});

test('a status change whose answer was lost shows the booking’s true status, in the sheet and the list', async ({
  page,
}) => {
  const provider = await createProvider({ online: true, category: 'Car wash', listing: { title: 'Wash' } });
  await signIn(page, provider);
  const booked = await office.book({ category: 'Car wash', ...provider.place });
  await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: 20000 });
  await page.locator('[data-testid^="ring-accept-"]').first().click();
  const row = page.getByTestId(`booking-row-${booked.bookingNumber}`);
  await expect(row).toBeVisible({ timeout: 20000 });
  await row.click();
  await expect(page.getByTestId('booking-advance')).toHaveText('Start travelling');

  // The star stands for the booking's id, a single segment of the path.
  await loseAnswers(page, 'PATCH', '/provider/bookings/*/status');
  await page.getByTestId('booking-advance').click();
  await expect(page.getByTestId('booking-error')).toContainText(UNREACHABLE);
  // The button has moved on to the next step although the tap reported an error: the server had
  // already set the booking on its way, and the sheet shows that.
  await expect(page.getByTestId('booking-advance')).toHaveText('Start work');
  await expect(row).toContainText('on the way');
  // Opening the sheet again checks that the row carries the new status too, not just the sheet
  // that was open.
  await page.getByTestId('booking-close').click();
  await row.click();
  await expect(page.getByTestId('booking-advance')).toHaveText('Start work');
});

test('an online switch whose answer was lost shows what the server holds', async ({ page }) => {
  const provider = await createProvider({ online: false });
  await signIn(page, provider);
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard).toContainText('You’re offline');
  await loseAnswers(page, 'POST', '/provider/availability');
  // Listens before the tap. The failure is raised only after the server has answered, so the
  // office can be asked right afterwards without polling.
  const failed = page.waitForEvent('requestfailed', (req) => req.url().endsWith('/provider/availability'));
  await page.getByTestId('online-switch').click();
  await failed;
  // The flag is the reverse of the switch: not busy means online.
  expect((await office.provider(provider.phone)).providerBusy).toBe(false);
  await expect(dashboard).toContainText('You’re online');
  // Still so once the profile has been asked again.
  await page.reload();
  await expect(page.getByTestId('dashboard')).toContainText('You’re online');
});
