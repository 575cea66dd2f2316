// The app once through in Hindi: chosen on the sign-in page, then the ring, a
// booking worked to completion with the customer's code, the wallet, and the
// plan on the marketplace that requires one.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { HI_MESSAGES } from '../server/src/i18n/hi';
import { money } from '../src/ui/format';
import { CATEGORY, onlineProvider, settled } from './journeyKit';
import { createProvider, expect, office, plansBaseUrl, plansOffice, test } from './support';

/**
 * Keyed by the English text. Reading the app's own catalog lets a Hindi wording change there
 * without touching most checks here, while a changed English text fails as a missing key.
 */
const catalog = JSON.parse(readFileSync(resolve(__dirname, '../src/i18n/locales/hi.json'), 'utf8')) as Record<
  string,
  string
>;

/** The app's Hindi for an English text, its `{name}`s filled in. */
function hi(id: string, values: Record<string, string | number> = {}): string {
  // A missing or empty text stops the test here with its id named, rather than later as a puzzling
  // mismatch on the page.
  const text = catalog[id];
  expect(text, `a Hindi text for "${id}"`).toBeTruthy();
  // With `{ amount: '₹50' }`, "Due now: {amount}" has its placeholder replaced by ₹50 wherever the
  // translation puts it. A placeholder without a value fails the test instead of printing
  // "undefined".
  return text.replace(/\{(\w+)\}/g, (_all, name: string) => {
    expect(values, `a value for {${name}} of "${id}"`).toHaveProperty(name);
    return String(values[name]);
  });
}

/** The server's Hindi for one of its English messages. */
function server(english: string): string {
  // The lookup needs the server's English sentence letter for letter; rewording it there breaks
  // the tests that pass it here.
  const text = HI_MESSAGES[english];
  expect(text, `the server's Hindi for "${english}"`).toBeTruthy();
  return text;
}

