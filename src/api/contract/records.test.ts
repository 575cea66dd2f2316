/*
 * Feeds sample replies to the contract's checks and compares each verdict with the expected one. A
 * row names its check by a key of the table below, so one test body serves them all. Rejected rows
 * mostly spread a valid sample and spoil a single member, which ties the refusal to that member.
 */
import { booking, dashboardSummary, lists, planStatus, tokenPair, videoUploadReply } from './records';
import type { Check } from './check';
import { BOOKING, DASHBOARD, OFFER, PLAN } from '../../testing/replies';

/**
 * satisfies verifies the entries yet keeps their literal keys, so a row naming an absent check
 * fails to compile.
 */
const CHECKS = {
  booking,
  bookings: lists.bookings,
  tokenPair,
  plan: planStatus,
  dashboard: dashboardSummary,
  video: videoUploadReply,
} satisfies Record<string, Check<unknown>>;

describe('reply shapes', () => {
  // Rows need a sample that passes untouched, or a false would prove nothing; the list of two
  // plain bookings shows that for BOOKING. A city set to undefined counts as missing, because a
  // record check reads the member's value, not its presence. NaN has type number but fails the
  // finite test.
  it.each<[string, keyof typeof CHECKS, unknown, boolean]>([
    ['a booking with unknown members too', 'booking', { ...BOOKING, extra: [1] }, true],
    ['a booking whose customer is only an id', 'booking', { ...BOOKING, customer: 'c1' }, true],
    ['a booking without a customer', 'booking', { ...BOOKING, customer: null }, false],
    ['a booking whose price is not a number', 'booking', { ...BOOKING, price: Number.NaN }, false],
    ['a booking whose price is text', 'booking', { ...BOOKING, price: '499' }, false],
    [
      'a booking whose address lacks its city',
      'booking',
      { ...BOOKING, address: { ...BOOKING.address, city: undefined } },
      false,
    ],
    ['a list of bookings', 'bookings', [BOOKING, BOOKING], true],
    ['a list with one broken booking', 'bookings', [BOOKING, { ...BOOKING, _id: 7 }], false],
    ['a record where a list belongs', 'bookings', { 0: BOOKING }, false],
    ['nothing', 'booking', undefined, false],
    ['a token pair', 'tokenPair', { accessToken: 'A', refreshToken: 'R' }, true],
    ['a token pair with an empty token', 'tokenPair', { accessToken: 'A', refreshToken: '' }, false],
    ['a plan with its offers', 'plan', { ...PLAN, plans: [OFFER] }, true],
    ['a plan with a broken offer', 'plan', { ...PLAN, plans: [{ ...OFFER, days: '30' }] }, false],
    ['a plan whose boolean is text', 'plan', { ...PLAN, active: 'false' }, false],
    ['a dashboard', 'dashboard', { ...DASHBOARD, bookingsByStatus: { accepted: 2 } }, true],
    ['a dashboard without its counts', 'dashboard', { ...DASHBOARD, bookingsByStatus: null }, false],
    [
      'a dashboard with a count that is text',
      'dashboard',
      { ...DASHBOARD, bookingsByStatus: { accepted: '2' } },
      false,
    ],
    ['a video address', 'video', '/media/v.mp4', true],
    ['a video record', 'video', { url: '/media/v.mp4' }, true],
    ['an empty video address', 'video', '', false],
    ['a video record with an empty address', 'video', { url: '' }, false],
    // Optional members are checked too when present: the type promises their kind.
    ['a booking whose note is a number', 'booking', { ...BOOKING, note: 5 }, false],
    [
      'a booking with a place to map',
      'booking',
      { ...BOOKING, address: { ...BOOKING.address, location: { lat: 18.5, lng: 73.8 } } },
      true,
    ],
    [
      'a booking whose place lacks its longitude',
      'booking',
      { ...BOOKING, address: { ...BOOKING.address, location: { lat: 18.5 } } },
      false,
    ],
  ])('%s', (_name, which, value, passes) => {
    // A check answers false for a bad shape and does not throw; turning that into MalformedReply
    // is left to checked, which these rows bypass.
    expect(CHECKS[which](value)).toBe(passes);
  });
});
