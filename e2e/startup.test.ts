// Start-up: the white screen while the theme settles, the splash in the
// server's brand colour, sign-in, a restored session after a reload, sign-out.
import type { Page } from '@playwright/test';
import { createProvider, expect, holdRequests, serverDown, signIn, test } from './support';

const TOKENS = [
  'brand',
  'brandHover',
  'brandPress',
  'brandDeep',
  'brandInk',
  'brandTint',
  'brandTint2',
  'brandLine',
  'brandText',
  'accent',
  'accentDeep',
  'accentInk',
  'accentTint',
  'accentLine',
  'barFrom',
  'barTo',
  'barInk',
];

function themeWithBrand(brand: string) {
  const set = Object.fromEntries(TOKENS.map((name) => [name, name === 'brand' ? brand : '#334455']));
  return { light: set, dark: set, source: 'office' };
}

// Answers the public settings with a theme, as the office would set it.
async function serveTheme(page: Page, brand: string): Promise<void> {
  await page.route('**/api/v1/settings/public', (route) =>
    route.fulfill({ json: { data: { theme: themeWithBrand(brand) } } }),
  );
}

test('with the server down the white screen gives way to the sign-in page', async ({ page }) => {
  await serverDown(page);
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('a theme that never answers is abandoned and the built-in colours are used', async ({ page }) => {
  // The settings request hangs: the start must not wait for it beyond its budget.
  await page.route('**/api/v1/settings/public', () => undefined);
  await page.goto('/');
  // Until the theme budget runs out only the plain white screen shows.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByTestId('login-identifier')).toHaveCount(0);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toHaveCSS('background-color', 'rgb(249, 115, 22)');
});

test('the splash and the sign-in page are drawn in the server’s brand colour', async ({ page }) => {
  const provider = await createProvider({});
  await signIn(page, provider);

  await serveTheme(page, '#0E7490');
  // Hold the profile back so the splash stays up while it is looked at.
  const profile = await holdRequests(page, '/provider/me');
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash-spinner').locator('circle').last()).toHaveAttribute(
    'style',
    /stroke: (#0E7490|rgb\(14, 116, 144\))/i,
  );
  profile.release();
  // Restored from the stored tokens: no sign-in needed.
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.getByTestId('tab-dashboard')).toContainText('Home');

  await page.getByTestId('tab-account').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toHaveCSS('background-color', 'rgb(14, 116, 144)');
});

test('a wrong password shows the server’s message; the right one signs in and survives a reload', async ({
  page,
}) => {
  const provider = await createProvider({});
  await page.goto('/');
  await page.getByTestId('login-identifier').fill(provider.phone);
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('error-banner')).toContainText('Wrong phone number, email or password.');
  await expect(page.getByTestId('login-identifier')).toHaveValue(provider.phone);

  await page.getByTestId('login-password').fill(provider.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toHaveCount(0);

  await page.getByTestId('tab-account').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test('a session the server no longer accepts ends at the sign-in page', async ({ page }) => {
  const provider = await createProvider({});
  await signIn(page, provider);
  // Every token is refused from now on, the refresh included.
  await page.route('**/api/v1/**', (route) =>
    route.request().url().includes('/settings/public')
      ? route.fallback()
      : route.fulfill({ status: 401, json: { message: 'Your session has expired. Please sign in again.' } }),
  );
  // The next request of the signed-in frame (the ring poll, within 5 s) meets the refusal.
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 15000 });
  await page.unroute('**/api/v1/**');
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test('the sign-in page keeps a largest paint of its own; the shell comes only on a later start, after the page is up', async ({
  page,
}) => {
  // When the sign-in field first stands in the page, in the page's own clock.
  await page.addInitScript(() => {
    const look = () => {
      if (document.querySelector('[data-testid="login-identifier"]')) {
        (window as unknown as { fieldAt: number }).fieldAt = performance.now();
      } else {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await page.waitForFunction(() => 'fieldAt' in window);
  // The browser's last candidate before any input, and whether it is still on the page. A paint
  // is reported only once its frame is shown, which on a busy machine comes well after the field
  // is in the page: until a candidate painted since then is in, the splash's is the last one.
  const largest = await page.evaluate(
    () =>
      new Promise<{ connected: boolean } | null>((resolve) => {
        const fieldAt = (window as unknown as { fieldAt: number }).fieldAt;
        let last: (PerformanceEntry & { element: Element | null }) | undefined;
        const settle = () => resolve(last?.element ? { connected: last.element.isConnected } : null);
        new PerformanceObserver((list) => {
          last = list.getEntries().at(-1) as typeof last;
          if (last && last.startTime >= fieldAt) settle();
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // No candidate of the sign-in page's own: the last is still the splash's.
        setTimeout(settle, 3000);
      }),
  );
  expect(largest).toEqual({ connected: true });
  const shell = () =>
    page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((r) => /\/assets\/Shell-[\w-]+\.js$/.test(r.name));
      return entry ? entry.startTime - (window as unknown as { fieldAt: number }).fieldAt : undefined;
    });
  const kept = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      for (const cache of await caches.keys()) {
        for (const req of await (await caches.open(cache)).keys()) names.push(new URL(req.url).pathname);
      }
      return names;
    });
  // A first visit: the worker installs with the sign-in page's files only, and the page fetches no shell.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  expect(await shell()).toBeUndefined();
  expect((await kept()).filter((p) => /\/assets\/(Shell|RegisterScreen)-/.test(p))).toEqual([]);
  expect(await kept()).toContainEqual(expect.stringMatching(/^\/assets\/Startup-/));

  // The next start, from the worker: the shell after the page is up, and the worker keeps it.
  await page.reload();
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect.poll(shell, { timeout: 15000 }).toBeDefined();
  expect(await shell()).toBeGreaterThan(0);
  await expect.poll(kept).toContainEqual(expect.stringMatching(/^\/assets\/Shell-/));
});

test('the service worker is sent compressed and keeps no home-screen icon', async ({ page, request }) => {
  const worker = await request.get('/sw.js', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(worker.ok()).toBe(true);
  expect(worker.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
  const source = await worker.text();
  // The precache list names the app's own files, and no icon.
  const precached = [...source.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  expect(precached).toContainEqual(expect.stringMatching(/^assets\/index-/));
  expect(precached.filter((url) => url.startsWith('icons/'))).toEqual([]);
  // The icons are still there for the browser to fetch on install.
  await page.goto('/');
  expect((await request.get('/icons/icon-192.png')).ok()).toBe(true);
});
