// The road of one booking in the browser: offered, accepted, worked through to
// completion with the customer's code, or released before the work starts.
import type { Page } from '@playwright/test';
import { createProvider, expect, office, serverDown, signIn, test, type CreatedProvider } from './support';

const CATEGORY = 'Car wash';

/**
 * The listing costs ₹300 with 5 km included and ₹12 for each km beyond. The fare expected further
 * down rests on these numbers, so change them together.
 */
async function perKmProvider(): Promise<CreatedProvider> {
  return createProvider({
    online: true,
    category: CATEGORY,
    listing: { title: 'Breakdown towing', priceUnit: 'per_km', price: 300, includedKm: 5, perKmRate: 12 },
  });
}

// Waits for the ring and accepts the offer; the shell then shows the bookings tab.
async function acceptOffer(page: Page, bookingNumber: string): Promise<void> {
  // An offer reaches the page through its regular polling, so it may take several seconds to show;
  // hence the longer timeout.
  await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: 20000 });
  // The test id ends in the offer's own id, which the booking number does not give, so the button
  // is found by its prefix.
  await page.locator('[data-testid^="ring-accept-"]').first().click();
  await expect(page.getByTestId(`booking-row-${bookingNumber}`)).toBeVisible({ timeout: 20000 });
}

/**
 * The row must already be on screen, so the bookings tab has to be open and no sheet may cover it.
 */
async function openBooking(page: Page, bookingNumber: string): Promise<void> {
  await page.getByTestId(`booking-row-${bookingNumber}`).click();
  await expect(page.getByTestId('booking-sheet')).toBeVisible();
}

/**
 * Moves the booking on by one step. The label is checked before the click, so a booking in the
 * wrong state fails here instead of being pushed further. The sheet is closed again at the end,
 * which lets calls follow one another.
 */
async function advance(page: Page, bookingNumber: string, label: string, after: string): Promise<void> {
  await openBooking(page, bookingNumber);
  await expect(page.getByTestId('booking-advance')).toHaveText(label);
  await page.getByTestId('booking-advance').click();
  await expect(page.getByTestId('booking-sheet')).toBeHidden();
  await expect(page.getByTestId(`booking-row-${bookingNumber}`)).toContainText(after);
}

test('a cash per-km booking goes from the ring to completed, with the fare the server charges', async ({
  page,
}) => {
  const provider = await perKmProvider();
  await signIn(page, provider);
  // The booking is made at the provider's own place, so that the provider is near enough to be
  // offered it. The 9 km is the customer's figure, which the provider later replaces with the real
  // one.
  const booked = await office.book({
    category: CATEGORY,
    ...provider.place,
    paymentMethod: 'cod',
    distanceKm: 9,
    note: 'Blue hatchback near the gate',
  });
  await acceptOffer(page, booked.bookingNumber);
  const row = page.getByTestId(`booking-row-${booked.bookingNumber}`);
  await expect(row).toContainText('Breakdown towing');
  await expect(row).toContainText('accepted');

  await openBooking(page, booked.bookingNumber);
  const sheet = page.getByTestId('booking-sheet');
  await expect(sheet).toContainText('COD');
  await expect(sheet).toContainText('Note: Blue hatchback near the gate');
  await expect(page.getByTestId('booking-maps')).toBeVisible();
  await page.getByTestId('booking-close').click();
  await expect(sheet).toBeHidden();

  await advance(page, booked.bookingNumber, 'Start travelling', 'on the way');
  await advance(page, booked.bookingNumber, 'Start work', 'in progress');

  await openBooking(page, booked.bookingNumber);
  await expect(sheet).toContainText('Real distance in km (customer entered 9 km)');
  // The field drops the letters and keeps the decimal point, so a distance typed with its unit
  // still counts.
  await page.getByTestId('booking-distance').fill('12.5km');
  await expect(page.getByTestId('booking-distance')).toHaveValue('12.5');
  // Of the 12.5 km, 5 are included and 7.5 are charged: 300 + 7.5 × 12 = 390. The customer's 9 km
  // would have given 348, so this also shows that the typed distance is used.
  await expect(page.getByTestId('booking-fare')).toHaveText('Final fare: ₹390');

  // The real code could happen to be 0000, so the other value is used then and the code sent is
  // sure to be wrong.
  const wrong = booked.otp === '0000' ? '1111' : '0000';
  await page.getByTestId('booking-code').fill(wrong.slice(0, 3));
  // Three digits keep the button disabled and four enable it, even when they are wrong: the page
  // checks the length, and the server decides whether the code is right.
  await expect(page.getByTestId('booking-advance')).toBeDisabled();
  await page.getByTestId('booking-code').fill(wrong);
  await expect(page.getByTestId('booking-advance')).toBeEnabled();
  // By keyboard: the refused code leaves the focus on the button, not on the page.
  await page.getByTestId('booking-advance').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('booking-error')).toContainText('completion code is not correct');
  await expect(page.getByTestId('booking-advance')).toBeFocused();
  await expect(sheet).toBeVisible();
  // A refusal keeps both entries, so the provider corrects the code without typing the distance
  // again. The second attempt below relies on this and fills in the code alone.
  await expect(page.getByTestId('booking-code')).toHaveValue(wrong);
  await expect(page.getByTestId('booking-distance')).toHaveValue('12.5');

  await page.getByTestId('booking-code').fill(booked.otp);
  await page.getByTestId('booking-advance').click();
  await expect(sheet).toBeHidden();
  await expect(row).toContainText('completed');

  const report = await office.booking(booked.bookingNumber);
  expect(report.status).toBe('completed');
  // The server works out the price itself, and it must match the fare the sheet showed before
  // completion.
  expect(report.finalPrice).toBe(390);
  const commission = report.commission as number;
  // Without this check, a commission of zero would let the wallet comparison below pass without
  // proving anything.
  expect(commission).toBeGreaterThan(0);
  const wallet = (await office.provider(provider.phone)).wallet as { due: number };
  // The customer paid in cash, so the provider owes the commission. This is the new provider's
  // only booking, so the whole due equals this one commission.
  expect(wallet.due).toBe(commission);

  await page.getByTestId('tab-dashboard').click();
  await expect(page.getByTestId('stat-bookings-value')).toHaveText('1');
  await expect(page.getByTestId('status-row-completed')).toContainText('Completed');
  await expect(page.getByTestId('status-row-completed')).toContainText('1');
});

