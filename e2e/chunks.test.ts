// Start-up on a broken line: the part of the app after the white screen will not
// download; after its retries a message and "Try again" show on the splash's
// background, and once the line is back the same button brings the app up.
// Also: the page runs under its content policy without a single violation.
import { expect, test } from './support';

test('a chunk that will not load shows the failure, and Try again loads it once the line is back', async ({
  page,
}) => {
  let broken = true;
  await page.route(/\/assets\/Startup-[\w-]+\.js$/, (route) =>
    broken ? route.abort('failed') : route.fallback(),
  );
  await page.goto('/');
  await expect(page.getByTestId('chunk-failure')).toBeVisible({ timeout: 15000 });
  await expect(page.getByTestId('chunk-failure')).toContainText('The app could not be loaded.');
  await expect(page.getByTestId('splash')).toHaveCount(0);

  broken = false;
  await page.getByTestId('chunk-retry').click();
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.getByTestId('chunk-failure')).toHaveCount(0);
});

test('the sign-in page meets no content-policy violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  // The icon font is drawn from the app's own files (a face that loaded, not just a name).
  await expect
    .poll(() =>
      page.evaluate(() => {
        let loaded = false;
        document.fonts.forEach((f) => {
          loaded ||= f.family.includes('Ionicons') && f.status === 'loaded';
        });
        return loaded;
      }),
    )
    .toBe(true);
  expect(violations).toEqual([]);
});

test('an entry script that will not load leaves a message and Try again, not a blank page', async ({
  page,
}) => {
  let broken = true;
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
    broken ? route.abort('failed') : route.fallback(),
  );
  await page.goto('/');
  const failed = page.getByTestId('entry-failure');
  await expect(failed).toBeVisible({ timeout: 15000 });
  await expect(failed).toContainText('The app could not be loaded.');

  broken = false;
  await failed.getByRole('link', { name: 'Try again' }).click();
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.getByTestId('entry-failure')).toHaveCount(0);
});
