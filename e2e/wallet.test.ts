// The wallet against the dev server: paying commission online through the
// payment page and by a recorded UPI payment, the payout account, withdrawals,
// and what the provider sees when the server fails.
import type { Page } from '@playwright/test';
import { createProvider, expect, office, serverDown, signIn, test } from './support';

/**
 * Only the wallet fields these tests read. The office client returns an untyped record, so this
 * shape is asserted by a cast and not checked at run time. `pendingWithdraw` may be absent, which
 * is why one test reads it with `?? 0`.
 */
type ServerWallet = { due: number; duePending: number; balance: number; pendingWithdraw?: number };

/**
 * Goes to the office API with Node's own fetch, not through the browser, so routes set on the
 * page, `serverDown` included, do not touch it. A test can break the app's calls and still read
 * the real figures here.
 */
async function serverWallet(phone: string): Promise<ServerWallet> {
  return (await office.provider(phone)).wallet as ServerWallet;
}

/**
 * The balance tile is the sign that the wallet has loaded. A test whose first load must fail
 * cannot use this helper, as the wait would time out; it clicks the tab itself.
 */
async function openWallet(page: Page): Promise<void> {
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('tile-wallet-balance')).toBeVisible();
}

// Addresses the app hands to the system for other apps, recorded instead of followed.
async function recordOutsideAddresses(page: Page): Promise<void> {
  // Init scripts run in each document loaded after this call, before its own scripts, so this must
  // be called before `signIn` opens the app. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // The original is kept before it is replaced; calling `click` by name inside the replacement
    // would recurse without end.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!/^https?:/i.test(this.href)) {
        opened.push(this.href);
        return;
      }
      click.call(this);
    };
  });
}

test('commission due is paid online through the payment page', async ({ page }) => {
  const provider = await createProvider({ due: 500 });
  await recordOutsideAddresses(page);
  await signIn(page, provider);
  await openWallet(page);
  await expect(page.getByTestId('dues-card')).toContainText('Due now: ₹500');

  await page.getByTestId('dues-online').click();
  await expect(page.getByTestId('pay-sheet')).toBeVisible();
  await expect(page.getByTestId('pay-sheet')).toContainText('Pay securely');
  // The payment page is a document of its own inside the sheet. The frame locator is resolved
  // again at each use, so it stays valid when the frame loads another page.
  const frame = page.frameLocator('[data-testid="pay-view"]');
  await expect(frame.getByTestId('pay-amount')).toHaveText('₹500');
  await expect(frame.getByTestId('pay-kind')).toHaveText('Commission dues');
  await expect(page.getByTestId('pay-spinner')).toHaveCount(0);

  // Payment-app links go to the phone; the page stays where it was.
  await frame.getByTestId('pay-intent').click();
  await frame.getByTestId('pay-upi').click();
  // The list is read from the app's window, not the frame's, and polled because the addresses may
  // arrive after the clicks return. The match is exact: two entries in click order, and nothing
  // else.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['upi://pay?pa=trevik@upi', 'upi://pay?pa=trevik@upi&am=500']);
  await expect(frame.getByTestId('pay-success')).toBeVisible();

  await frame.getByTestId('pay-success').click();
  // The success text must be seen first: the sheet then closes without a click from the test and
  // takes the frame with it.
  await expect(frame.getByTestId('pay-status')).toHaveText('Payment successful');
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0);
  await expect(page.getByTestId('wallet-ok')).toHaveText('Payment received. Your commission is cleared.');
  await expect(page.getByTestId('dues-card')).toContainText('Nothing due.');
  // The card shows what the app believes; this confirms that the server cleared the debt of 500
  // too.
  expect((await serverWallet(provider.phone)).due).toBe(0);
});

test('a UPI payment waits for the office and is cleared once the office confirms it', async ({ page }) => {
  const provider = await createProvider({ due: 300 });
  await signIn(page, provider);
  await openWallet(page);

  await page.getByTestId('dues-chip-upi').click();
  await expect(page.getByTestId('dues-pay')).toBeDisabled();
  await page.getByTestId('dues-upi-ref').fill('  UTR4321  ');
  await expect(page.getByTestId('dues-pay')).toHaveText('I paid ₹300');
  await page.getByTestId('dues-pay').click();
  await expect(page.getByTestId('wallet-ok')).toHaveText(
    'Payment recorded. Bookings start again once the office confirms it.',
  );
  await expect(page.getByTestId('dues-card')).toContainText(
    'Your payment is waiting for the office to confirm.',
  );
  const passbook = page.getByTestId('passbook');
  await expect(passbook).toContainText('Commission paid · upi');
  await expect(passbook).toContainText('ref UTR4321');
  await expect(passbook).toContainText('pending');

  // The provider is new and has reported one payment, so exactly one is confirmed. This happens
  // outside the page, which shows the change only after the refresh that follows.
  expect((await office.confirmDues(provider.phone)).confirmed).toBe(1);
  await page.getByTestId('pull-refresh').click();
  await expect(page.getByTestId('dues-card')).toContainText('Nothing due.');
  await expect(passbook).not.toContainText('pending');
  // A pull-to-refresh leaves the last success in place.
  await expect(page.getByTestId('wallet-ok')).toBeVisible();
  expect(await serverWallet(provider.phone)).toMatchObject({ due: 0, duePending: 0 });
});

