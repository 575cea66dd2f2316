// A session has an end, and a network failure is not a refusal: journeys that
// hold the renewal and the profile reply while the provider signs out (and a
// second provider signs in), and a start without a network.
import type { Page } from '@playwright/test';
import { createProvider, expect, holdRequests, serverDown, signIn, test } from './support';

// The next ring poll is refused as if the access token had run out, so the
// app starts a renewal; the renewal itself is held until the test lets it go.
async function renewalHeld(page: Page): Promise<{ release: () => void; answered: Promise<unknown> }> {
  const renewal = await holdRequests(page, '/auth/refresh');
  let refused = false;
  await page.route('**/api/v1/provider/ring', async (route) => {
    if (refused) {
      await route.fallback();
      return;
    }
    refused = true;
    await route.fulfill({ status: 401, json: { message: 'Your session has expired.' } });
  });
  await renewal.held;
  const answered = page.waitForResponse((res) => res.url().endsWith('/auth/refresh'));
  return { release: renewal.release, answered };
}

async function logOutOffline(page: Page): Promise<void> {
  await page.route('**/api/v1/auth/logout', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('tab-account').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

test('a renewal that answers after the sign-out does not sign the provider in again', async ({ page }) => {
  const provider = await createProvider({});
  await signIn(page, provider);
  const renewal = await renewalHeld(page);
  await logOutOffline(page);

  renewal.release();
  expect(((await renewal.answered) as { ok(): boolean }).ok()).toBe(true);
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
});

test('the first provider’s late renewal and profile never reach the second provider’s session', async ({
  page,
}) => {
  const first = await createProvider({ firm: 'First Wash', listing: { title: 'First listing' } });
  const second = await createProvider({ firm: 'Second Wash', listing: { title: 'Second listing' } });
  await signIn(page, first);
  // The profile reload after a radius save is held too.
  await page.getByTestId('tab-account').click();
  const profile = await holdRequests(page, '/provider/me');
  await page.getByTestId('radius-plus').click();
  await page.getByTestId('radius-save').click();
  await profile.held;
  const renewal = await renewalHeld(page);
  await page.route('**/api/v1/auth/logout', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();

  await page.getByTestId('login-identifier').fill(second.phone);
  await page.getByTestId('login-password').fill(second.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('Second Wash');

  const profileAnswered = page.waitForResponse((res) => res.url().endsWith('/provider/me'));
  profile.release();
  renewal.release();
  await renewal.answered;
  await profileAnswered;
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('Second Wash');
  await page.getByTestId('tab-services').click();
  await expect(page.getByTestId('service-row-Second listing')).toBeVisible();
  await expect(page.getByTestId('service-row-First listing')).toHaveCount(0);
  // Still the second provider after a fresh start.
  await page.reload();
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('Second Wash');
});

test('starting offline keeps the session and offers Try again, which signs in once back online', async ({
  page,
}) => {
  const provider = await createProvider({ firm: 'Offline Wash' });
  await signIn(page, provider);
  await serverDown(page);
  await page.reload();
  await expect(page.getByTestId('restore-failed')).toBeVisible();
  await expect(page.getByTestId('restore-failed-reason')).toContainText('Cannot reach the server');
  // Still kept at the next start.
  await page.reload();
  await expect(page.getByTestId('restore-failed')).toBeVisible();

  await page.unroute('**/api/v1/**');
  await page.getByTestId('restore-retry').click();
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('Offline Wash');
});

test('a renewal that gets no answer keeps the provider signed in', async ({ page }) => {
  const provider = await createProvider({ firm: 'Flaky Wash' });
  await signIn(page, provider);
  await page.route('**/api/v1/auth/refresh', (route) => route.abort('internetdisconnected'));
  await page.route('**/api/v1/provider/ring', (route) =>
    route.fulfill({ status: 401, json: { message: 'Your session has expired.' } }),
  );
  await page.waitForEvent('requestfailed', (req) => req.url().endsWith('/auth/refresh'));
  await page.unroute('**/api/v1/provider/ring');
  await page.unroute('**/api/v1/auth/refresh');
  // The frame stays and polls on with the tokens it had.
  await page.waitForRequest((req) => req.url().endsWith('/provider/ring'));
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('Flaky Wash');
});
