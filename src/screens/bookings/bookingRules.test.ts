/*
 * Runs the booking rules over tables of inputs and expected results, with no screen and no server.
 * The early groups take the rules singly: status words and steps, the cash-per-kilometre test, the
 * fare, and the cleaning and reading of the two typed fields. The statusChangeRequest group then
 * checks them combined into one request. The last groups cover display text, in English and in
 * Hindi. Language is shared state, so the tests that switch it must put English back before others
 * compare English words.
 */
import type { Booking } from '../../api/contract';
import {
  addressText,
  bookingTone,
  canRelease,
  cleanCode,
  cleanDistance,
  codeComplete,
  customerPhone,
  customerText,
  distanceLabel,
  distancePlaceholder,
  finalFare,
  givenDistance,
  listLine,
  mapsUrl,
  nextStep,
  paymentText,
  perKmCash,
  readDistance,
  releaseRequest,
  RELEASABLE_STATUSES,
  sheetLine,
  statusChangeRequest,
  statusText,
  STATUS_NEXT,
} from './bookingRules';
import { booking } from '../../testing/bookings';
import { setLanguage, t } from '../../i18n';

describe('status tables', () => {
  // The whole table is compared, so a step added, dropped or relabelled fails here. Completed is a
  // target but has no entry of its own, which is what ends the chain.
  it('advances accepted → on the way → in progress → completed with their labels', () => {
    expect(STATUS_NEXT).toEqual({
      accepted: { to: 'on_the_way', label: 'Start travelling' },
      on_the_way: { to: 'in_progress', label: 'Start work' },
      in_progress: { to: 'completed', label: 'Complete (enter OTP)' },
    });
    // This comparison also fixes the order, although canRelease asks only whether the status is in
    // the list.
    expect([...RELEASABLE_STATUSES]).toEqual(['accepted', 'on_the_way']);
  });

  // The last four rows are statuses outside the name table: they read as sent with underscores
  // turned into spaces, take the brand tone and offer no action. The names constructor and
  // toString exist on every plain object, so they must still come back as ordinary text.
  it.each([
    // status, text, tone, next, releasable
    ['requested', 'requested', 'warn', undefined, false],
    ['accepted', 'accepted', 'brand', 'on_the_way', true],
    ['on_the_way', 'on the way', 'brand', 'in_progress', true],
    ['in_progress', 'in progress', 'brand', 'completed', false],
    ['completed', 'completed', 'success', undefined, false],
    ['cancelled', 'cancelled', 'danger', undefined, false],
    ['rejected', 'rejected', 'danger', undefined, false],
    ['expired', 'expired', 'danger', undefined, false],
    ['waiting_for_parts_now', 'waiting for parts now', 'brand', undefined, false],
    ['constructor', 'constructor', 'brand', undefined, false],
    ['toString', 'toString', 'brand', undefined, false],
    ['', '', 'brand', undefined, false],
  ])('%p reads %p, tone %p, next %p, releasable %p', (status, text, tone, next, releasable) => {
    expect(statusText(status)).toBe(text);
    expect(bookingTone(status)).toBe(tone);
    expect(nextStep(status)?.to).toBe(next);
    expect(canRelease(status)).toBe(releasable);
    // The request follows from the last column: a releasable row must give exactly the id passed
    // in, and the others undefined rather than an empty request.
    expect(releaseRequest({ _id: 'x', status })).toEqual(releasable ? { id: 'x' } : undefined);
  });
});

describe('perKmCash', () => {
  // Both conditions must hold, so each of the first three rows differs in just one respect from
  // the next case worth telling apart: per_km with cod passes, and changing either one fails.
  it.each([
    ['per_km', 'cod', true],
    ['per_km', 'online', false],
    ['fixed', 'cod', false],
    ['visit', 'online', false],
  ])('unit %p paid %p → %p', (priceUnit, paymentMethod, expected) => {
    const b = booking({ paymentMethod, snapshot: { title: 't', priceUnit, price: 1 } });
    expect(perKmCash(b)).toBe(expected);
  });
});

describe('finalFare', () => {
  // The fare is price + max(0, km - included) × rate, then rounded. First row: 400 + 3 × 12.5 =
  // 437.5, so 438, with a missing included distance counting as 0. Second row: 12.5 - 5 = 7.5
  // extra km, 7.5 × 12 = 90, so 390.
  it.each([
    // price, includedKm, perKmRate, km, fare
    [400, undefined, 12.5, 3, 438],
    [300, 5, 12, 12.5, 390],
    [300, 5, 12, 2, 300], // below the included km: the base price
    [299.5, 5, 12, 5, 300], // the base price itself rounds, halves up
    [300, undefined, undefined, 40, 300], // no rate: distance adds nothing
    [0, 1, 25, 3.3, 58], // 57.5, though binary arithmetic gives 57.4999…
    [0, 2, 7.25, 4, 15], // 14.5 → 15
    [250, 3, 10, 3.04, 250], // 250.4 → 250
  ])('price %p, included %p, rate %p, %p km → %p', (price, includedKm, perKmRate, km, fare) => {
    expect(
      finalFare(booking({ snapshot: { title: 't', priceUnit: 'per_km', price, includedKm, perKmRate } }), km),
    ).toBe(fare);
  });
});

