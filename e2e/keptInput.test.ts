// Nothing typed is lost: the listing editor's draft outlives a ring accepted
// in the middle of it and the back button.
import { createProvider, expect, office, pressBack, signIn, test } from './support';

test('a draft listing survives accepting a ring and the back button', async ({ page }) => {
  const provider = await createProvider({ online: true, category: 'Car wash', listing: { title: 'Wash' } });
  await signIn(page, provider);
  await page.getByTestId('tab-services').click();
  await page.getByTestId('services-add').click();
  await page.getByTestId('editor-title').fill('Sofa deep clean');
  await page.getByTestId('editor-price').fill('650');

  // Booked while the editor is open and unsaved, so the ring interrupts the typing; accepting it
  // leads to the bookings and away from the editor.
  const booked = await office.book({ category: 'Car wash', ...provider.place });
  await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: 20000 });
  await page.locator('[data-testid^="ring-accept-"]').first().click();
  await expect(page.getByTestId(`booking-row-${booked.bookingNumber}`)).toBeVisible({ timeout: 20000 });

  await page.getByTestId('tab-services').click();
  await expect(page.getByTestId('editor-title')).toHaveValue('Sofa deep clean');
  await expect(page.getByTestId('editor-price')).toHaveValue('650');

  // Back closes the editor, which the zero count confirms, but keeps the draft: opening the editor
  // again has to bring the title back.
  await pressBack(page);
  await expect(page.getByTestId('editor-title')).toHaveCount(0);
  await page.getByTestId('services-add').click();
  await expect(page.getByTestId('editor-title')).toHaveValue('Sofa deep clean');

  // Cancel is the one way out here that drops the draft. The empty title also shows that the
  // earlier values were a kept draft and not something the editor fills in for every new listing.
  await page.getByTestId('editor-cancel').click();
  await page.getByTestId('services-add').click();
  await expect(page.getByTestId('editor-title')).toHaveValue('');
});