test('an accepted booking can be released and leaves the list', async ({ page }) => {
  const provider = await perKmProvider();
  // A second provider nearby, so that the released booking has someone to go to.
  await createProvider({ online: true, category: CATEGORY, ...provider.place });
  await signIn(page, provider);
  const booked = await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'online' });
  await acceptOffer(page, booked.bookingNumber);

  await openBooking(page, booked.bookingNumber);
  // Distance and code belong to completing the work, so neither field shows while the booking is
  // merely accepted.
  await expect(page.getByTestId('booking-distance')).toHaveCount(0);
  await expect(page.getByTestId('booking-code')).toHaveCount(0);
  await page.getByTestId('booking-release').click();
  await expect(page.getByTestId('booking-sheet')).toBeHidden();
  await expect(page.getByTestId(`booking-row-${booked.bookingNumber}`)).toHaveCount(0);
  await expect(page.getByTestId('bookings-empty')).toBeVisible();

  const report = await office.booking(booked.bookingNumber);
  // The booking is open again, not cancelled, and no longer carries a provider's phone.
  expect(report.status).toBe('requested');
  expect(report.providerPhone).toBeUndefined();
});

test('a failed load shows the server message and an empty list; refresh recovers', async ({ page }) => {
  const provider = await createProvider();
  await signIn(page, provider);
  // Matching the end of the path ignores any query string and leaves deeper paths, such as those
  // of a single booking, alone. The function is kept in a constant because unroute needs the same
  // reference to remove the handler.
  const isList = (url: URL) => url.pathname.endsWith('/api/v1/provider/bookings');
  await page.route(isList, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Bookings are taking a short break' }),
    }),
  );
  await page.getByTestId('tab-bookings').click();
  await expect(page.getByTestId('error-text')).toHaveText('Bookings are taking a short break');
  // The error and the empty text show together: a failed load does not hide the list's own
  // message.
  await expect(page.getByTestId('bookings-empty')).toHaveText(
    'No bookings yet. Accepted bookings appear here.',
  );

  await page.unroute(isList);
  await page.getByTestId('pull-refresh').click();
  await expect(page.getByTestId('error-text')).toHaveCount(0);
  await expect(page.getByTestId('bookings-empty')).toBeVisible();
});

test('with the server unreachable the list shows the connection text', async ({ page }) => {
  const provider = await createProvider();
  await signIn(page, provider);
  // Cut after signing in, which needs the server, and before the tab is opened, so that the list's
  // load is what fails.
  await serverDown(page);
  await page.getByTestId('tab-bookings').click();
  await expect(page.getByTestId('error-text')).toContainText('Cannot reach the server');
  await expect(page.getByTestId('bookings-empty')).toBeVisible();
});