describe('code field', () => {
  // Non-digits go first and the cut to four comes after, so a stray space or letter does not use
  // up one of the four places.
  it.each([
    ['12a', '12'],
    ['1 2', '12'],
    ['12345', '1234'],
    ['٣12', '12'], // non-ASCII digits are not decimal digits here
    ['-1.2', '12'],
    ['', ''],
  ])('%p is kept as %p', (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });

  // The code is judged as text, never as a number, which is why 0000 counts as complete.
  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
    ['0000', true],
  ])('%p complete: %p', (code, complete) => {
    expect(codeComplete(code)).toBe(complete);
  });
});

describe('distance field', () => {
  // Cleaning only removes characters; it does not judge the result. So 1.2.3 passes through
  // unchanged and is turned down later by readDistance, while a minus sign is dropped and no
  // negative distance can be typed.
  it.each([
    ['12.5km', '12.5'],
    ['1.2.3', '1.2.3'],
    ['7 km', '7'],
    ['-3', '3'],
    ['1,5', '15'],
    ['', ''],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(cleanDistance(typed)).toBe(kept);
  });

  // Reading and giving differ at zero: an empty field reads as 0 km, which finalFare can use, but
  // it is not a distance to send. A point at either end is accepted, so .5 and 5. have a value
  // while they are being typed.
  it.each([
    // text, read, given
    ['', 0, undefined],
    ['0', 0, undefined],
    ['0.0', 0, undefined],
    ['.', undefined, undefined],
    ['1.2.3', undefined, undefined],
    ['..', undefined, undefined],
    ['.5', 0.5, 0.5],
    ['5.', 5, 5],
    ['12.5', 12.5, 12.5],
    ['007', 7, 7],
  ])('%p reads %p, gives %p', (text, read, given) => {
    expect(readDistance(text)).toBe(read);
    expect(givenDistance(text)).toBe(given);
  });
});

describe('statusChangeRequest', () => {
  // Of the three sets of terms only this one satisfies perKmCash; the next changes the payment
  // method and the one after it the price unit.
  const cashPerKm = { snapshot: { title: 't', priceUnit: 'per_km', price: 300 }, paymentMethod: 'cod' };
  const onlinePerKm = { snapshot: { title: 't', priceUnit: 'per_km', price: 300 }, paymentMethod: 'online' };
  const cashFixed = { snapshot: { title: 't', priceUnit: 'fixed', price: 300 }, paymentMethod: 'cod' };

  // Code and distance travel only with the step to completed, so the first two rows drop both
  // although both were typed. On completion the distance also needs cash-per-km terms and a value
  // above 0; an empty, zero or unreadable one is left out and the request is still made.
  it.each([
    ['accepted', cashPerKm, '1234', '12', { id: 'b1', status: 'on_the_way' }],
    ['on_the_way', cashPerKm, '1234', '12', { id: 'b1', status: 'in_progress' }],
    [
      'in_progress',
      cashPerKm,
      '1234',
      '12.5',
      { id: 'b1', status: 'completed', otp: '1234', distanceKm: 12.5 },
    ],
    ['in_progress', cashPerKm, '1234', '', { id: 'b1', status: 'completed', otp: '1234' }],
    ['in_progress', cashPerKm, '1234', '0', { id: 'b1', status: 'completed', otp: '1234' }],
    ['in_progress', cashPerKm, '1234', '1.2.3', { id: 'b1', status: 'completed', otp: '1234' }],
    ['in_progress', onlinePerKm, '1234', '12', { id: 'b1', status: 'completed', otp: '1234' }],
    ['in_progress', cashFixed, '1234', '12', { id: 'b1', status: 'completed', otp: '1234' }],
    ['in_progress', cashFixed, '', '', { id: 'b1', status: 'completed' }],
  ])('from %p sends the right members', (status, terms, code, distance, expected) => {
    expect(statusChangeRequest(booking({ status, ...terms }), code, distance)).toEqual(expected);
  });

  // Code and distance are filled in, so the status alone must stop the request. The name
  // hasOwnProperty would find an inherited function in a plain lookup, and that would pass for a
  // step; the own-key check in nextStep prevents it.
  it.each(['requested', 'completed', 'cancelled', 'rejected', 'expired', 'paused', 'hasOwnProperty'])(
    'sends nothing from %p',
    (status) => {
      expect(statusChangeRequest(booking({ status }), '1234', '5')).toBeUndefined();
    },
  );
});

