// The browser's back (the back gesture in a phone's browser) acts as the
// phone's back button: it closes what is open and never leaves the app then.
import { createProvider, expect, pressBack, signIn, test } from './support';

test('back closes the service editor and then an alert, and the app stays', async ({ page }) => {
  const provider = await createProvider({});
  await signIn(page, provider);
  const here = page.url();

  await page.getByTestId('tab-services').click();
  await page.getByTestId('services-add').click();
  await expect(page.getByTestId('editor')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('editor')).toHaveCount(0);
  await expect(page.getByTestId('services')).toBeVisible();

  await page.getByTestId('tab-account').click();
  await page.getByTestId('radius-plus').click();
  await page.getByTestId('radius-save').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(page.getByTestId('account')).toBeVisible();
  expect(page.url()).toBe(here);

  // A sheet closed in the app gives its entry back: the page is on the app's own entry again.
  const layerEntry = () =>
    page.evaluate(() => (history.state as { trevikLayer?: boolean } | null)?.trevikLayer === true);
  await page.getByTestId('tab-services').click();
  await page.getByTestId('services-add').click();
  await expect.poll(layerEntry).toBe(true);
  await page.getByTestId('editor-cancel').click();
  await expect(page.getByTestId('editor')).toHaveCount(0);
  await expect.poll(layerEntry).toBe(false);
  await expect(page.getByTestId('shell')).toBeVisible();
});