test('a payout account is saved and a withdrawal requested', async ({ page }) => {
  const provider = await createProvider({ balance: 750 });
  await signIn(page, provider);
  await openWallet(page);
  await expect(page.getByTestId('withdraw-amount')).toHaveAttribute('placeholder', 'up to 750');

  await page.getByTestId('payout-upi').fill('asha@okbank');
  await page.getByTestId('payout-number').fill('123456789012');
  // Typed in lower case to show that the field itself turns it into capitals, before anything is
  // saved.
  await page.getByTestId('payout-ifsc').fill('hdfc0001234');
  await expect(page.getByTestId('payout-ifsc')).toHaveValue('HDFC0001234');
  // The chip follows the unsaved form and shows the last four digits: 123456789012 gives 9012.
  await expect(page.getByTestId('withdraw-chip-bank')).toHaveText('Bank (9012)');
  await page.getByTestId('payout-save').click();
  await expect(page.getByTestId('wallet-ok')).toHaveText('Payout account saved.');
  await expect(page.getByTestId('withdraw-chip-upi')).toHaveText('UPI (asha@okbank)');
  // Refilled from the server: the account holder was left out.
  await expect(page.getByTestId('payout-holder')).toHaveValue('');
  await expect(page.getByTestId('payout-ifsc')).toHaveValue('HDFC0001234');

  // The field keeps only the digits: `2a0,0` loses the letter and the comma and becomes 200, the
  // sum the server is later found to hold as pending.
  await page.getByTestId('withdraw-amount').fill('2a0,0');
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('200');
  await page.getByTestId('withdraw-chip-bank').click();
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('wallet-ok')).toHaveText(
    'Withdrawal requested. The Trevik team will verify and pay it.',
  );
  // A successful request empties the field; a refused one keeps the amount, as the failed-actions
  // test checks.
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('');
  await expect(page.getByTestId('tile-paid-out')).toContainText('Waiting ₹200');
  await expect(page.getByTestId('passbook')).toContainText('Withdrawal');
  expect((await serverWallet(provider.phone)).pendingWithdraw).toBe(200);
});

test('closing the payment sheet without paying syncs and reloads the wallet', async ({ page }) => {
  const provider = await createProvider({ due: 200 });
  await signIn(page, provider);
  await openWallet(page);
  await page.getByTestId('dues-online').click();
  await expect(page.frameLocator('[data-testid="pay-view"]').getByTestId('pay-success')).toBeVisible();

  // Both waits are set up before the click that causes the requests, since a request sent before
  // its wait exists would be missed. They are awaited only after the sheet has gone.
  const sync = page.waitForRequest((r) => r.url().endsWith('/api/v1/dues/sync') && r.method() === 'POST');
  const reload = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/provider/wallet') && r.method() === 'GET',
  );
  await page.getByTestId('pay-close').click();
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0);
  await sync;
  await reload;
  await expect(page.getByTestId('dues-card')).toContainText('Due now: ₹200');
  await expect(page.getByTestId('wallet-ok')).toHaveCount(0);
});

test('a first load that fails shows only the server’s message', async ({ page }) => {
  const provider = await createProvider({});
  await signIn(page, provider);
  // Set after sign-in but before the tab is opened, so the wallet has no earlier figures to fall
  // back on.
  await page.route('**/api/v1/provider/wallet', (route) =>
    route.fulfill({ status: 503, json: { message: 'The wallet is being updated. Try again soon.' } }),
  );
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('error-text')).toHaveText('The wallet is being updated. Try again soon.');
  await expect(page.getByTestId('tile-wallet-balance')).toHaveCount(0);
  await expect(page.getByTestId('pull-refresh')).toHaveCount(0);
});