// The server's words for a booking in the chosen language; a value the app
// does not know reads as the server wrote it, in either language.
describe("the server's words for a booking", () => {
  // The chosen language outlives a test, so it goes back to English after each one.
  afterEach(() => setLanguage('en'));

  it.each([
    ['cod', 'COD', 'कैश'],
    ['online', 'ONLINE', 'ऑनलाइन'],
    ['upi_later', 'UPI_LATER', 'UPI_LATER'],
    ['constructor', 'CONSTRUCTOR', 'CONSTRUCTOR'],
  ])('payment %s reads %j, in Hindi %j', async (method, english, hindi) => {
    expect(paymentText(method)).toBe(english);
    await setLanguage('hi');
    expect(paymentText(method, t)).toBe(hindi);
    // No translator is passed here, unlike the line above: the default one must follow the
    // language chosen a moment ago.
    expect(sheetLine(booking({ price: 1500, paymentMethod: method }))).toBe(`TRV-1001 · ₹1500 · ${hindi}`);
  });

  it.each([
    ['requested', 'नई'],
    ['completed', 'पूरी'],
    ['on_hold', 'on hold'],
  ])('status %s reads %j in Hindi', async (status, hindi) => {
    // The unknown on_hold has no catalog entry to translate, so only its underscore changes.
    await setLanguage('hi');
    expect(statusText(status)).toBe(hindi);
  });
});

describe('display texts', () => {
  it('builds the map search with path /maps and query key q', () => {
    // Parsing the link compares the decoded query value, whichever way the comma is written in it.
    const url = new URL(mapsUrl(18.5204, 73.8567));
    expect(url.pathname).toBe('/maps');
    expect(url.searchParams.get('q')).toBe('18.5204,73.8567');
    // String(-0.0000001) gives -1e-7, so the coordinate goes through toFixed(8) as -0.00000010 and
    // loses its trailing zero. The raw link is matched to show that no exponent is left.
    expect(mapsUrl(-0.0000001, 12)).toMatch(/q=-0\.0000001,12$/);
  });

  it('prints prices as plain numbers', () => {
    expect(listLine(booking({ price: 12345.678 }), '5/3 09:07')).toBe('TRV-1001 · ₹12345.678 · 5/3 09:07');
    expect(sheetLine(booking({ price: 1500, paymentMethod: 'cod' }))).toBe('TRV-1001 · ₹1500 · COD');
    expect(sheetLine(booking({ paymentMethod: 'online' }))).toBe('TRV-1001 · ₹400 · ONLINE');
  });

  // An empty phone counts the same as a missing one: no separator is shown and there is nothing to
  // call. A missing name becomes a dash. The plain string in the last row is a customer sent only
  // as an identifier, and that identifier is not displayed.
  it.each([
    [{ name: 'Asha', phone: '9876543210' }, 'Asha · 9876543210', '9876543210'],
    [{ name: 'Asha', phone: '' }, 'Asha', undefined],
    [{ name: 'Asha' }, 'Asha', undefined],
    [{ phone: '9876543210' }, '- · 9876543210', '9876543210'],
    ['64f0c0ffee', '-', undefined],
  ])('customer %p shows %p and calls %p', (customer, text, phone) => {
    const b = booking({ customer: customer as Booking['customer'] });
    expect(customerText(b)).toBe(text);
    expect(customerPhone(b)).toBe(phone);
  });

  // An empty second line and an undefined one must both vanish together with their comma.
  it.each([
    [{ line2: 'Flat 4' }, '12 MG Road, Flat 4, Pune, MH 411001'],
    [{ line2: '' }, '12 MG Road, Pune, MH 411001'],
    [{ line2: undefined }, '12 MG Road, Pune, MH 411001'],
  ])('address with %p reads %p', (over, text) => {
    expect(addressText({ line1: '12 MG Road', city: 'Pune', state: 'MH', pincode: '411001', ...over })).toBe(
      text,
    );
  });

  // Zero is a distance the customer did enter, so it is shown as 0; only undefined gives the
  // question mark and the empty placeholder. A truthiness check would merge the two.
  it.each([
    [7.5, 'Real distance in km (customer entered 7.5 km)', '7.5'],
    [0, 'Real distance in km (customer entered 0 km)', '0'],
    [undefined, 'Real distance in km (customer entered ? km)', ''],
  ])('distance %p labels %p with placeholder %p', (distanceKm, label, placeholder) => {
    expect(distanceLabel({ distanceKm })).toBe(label);
    expect(distancePlaceholder({ distanceKm })).toBe(placeholder);
  });
});
