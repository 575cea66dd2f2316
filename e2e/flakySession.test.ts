// The session on a poor line: answers that are not the server's, a start
// where nothing answers, a sign-out over a hanging network, and two tabs of
// one browser.
import type { Page } from '@playwright/test';
import { createProvider, expect, gate, signIn, test } from './support';

/**
 * Served with status 200, so the status alone looks like success; only the HTML body shows that
 * the answer is not the server's JSON.
 */
const PORTAL_PAGE = '<!doctype html><html><body><h1>Sign in to the station Wi-Fi</h1></body></html>';

// Every request to `path` gets `answer` until the route is removed.
async function answerWith(page: Page, path: string, answer: { status: number; body: string; type: string }) {
  await page.route(`**/api/v1${path}`, (route) =>
    route.fulfill({ status: answer.status, body: answer.body, contentType: answer.type }),
  );
}

/**
 * The message sits under `message` in the body; the first group of tests expects the app to show
 * exactly that text as the reason.
 */
const json = (status: number, message: string) => ({
  status,
  body: JSON.stringify({ message }),
  type: 'application/json',
});

// Each row becomes a test of its own, and the name goes into both the title and the firm, so
// titles stay distinct and the restored firm can be told apart.
for (const [name, status, message] of [
  ['404', 404, 'Not found'],
  ['403', 403, 'Forbidden'],
  ['429', 429, 'Too many requests. Please wait a moment.'],
] as const) {
  test(`a start whose profile is answered ${name} keeps the session, and Try again restores it`, async ({
    page,
  }) => {
    const provider = await createProvider({ firm: `Kept ${name} Wash` });
    await signIn(page, provider);
    // Faked only after signing in, so the sign-in gets the real profile and the reload is the
    // first to meet the refusal.
    await answerWith(page, '/provider/me', json(status, message));
    await page.reload();
    await expect(page.getByTestId('restore-failed')).toBeVisible();
    await expect(page.getByTestId('restore-failed-reason')).toHaveText(message);
    // Lifted before the click; otherwise Try again would run into the same faked answer and never
    // reach the server.
    await page.unroute('**/api/v1/provider/me');
    await page.getByTestId('restore-retry').click();
    await expect(page.getByTestId('appbar-subtitle')).toHaveText(`Kept ${name} Wash`);
  });
}

test('a captive portal’s page in answer to a renewal keeps the session', async ({ page }) => {
  const provider = await createProvider({ firm: 'Portal Wash' });
  await signIn(page, provider);
  // The refused profile is what sends the app to renew the session; the next route then answers
  // that renewal with the portal's page.
  await answerWith(page, '/provider/me', json(401, 'Your session has expired. Please sign in again.'));
  await answerWith(page, '/auth/refresh', { status: 200, body: PORTAL_PAGE, type: 'text/html' });
  await page.reload();
  await expect(page.getByTestId('restore-failed')).toBeVisible();
  await page.unroute('**/api/v1/provider/me');
  await page.unroute('**/api/v1/auth/refresh');
  await page.reload();
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('Portal Wash');
});

test('a start where nothing answers shows the kept session within a few seconds; the late answer restores', async ({
  page,
}) => {
  const provider = await createProvider({ firm: 'Lie-fi Wash' });
  await signIn(page, provider);
  // Connected, but the profile answers only when the test lets it.
  const line = gate();
  // The request is held, neither answered nor failed, until `line.open()` runs. `fallback` then
  // passes it on to the server; the catch covers a request the page has given up by then, whose
  // rejection would otherwise surface as an error.
  await page.route('**/api/v1/provider/me', async (route) => {
    await line.opened;
    await route.fallback().catch(() => undefined);
  });
  await page.reload();
  // The gate is still shut here, so the page can only have come from the app's own time limit, not
  // from any answer.
  await expect(page.getByTestId('restore-failed')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('restore-failed-reason')).toContainText('took too long');
  await expect(page.getByTestId('restore-retry')).toBeEnabled();
  // Nothing is clicked after this: the held answer alone has to replace the kept page with the
  // shell.
  line.open();
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('Lie-fi Wash');
});

test('Try again on the kept page leads to sign-in with the reason once the server refuses the session', async ({
  page,
}) => {
  const provider = await createProvider({});
  await signIn(page, provider);
  // A failed request rather than an answer, so the app learns nothing about the session and has to
  // keep it.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('restore-failed')).toBeVisible();
  await page.unroute('**/api/v1/**');
  // Meanwhile the session ran out on the server.
  await answerWith(page, '/provider/me', json(401, 'Your session has expired. Please sign in again.'));
  // Both the profile and the renewal must be refused. In the portal test the renewal was answered
  // with a page instead, and there the session was kept.
  await answerWith(page, '/auth/refresh', json(401, 'Your session has expired. Please sign in again.'));
  await page.getByTestId('restore-retry').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('error-banner')).toContainText('Please sign in again');
});

test('signing out on a hanging network is instant, and a reload does not bring the session back', async ({
  page,
}) => {
  const provider = await createProvider({});
  await signIn(page, provider);
  // The handler neither answers nor passes the request on, so the sign-out hangs for the rest of
  // the test and the server never hears of it.
  await page.route('**/api/v1/auth/logout', () => new Promise<void>(() => {}));
  await page.route('**/api/v1/devices', () => new Promise<void>(() => {}));
  await page.getByTestId('tab-account').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 2000 });
  // Both routes still hang and the server still holds the session, so the sign-in page after this
  // reload shows that the browser itself has forgotten it.
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
});

// Pages of one context share cookies and local storage, as tabs of one browser do. That is why tab
// B starts signed in without a sign-in of its own.
test('two tabs of one browser never mix providers', async ({ context }) => {
  const first = await createProvider({ firm: 'Tab One Wash' });
  const second = await createProvider({ firm: 'Tab Two Wash' });
  const a = await context.newPage();
  await signIn(a, first);
  const b = await context.newPage();
  await b.goto('/');
  await expect(b.getByTestId('appbar-subtitle')).toHaveText('Tab One Wash');

  await b.getByTestId('tab-account').click();
  await b.getByTestId('logout').click();
  await expect(b.getByTestId('login-submit')).toBeVisible();
  // Tab A follows at once, saying why.
  await expect(a.getByTestId('login-submit')).toBeVisible();
  await expect(a.getByTestId('error-banner')).toContainText('signed out in another tab');

  await b.getByTestId('login-identifier').fill(second.phone);
  await b.getByTestId('login-password').fill(second.password);
  await b.getByTestId('login-submit').click();
  await expect(b.getByTestId('appbar-subtitle')).toHaveText('Tab Two Wash');
  // Tab A is not touched after the sign-out; it has to take up the second provider by itself,
  // never going back to the first.
  await expect(a.getByTestId('appbar-subtitle')).toHaveText('Tab Two Wash');
});
