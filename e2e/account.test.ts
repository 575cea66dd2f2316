// The account tab against the dev server: details, the service area, the
// referral card and logging out.
import { createProvider, expect, office, signIn, test } from './support';

// The order of the parts matters. The radius checks start from the 10 km given at creation, and
// logging out comes last because it takes the shell away, and with it the tab the other parts work
// in.
test('the account shows the details, saves the service area, shares the code and logs out', async ({
  page,
  context,
  baseURL,
}) => {
  // The link is checked further down by reading the clipboard from inside the page, which Chromium
  // allows without a prompt once the permission is granted.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The time makes the address differ from run to run. It is kept in a variable because the rows
  // below are compared with it.
  const email = `kavya.${Date.now()}@example.com`;
  // Name, firm, city and state go in as lower case while the rows below expect capitals, so the
  // test fails if the capitals are not added on the way to the screen.
  const provider = await createProvider({
    status: 'approved',
    name: 'kavya rao',
    email,
    firm: 'kavya home services',
    city: 'kanpur',
    state: 'uttar pradesh',
    radiusKm: 10,
  });
  await signIn(page, provider);
  await page.getByTestId('tab-account').click();

  await expect(page.getByTestId('account-row-name-value')).toHaveText('Kavya Rao');
  await expect(page.getByTestId('account-row-phone-value')).toHaveText(provider.phone);
  // The address is read exactly as typed; drawn, it may wrap only at its @ and dots.
  await expect(page.getByTestId('account-row-email')).toHaveAccessibleName(`Email: ${email}`);
  // Playwright drops zero-width spaces when it compares text with a string, so this passes with or
  // without the break points. That is why the raw textContent is read next.
  await expect(page.getByTestId('account-row-email-value')).toHaveText(email);
  const drawn = await page.getByTestId('account-row-email-value').textContent();
  expect(drawn).toBe(email.replace('@', '@\u200b').replace(/\./g, '\u200b.'));
  await expect(page.getByTestId('account-row-status-value')).toHaveText('Approved');
  await expect(page.getByTestId('account-row-business-value')).toHaveText('Kavya Home Services');
  await expect(page.getByTestId('account-row-base-value')).toHaveText('Kanpur, Uttar Pradesh');

  // The stepper walks 10 → 15 and back to 9; the preset goes straight to 25.
  const save = page.getByTestId('radius-save');
  await expect(save).toHaveText('Saved');
  // The choice still equals the stored 10 km, so there is nothing to save.
  await expect(save).toBeDisabled();
  await page.getByTestId('radius-plus').click();
  await expect(page.getByTestId('radius-value')).toHaveText('15');
  await page.getByTestId('radius-minus').click();
  // Together the two presses cover 6 km, so the steps differ in size: a fixed step of 5 would end
  // at 5, not 9.
  await page.getByTestId('radius-minus').click();
  await expect(page.getByTestId('radius-value')).toHaveText('9');
  await expect(save).toHaveText('Save service area');
  await page.getByTestId('radius-chip-25').click();
  await expect(page.getByTestId('radius-value')).toHaveText('25');
  await save.click();

  await expect(page.getByTestId('alert-title')).toHaveText('Saved');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Customers up to 25 km from your base can now find and book you.',
  );
  await page.getByTestId('alert-ok').click();
  await expect(save).toHaveText('Saved');
  // The alert has already reported the save, so one direct read is enough here. It proves that the
  // 25 reached the server and is not just what the screen holds.
  expect((await office.provider(provider.phone)).providerRadiusKm).toBe(25);

  // The referral card: the code, the wording and the link on the clipboard.
  const card = page.getByTestId('share-card');
  const code = (await page.getByTestId('share-code').textContent()) ?? '';
  // A missing text becomes an empty string and fails here, since the pattern needs at least one
  // character. Spaces are refused too, because the code goes into the link unescaped.
  expect(code).toMatch(/^\S+$/);
  await expect(card).toContainText(`Your code ${code}. Anyone who signs up with it is counted as yours.`);
  await page.getByTestId('share-link').click();
  // Writing to the clipboard is asynchronous, so this message has to show before the clipboard is
  // read.
  await expect(page.getByTestId('share-copied')).toHaveText('Link copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`Order on Trevik with my link: ${baseURL}/shop/?ref=${code}`);

  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
});

test('a refused save says "Could not save" with the server’s message and keeps the choice', async ({
  page,
}) => {
  const provider = await createProvider({ status: 'approved', radiusKm: 10 });
  await signIn(page, provider);
  // Just this one endpoint is answered by the test. The request never reaches the server, which is
  // why the stored radius is still 10 at the end.
  await page.route('**/api/v1/provider/service-radius', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Service areas cannot be changed right now.' }),
    }),
  );
  await page.getByTestId('tab-account').click();
  await page.getByTestId('radius-chip-50').click();
  await page.getByTestId('radius-save').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Could not save');
  await expect(page.getByTestId('alert-message')).toHaveText('Service areas cannot be changed right now.');
  await page.getByTestId('alert-ok').click();
  await expect(page.getByTestId('radius-value')).toHaveText('50');
  // The label still offers a save because the chosen 50 differs from the stored 10, so the
  // provider can try again without choosing anew.
  await expect(page.getByTestId('radius-save')).toHaveText('Save service area');
  expect((await office.provider(provider.phone)).providerRadiusKm).toBe(10);
});

test('with the server down the account shows no referral card and no error', async ({ page }) => {
  const provider = await createProvider({ status: 'approved', name: 'dev anand' });
  await signIn(page, provider);
  // Signing in needs the server, so the line is cut only afterwards. The name below must then come
  // from what the page already holds.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('account-row-name-value')).toHaveText('Dev Anand');
  // An absence check passes at once on a screen that is not drawn yet, so the name row is awaited
  // first.
  await expect(page.getByTestId('share-card')).toHaveCount(0);
  await expect(page.getByTestId('error-text')).toHaveCount(0);

  // Saving with no server reports the connection failure.
  await page.getByTestId('radius-plus').click();
  await page.getByTestId('radius-save').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Could not save');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Cannot reach the server. Check your internet connection and the API URL.',
  );
});