/**
 * The order matters: `getMonth()` counts from 0, so index 7 must be August. The lookups run as the
 * file loads, so a missing month fails before any test starts.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
].map((month) => hi(month));

const SIGN_IN = [
  'Service provider sign in',
  'Manage your services, prices, times and bookings with Trevik.',
  'Phone number or email',
  'Password',
  'Sign in',
  'Register as a service provider',
].map((id) => hi(id));

async function shows(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) {
    // The match is exact, so a word inside a longer sentence does not count. `first()` is needed
    // because a text may stand on the page more than once, which Playwright would otherwise refuse
    // as ambiguous.
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
}

// Requests for what only a Hindi page needs: its catalog and its font.
function hindiDownloads(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so it can be read again
  // later. Call this before `goto`: requests made earlier are not recorded.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Matches any path with "devanagari" in it, or a script whose name starts with `hi-` or `hi.`:
    // `/assets/hi-abc.js` counts, `/assets/history-abc.js` does not.
    if (/devanagari|\/hi[-.][^/]*\.js$/i.test(path)) {
      seen.push(path);
    }
  });
  return seen;
}

type Scan = { lang: string | null; rules: string[]; pairs: string[] };
type ContrastData = { fgColor?: string; bgColor?: string };

// The full axe rule set on the page as it stands still: every finding but
// colour contrast, and the colour pairs contrast finds too faint.
async function axeScan(page: Page): Promise<Scan> {
  // Text caught in the middle of a fade would be measured in blended colours, giving pairs that
  // change from run to run.
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const rules: string[] = [];
  // A set, because many elements share one pair; what counts is which pairs occur, not how often.
  const pairs = new Set<string>();
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as ContrastData | undefined;
        pairs.add(`${data?.fgColor} on ${data?.bgColor}`);
      } else {
        // The element's HTML goes along with the rule, so a failed comparison with the empty list
        // shows what broke it.
        rules.push(`${violation.id}: ${node.html}`);
      }
    }
  }
  const lang = await page.locator('html').getAttribute('lang');
  return { lang, rules, pairs: [...pairs].sort() };
}

// Hindi passes every rule. The colour pairs below 4.5:1 are the brand palette's,
// which the English page has on the same screen: Hindi brings no pair of its own.
function noWorseThanEnglish(hindi: Scan, english: Scan): void {
  // The language checks come first so that two scans of the same language, or scans handed over in
  // the wrong order, cannot pass as a comparison.
  expect(hindi.lang).toBe('hi');
  expect(english.lang).toBe('en');
  expect(hindi.rules).toEqual([]);
  expect(english.rules).toEqual([]);
  // The comparison runs one way. If English has pairs A and B, Hindi with only A passes, while
  // Hindi with A and C fails and shows C.
  expect(hindi.pairs.filter((pair) => !english.pairs.includes(pair))).toEqual([]);
}

// Runs `body` with the shell switched to English on the account tab, then
// switches back to Hindi.
async function inEnglish(page: Page, body: () => Promise<void>): Promise<void> {
  // Needs a signed-in page with nothing covering the tabs, both now and when `body` ends. It
  // leaves the page on the account tab, so the caller has to reopen the tab it was on.
  await page.getByTestId('tab-account').click();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await body();
  await page.getByTestId('tab-account').click();
  await page.getByRole('radio', { name: 'हिन्दी' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
}

test('chosen on the sign-in page: ring, a booking to completion and the wallet in Hindi', async ({
  page,
}) => {
  const provider = await onlineProvider();
  const hindiFiles = hindiDownloads(page);
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // Taken before the switch, this shows that the English page has asked for no Hindi file; the
  // check after the switch shows that the download happens then.
  expect(hindiFiles).toEqual([]);

  // Sign-in: typed before the switch, kept after it, both ways.
  await page.getByTestId('login-identifier').fill(provider.phone);
  await page.getByRole('radio', { name: 'हिन्दी' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await shows(page, SIGN_IN);
  await expect(page.getByTestId('login-identifier')).toHaveValue(provider.phone);
  expect(hindiFiles.length).toBeGreaterThan(0);

  // Wrong on purpose: it brings up an error worded by the server, and the banner is then part of
  // the Hindi scan.
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('error-banner')).toContainText(
    server('Wrong phone number, email or password.'),
  );
  const hindiSignIn = await axeScan(page);
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('Service provider sign in', { exact: true })).toBeVisible();
  await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
  const englishSignIn = await axeScan(page);
  noWorseThanEnglish(hindiSignIn, englishSignIn);
  await page.getByRole('radio', { name: 'हिन्दी' }).click();
  await expect(page.getByTestId('login-identifier')).toHaveValue(provider.phone);

  await page.getByTestId('login-password').fill(provider.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();

  // The ring.
  const booked = await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
  await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('ring-title')).toHaveText(hi('New booking!'));
  await shows(page, [
    hi('A customer is waiting. Accept before another provider does.'),
    hi('Accept'),
    hi('Dismiss'),
  ]);
  // Scanned before accepting, as the ring is gone afterwards. The result is kept until a second
  // ring appears in English near the end of the test.
  const hindiRing = await axeScan(page);
  await page.locator('[data-testid^="ring-accept-"]').first().click();

  // The booking, worked to completion.
  const row = page.getByTestId(`booking-row-${booked.bookingNumber}`);
  await expect(row).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('appbar-title')).toHaveText(hi('Bookings'));
  await expect(row).toContainText(hi('accepted'));
  const sheet = page.getByTestId('booking-sheet');
  // Each button is paired with the status the office must report after it. Completion is left out
  // because it also needs the customer's code.
  const steps: [string, string][] = [
    ['Start travelling', 'on_the_way'],
    ['Start work', 'in_progress'],
  ];
  for (const [button, status] of steps) {
    await row.click();
    await expect(sheet).toBeVisible();
    // ₹499 is the fixed price of the listing `onlineProvider` creates, and COD comes from the
    // payment method the booking was made with.
    await expect(
      sheet.getByText(`${booked.bookingNumber} · ₹499 · ${hi('COD')}`, { exact: true }),
    ).toBeVisible();
    await shows(page, [hi('Customer'), hi('Address'), hi('Open in maps'), hi('Close')]);
    await expect(page.getByTestId('booking-advance')).toHaveText(hi(button));
    if (status === 'on_the_way') {
      // The same sheet in English, for its colours.
      const hindiSheet = await axeScan(page);
      // The sheet is closed before the language switch, which clicks through the tabs; afterwards
      // the booking has to be opened again from its own tab.
      await page.getByTestId('booking-close').click();
      await inEnglish(page, async () => {
        await page.getByTestId('tab-bookings').click();
        await row.click();
        await expect(page.getByTestId('booking-advance')).toHaveText('Start travelling');
        noWorseThanEnglish(hindiSheet, await axeScan(page));
        await page.getByTestId('booking-close').click();
      });
      await page.getByTestId('tab-bookings').click();
      await row.click();
      await expect(page.getByTestId('booking-advance')).toHaveText(hi(button));
    }
    await page.getByTestId('booking-advance').click();
    await expect(sheet).toBeHidden();
    // A hidden sheet only shows what the page did. The office is polled so that the next step
    // starts once the server has the new status.
    await expect.poll(async () => (await office.booking(booked.bookingNumber)).status).toBe(status);
  }
  await row.click();
  await shows(page, [
    hi('Completion OTP for {bookingNumber} (ask the customer)', { bookingNumber: booked.bookingNumber }),
  ]);
  await expect(page.getByTestId('booking-code')).toHaveAttribute('placeholder', hi('4-digit OTP'));
  await expect(page.getByTestId('booking-advance')).toHaveText(hi('Complete (enter OTP)'));
  // A wrong code: the server says so in Hindi, and the sheet stays open.
  await page.getByTestId('booking-code').fill(booked.otp === '0000' ? '1111' : '0000');
  await page.getByTestId('booking-advance').click();
  await expect(page.getByTestId('booking-error')).toHaveText(
    server('The completion code is not correct. Ask the customer for the 4-digit code.'),
  );
  await page.getByTestId('booking-code').fill(booked.otp);
  await page.getByTestId('booking-advance').click();
  await expect(sheet).toBeHidden();
  await expect.poll(async () => (await office.booking(booked.bookingNumber)).status).toBe('completed');
  await expect(row).toContainText(hi('completed'));

  // The wallet: the commission of the cash booking is due.
  const { wallet } = (await office.provider(provider.phone)) as { wallet: { due: number } };
  // Guards the checks below: with nothing due, the amounts and the payment button would prove
  // little.
  expect(wallet.due).toBeGreaterThan(0);
  // Goes by test ids rather than texts, so the same steps work in both languages.
  const openWallet = async () => {
    await page.getByTestId('tab-wallet').click();
    await expect(page.getByTestId('tile-wallet-balance')).toBeVisible();
  };
  await openWallet();
  await expect(page.getByTestId('appbar-title')).toHaveText(hi('Wallet'));
  await shows(page, [
    hi('Wallet balance'),
    hi('Commission due'),
    hi('Pay commission'),
    hi('Withdraw'),
    hi('Payout account'),
    hi('Passbook'),
    hi('Commission due (cash booking)'),
    hi('done'),
  ]);
  // The amount comes from the office and passes through the app's own `money`, so the page must
  // show the server's figure in the app's format.
  await expect(page.getByTestId('dues-now')).toHaveText(
    hi('Due now: {amount}', { amount: money(wallet.due) }),
  );
  await expect(page.getByTestId('dues-online')).toHaveText(
    hi('Pay {amount} online', { amount: money(wallet.due) }),
  );
  // The wallet and a second ring in English, for their colours.
  const hindiWallet = await axeScan(page);
  await inEnglish(page, async () => {
    await openWallet();
    noWorseThanEnglish(hindiWallet, await axeScan(page));
    await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
    await expect(page.getByTestId('ring-title')).toHaveText('New booking!', { timeout: 20000 });
    noWorseThanEnglish(hindiRing, await axeScan(page));
    // The ring has to be gone before `inEnglish` goes on to click the account tab and switch back
    // to Hindi.
    await page.locator('[data-testid^="ring-dismiss-"]').first().click();
    await expect(page.getByTestId('ring-modal')).toBeHidden();
  });

  // The choice is remembered: the next start is in Hindi.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
});

test.describe('the plan in Hindi', () => {
  // These pages open on the second server, where plans are required. The provider must be created
  // through `plansOffice` too, as the two servers keep separate data.
  test.use({ baseURL: plansBaseUrl() });

  test('a running plan reads its date with the Hindi month, its offers in Hindi', async ({ page }) => {
    const provider = await createProvider({ plan: true }, plansOffice);
    await page.goto('/');
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await page.getByTestId('login-identifier').fill(provider.phone);
    await page.getByTestId('login-password').fill(provider.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('shell')).toBeVisible();
    const openPlan = async () => {
      await page.getByTestId('tab-plan').click();
      await expect(page.getByTestId('plan-state')).toBeVisible();
    };
    await openPlan();
    await expect(page.getByTestId('appbar-title')).toHaveText(hi('Plan'));
    await expect(page.getByTestId('plan-pill')).toHaveText(hi('Running'));
    const { plan } = (await plansOffice.provider(provider.phone)) as {
      plan: { until: string; daysLeft: number };
    };
    const until = new Date(plan.until);
    // A plan running until 5 August 2031 gives day 5 without a leading zero, `MONTHS[7]` and 2031.
    const date = `${until.getDate()} ${MONTHS[until.getMonth()]} ${until.getFullYear()}`;
    // The sentence is written out here instead of looked up with `hi`, so this check also pins the
    // Hindi wording and where the date and the days stand in it.
    await expect(page.getByTestId('plan-state')).toContainText(
      `आपका प्लान ${date} तक चलेगा (${plan.daysLeft} दिन बाकी)।`,
    );
    await expect(page.locator('[data-testid^="plan-buy-"]').first()).toHaveText(hi('Renew with this plan'));
    const hindiPlan = await axeScan(page);
    await inEnglish(page, async () => {
      await openPlan();
      await expect(page.getByTestId('plan-pill')).toHaveText('Running');
      noWorseThanEnglish(hindiPlan, await axeScan(page));
    });
  });
});

test.describe('a browser set to Hindi', () => {
  // Sets the language the browser reports. The test clicks no language, so the checked radio
  // reflects the app's own choice at start.
  test.use({ locale: 'hi-IN' });

  test('starts in Hindi on first start', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-identifier')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await shows(page, SIGN_IN);
    await expect(page.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
  });
});

test.describe('a browser set to English', () => {
  test.use({ locale: 'en-GB' });

  test('starts in English and fetches nothing of Hindi', async ({ page }) => {
    const hindiFiles = hindiDownloads(page);
    await page.goto('/');
    await expect(page.getByTestId('login-identifier')).toBeVisible();
    await expect(page.getByText('Service provider sign in', { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Waits for the network to fall quiet, so that a Hindi file fetched late, after the page is
    // already showing, would still be in the list.
    await page.waitForLoadState('networkidle');
    expect(hindiFiles).toEqual([]);
  });
});
