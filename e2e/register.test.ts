// Joining the marketplace in the browser: the registration page against the
// dev server, with the browser's position set by the test.
import type { BrowserContext, Page } from '@playwright/test';
import { createProvider, expect, office, pressBack, signIn, test } from './support';

/**
 * Drives the registration form from the sign-in page: one full journey to an approved account,
 * then failed checks, a refused location, refusals on submit, and history navigation. The helpers
 * grant a position, open the form and fill it, and each test adds the steps it is about. The
 * mobile number ties the sides together, since the form, the sign-in and the office calls use it
 * to name the same provider. A position has to be granted before the locate button is pressed,
 * because one test relies on the refusal that follows without it.
 */
const LUCKNOW = { latitude: 26.8467, longitude: 80.9462 };

// A fresh ten-digit mobile number for each run, so parallel runs never clash.
function freshPhone(): string {
  // The random part runs from 0 to 999999999 and is padded to nine digits, so 4217 gives
  // 9000004217 and the length stays ten.
  return `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/**
 * Both calls are needed: the permission lets the page ask, and the position is what it is then
 * told. They apply to the whole context, so this can run before the page is opened.
 */
async function atLucknow(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(LUCKNOW);
}

/**
 * Goes through the sign-in page's button, as the form has no address of its own to open directly.
 * Waiting for the submit button means callers start on a drawn form.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-submit')).toBeVisible();
}

/**
 * Leaves the address and the location untouched, and callers depend on that: one lets the locate
 * button fill them, another types the address and expects the missing location to be reported.
 */
async function fillDetails(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('register-name').fill('Meera Saxena');
  // Typed with the country code and a space, though the account page is later expected to show the
  // bare ten digits.
  await page.getByTestId('register-phone').fill(`+91 ${phone}`);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirm').fill(password);
  await page.getByTestId('register-firm').fill('Saxena Tank Care');
  await page.getByTestId('register-chip-Tank cleaning').click();
}

// Counts what reaches the registration route.
function countRegistrations(page: Page): () => number {
  // Counting starts when the listener is attached, so call this before the form is used. A
  // function is returned because a plain number would stay at 0.
  let sent = 0;
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/api/v1/provider/register')) {
      sent += 1;
    }
  });
  return () => sent;
}

test('a new provider registers with its location, waits for approval, then sees its account', async ({
  page,
  context,
}) => {
  await atLucknow(context);
  const phone = freshPhone();
  const password = 'meera-secret';
  await openRegistration(page);
  await fillDetails(page, phone, password);
  // No step has touched the state field, so this is the value the form starts with.
  await expect(page.getByTestId('register-state')).toHaveValue('Uttar Pradesh');

  await page.getByTestId('register-locate').click();
  // Shown to five decimals: 26.8467 becomes 26.84670.
  await expect(page.getByTestId('register-coords')).toHaveText('26.84670, 80.94620');
  await expect(page.getByTestId('register-locate')).toContainText('Location captured — tap to update');
  // The street, city and pincode were never typed; they arrive as a result of the locate button.
  await expect(page.getByTestId('register-line1')).toHaveValue('Mahatma Gandhi Marg, Hazratganj');
  await expect(page.getByTestId('register-city')).toHaveValue('Lucknow');
  await expect(page.getByTestId('register-pincode')).toHaveValue('226001');

  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-done')).toContainText(
    'Registration received. The Trevik team will review it shortly. Once approved, sign in with your mobile number and password to add your services, prices and timings.',
  );
  await page.getByTestId('register-back').click();
  await expect(page.getByTestId('login-identifier')).toBeVisible();

  // Signed in but waiting: the dashboard lands with the banner and no switch.
  await signIn(page, { phone, password });
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('approval-banner')).toBeVisible();
  await expect(page.getByTestId('online-switch')).toHaveCount(0);

  await office.approve(phone);
  await page.getByTestId('tab-account').click();
  // The approval was made on the server while the page stayed open, so the old status still shows
  // until the refresh below.
  await expect(page.getByTestId('account-row-status-value')).toHaveText('Pending');
  await page.getByTestId('pull-refresh').click();
  await expect(page.getByTestId('account-row-status-value')).toHaveText('Approved');

  await expect(page.getByTestId('account-row-name-value')).toHaveText('Meera Saxena');
  await expect(page.getByTestId('account-row-phone-value')).toHaveText(phone);
  await expect(page.getByTestId('account-row-business-value')).toHaveText('Saxena Tank Care');
  await expect(page.getByTestId('account-row-base-value')).toHaveText('Lucknow, Uttar Pradesh');
  await expect(page.getByTestId('radius-value')).toHaveText('10');

  // One press moves the radius from 10 to 15, the figure the message and the server's record must
  // both give.
  await page.getByTestId('radius-plus').click();
  await page.getByTestId('radius-save').click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Customers up to 15 km from your base can now find and book you.',
  );
  await page.getByTestId('alert-ok').click();
  // Read back from the server, so the new radius is known to be stored and not merely displayed.
  expect((await office.provider(phone)).providerRadiusKm).toBe(15);
  await expect(page.getByTestId('share-code')).toHaveText(/^\S+$/);

  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-identifier')).toBeVisible();
});

test('only the first failing check shows and nothing is sent', async ({ page }) => {
  const sent = countRegistrations(page);
  await openRegistration(page);
  // The form is empty, so several checks would fail; only the one for the name may be reported.
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('error-banner')).toContainText('Enter your full name.');
  // The submit button sits at the bottom of a long form; the banner at the top
  // is brought into view.
  await expect(page.getByTestId('error-banner')).toBeInViewport();

  await fillDetails(page, freshPhone(), 'secret1');
  // Only the confirmation changes, giving secret1 against secret2. The address and location are
  // missing too, so this also pins the password check ahead of theirs.
  await page.getByTestId('register-confirm').fill('secret2');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('error-banner')).toContainText('The two passwords do not match.');
  // The same failure again still brings the banner back from the bottom of the form.
  await page.getByTestId('register-submit').scrollIntoViewIfNeeded();
  // Without this, the later in-view check could pass on a banner that had never left the screen.
  await expect(page.getByTestId('error-banner')).not.toBeInViewport();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('error-banner')).toContainText('The two passwords do not match.');
  await expect(page.getByTestId('error-banner')).toBeInViewport();

  await page.getByTestId('register-confirm').fill('secret1');
  await page.getByTestId('register-line1').fill('12 Civil Lines');
  await page.getByTestId('register-city').fill('Lucknow');
  // The field drops the space and the letter, so 226 0a01 becomes 226001.
  await page.getByTestId('register-pincode').fill('226 0a01');
  await expect(page.getByTestId('register-pincode')).toHaveValue('226001');
  await page.getByTestId('register-submit').click();
  // With every other field valid, the location is the one thing left to report.
  await expect(page.getByTestId('error-banner')).toContainText(
    'Tap "Use my current location" so nearby customers find you first.',
  );
  await expect(page.getByTestId('error-banner')).toHaveCount(1);
  expect(sent()).toBe(0);
});

test('a refused location shows the permission message and keeps the form', async ({ page }) => {
  // No geolocation permission is granted to this page.
  await openRegistration(page);
  // Typed before the refusal, so there is something to lose if the form were reset.
  await page.getByTestId('register-name').fill('Meera Saxena');
  await page.getByTestId('register-locate').click();
  await expect(page.getByTestId('error-banner')).toContainText(
    'Location permission is needed so nearby customers find you. Please allow it.',
  );
  await expect(page.getByTestId('register-name')).toHaveValue('Meera Saxena');
  await expect(page.getByTestId('register-coords')).toHaveText(
    'Stand at your base and tap the button so nearby customers find you first.',
  );
  await expect(page.getByTestId('register-locate')).toContainText('Use my current location');
});

test('a refused registration shows the server’s message and keeps everything', async ({ page, context }) => {
  const taken = await createProvider({ status: 'approved' });
  await atLucknow(context);
  await openRegistration(page);
  // The number already belongs to a provider, which the page cannot know before it asks the
  // server.
  await fillDetails(page, taken.phone, 'secret1');
  await page.getByTestId('register-locate').click();
  // A filled city shows the location has arrived, so the submit gets past the page's own checks
  // and the refusal comes from the server.
  await expect(page.getByTestId('register-city')).toHaveValue('Lucknow');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('error-banner')).toContainText(
    'This mobile number is already registered. Sign in instead.',
  );
  await expect(page.getByTestId('register-done')).toHaveCount(0);
  await expect(page.getByTestId('register-name')).toHaveValue('Meera Saxena');
  await expect(page.getByTestId('register-password')).toHaveValue('secret1');
  await expect(page.getByTestId('register-coords')).toHaveText('26.84670, 80.94620');
  // The button must work again after a refusal; the next attempt presses it with the same form.
  await expect(page.getByTestId('register-submit')).toBeEnabled();

  // With the server unreachable the connection message shows instead.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('error-banner')).toContainText(
    'Cannot reach the server. Check your internet connection and the API URL.',
  );
  await expect(page.getByTestId('register-firm')).toHaveValue('Saxena Tank Care');
});

test('back leaves registration for sign-in and keeps the form; the page’s own way back starts it afresh', async ({
  page,
}) => {
  await openRegistration(page);
  // Taken with the form already open, then compared after going back: opening the form adds a
  // history step but leaves the address unchanged.
  const here = page.url();
  await page.getByTestId('register-name').fill('Meera Saxena');
  await page.getByTestId('register-phone').fill('98765 43210');

  await pressBack(page);
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.getByTestId('register-submit')).toBeHidden();
  expect(page.url()).toBe(here);

  // Forward, and the register button after another back, find the form as typed.
  await page.goForward();
  await expect(page.getByTestId('register-name')).toBeVisible();
  await expect(page.getByTestId('register-name')).toHaveValue('Meera Saxena');
  await pressBack(page);
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await page.getByTestId('login-register').click();
  // The number is kept exactly as typed, space included.
  await expect(page.getByTestId('register-phone')).toHaveValue('98765 43210');

  // Unlike the browser's back, this link discards the form, so the next visit starts with an empty
  // name.
  await page.getByTestId('register-signin').click();
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-name')).toHaveValue('');
  // The page’s own way back gave its history entry back: the new visit’s back is one step.
  await pressBack(page);
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  expect(page.url()).toBe(here);
});