test('failed actions show the error and keep the figures, with no success line', async ({ page }) => {
  const provider = await createProvider({ balance: 400 });
  await signIn(page, provider);
  await openWallet(page);
  // Only the withdraw call is answered here, so the request never reaches the server and the
  // wallet itself still loads.
  await page.route('**/api/v1/provider/wallet/withdraw', (route) =>
    route.fulfill({ status: 400, json: { message: 'Withdrawals are paused today.' } }),
  );
  await page.getByTestId('withdraw-amount').fill('150');
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('error-text')).toHaveText('Withdrawals are paused today.');
  // The line at the top of the page is brought to where the provider tapped.
  await expect(page.getByTestId('error-text')).toBeInViewport();
  await expect(page.getByTestId('wallet-ok')).toHaveCount(0);
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('150');
  await expect(page.getByTestId('withdraw-submit')).toHaveText('Request withdrawal');
  // Tried from the keyboard, the refused button keeps the focus rather than dropping it to the page.
  await page.getByTestId('withdraw-submit').focus();
  // The same error is still on the page from the first try, so its text alone could not prove a
  // second one. The response does, and the wait must exist before Enter is pressed.
  const tried = page.waitForResponse('**/api/v1/provider/wallet/withdraw');
  await page.keyboard.press('Enter');
  await tried;
  await expect(page.getByTestId('withdraw-submit')).toHaveText('Request withdrawal');
  await expect(page.getByTestId('error-text')).toHaveText('Withdrawals are paused today.');
  await expect(page.getByTestId('withdraw-submit')).toBeFocused();

  // Playwright tries the route added last first, so this one also overrides the withdraw answer
  // above.
  await serverDown(page);
  await page.getByTestId('payout-upi').fill('asha@okbank');
  await page.getByTestId('payout-save').click();
  await expect(page.getByTestId('error-text')).toHaveText(
    'Cannot reach the server. Check your internet connection and the API URL.',
  );
  await expect(page.getByTestId('error-text')).toBeInViewport();
  await expect(page.getByTestId('tile-wallet-balance')).toBeVisible();
  // Both withdrawal attempts were answered inside the browser, so the server has nothing pending;
  // an absent field counts as 0.
  expect((await serverWallet(provider.phone)).pendingWithdraw ?? 0).toBe(0);
});

test('a payment page that fails to load hides the spinner and still closes, by button or back', async ({
  page,
}) => {
  const provider = await createProvider({ due: 200 });
  await signIn(page, provider);
  await openWallet(page);
  // Matching on the path alone ignores any query the app adds. Page routes cover requests from
  // frames too, so the one in the sheet is caught.
  await page.route(
    (url) => url.pathname === '/pay',
    (route) => route.abort('connectionrefused'),
  );

  await page.getByTestId('dues-online').click();
  await expect(page.getByTestId('pay-sheet')).toBeVisible();
  await expect(page.getByTestId('pay-view')).toBeVisible();
  await expect(page.getByTestId('pay-spinner')).toHaveCount(0);
  await page.getByTestId('pay-close').click();
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0);

  // Opened a second time to try the other way out, with Escape; it also shows that the first close
  // left the sheet usable.
  await page.getByTestId('dues-online').click();
  await expect(page.getByTestId('pay-sheet')).toBeVisible();
  await expect(page.getByTestId('pay-spinner')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0);
  await expect(page.getByTestId('dues-card')).toContainText('Due now: ₹200');
});

test('a payment page link aimed at another window or the whole app loads inside the sheet', async ({
  page,
  context,
}) => {
  const provider = await createProvider({ due: 200 });
  await signIn(page, provider);
  await openWallet(page);
  const html = (body: string) => ({
    contentType: 'text/html',
    body: `<!doctype html><title>Pay</title>${body}`,
  });
  // Three ways a page could leave its frame: a link aimed at the top window, one aimed at a new
  // window, and a script calling `window.open`.
  await page.route(
    (url) => url.pathname === '/pay',
    (route) =>
      route.fulfill(
        html(
          '<a data-testid="to-top" href="/pay-next" target="_top">Top</a>' +
            '<a data-testid="to-blank" href="/pay-next" target="_blank">Blank</a>' +
            '<button data-testid="by-script" onclick="window.open(\'/pay-next\')">Script</button>',
        ),
      ),
  );
  await page.route(
    (url) => url.pathname === '/pay-next',
    (route) =>
      route.fulfill(html('<p data-testid="next">Next step</p><a data-testid="back" href="/pay">Back</a>')),
  );
  const opened: string[] = [];
  // Fires for each new tab or popup of the context. The app's own page exists already, so the list
  // stays empty unless a link escapes.
  context.on('page', (p) => opened.push(p.url()));
  const appUrl = page.url();

  await page.getByTestId('dues-online').click();
  const frame = page.frameLocator('[data-testid="pay-view"]');
  // Each round follows one link, checks that the next step loaded in the frame while the app's
  // address stayed the same, then goes back so that the following link is there to click.
  for (const link of ['to-top', 'to-blank', 'by-script']) {
    await frame.getByTestId(link).click();
    await expect(frame.getByTestId('next')).toHaveText('Next step');
    await expect(page.getByTestId('pay-sheet')).toBeVisible();
    expect(page.url()).toBe(appUrl);
    await frame.getByTestId('back').click();
    await expect(frame.getByTestId(link)).toBeVisible();
  }
  expect(opened).toEqual([]);
});
