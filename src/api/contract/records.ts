// The records the marketplace server sends, each declared once as the check
// its reply passes where it enters the app; each type is what its check lets
// through. Members not listed here are ignored.
import {
  boolean,
  either,
  listOf,
  mapOf,
  nonEmptyText,
  number,
  oneOfTexts,
  optional,
  record,
  text,
  type Infer,
} from './check';

/**
 * A sign-in reply that lacks either token, or holds an empty one, fails this check, so a
 * `TokenPair` has two usable texts.
 */
export const tokenPair = record({ accessToken: nonEmptyText, refreshToken: nonEmptyText });
export type TokenPair = Infer<typeof tokenPair>;

export const providerApplication = record({
  firm: optional(text),
  city: optional(text),
  state: optional(text),
});
export type ProviderApplication = Infer<typeof providerApplication>;

/**
 * `providerBusy` must be present as a boolean, while `providerStatus` is optional plain text: a
 * missing flag refuses the profile, an unfamiliar status does not.
 */
export const providerProfile = record({
  _id: text,
  name: text,
  phone: text,
  email: optional(text),
  providerId: optional(text),
  providerStatus: optional(text),
  providerBusy: boolean,
  providerRadiusKm: optional(number),
  providerApplication: optional(providerApplication),
});
export type ProviderProfile = Infer<typeof providerProfile>;

export const geoPoint = record({ lat: number, lng: number });
export type GeoPoint = Infer<typeof geoPoint>;

/**
 * This union exists for the compiler alone. `booking.status` is checked as plain text, so code
 * that branches on a received status needs a fallback for other values.
 */
export type BookingStatus =
  | 'requested'
  | 'accepted'
  | 'on_the_way'
  | 'in_progress'
  | 'completed'
  | 'cancelled'
  | 'rejected'
  | 'expired';

export type PriceUnit = 'fixed' | 'hourly' | 'visit' | 'per_km';

export const bookingCustomer = record({ name: optional(text), phone: optional(text) });
export type BookingCustomer = Infer<typeof bookingCustomer>;

export const bookingAddress = record({
  line1: text,
  line2: optional(text),
  city: text,
  state: text,
  pincode: text,
  location: optional(geoPoint),
});
export type BookingAddress = Infer<typeof bookingAddress>;

export const bookingSnapshot = record({
  title: text,
  priceUnit: text,
  price: number,
  includedKm: optional(number),
  perKmRate: optional(number),
});
export type BookingSnapshot = Infer<typeof bookingSnapshot>;

/**
 * `customer` is either a bare text or a record, so look at its type before reading `name` or
 * `phone`. Numbers are not converted: a `price` of '400' fails the whole booking.
 */
export const booking = record({
  _id: text,
  bookingNumber: text,
  // Kept as text: the server may send values outside the known set.
  status: text,
  price: number,
  paymentMethod: text,
  createdAt: text,
  scheduledAt: optional(text),
  note: optional(text),
  distanceKm: optional(number),
  customer: either(text, bookingCustomer),
  address: bookingAddress,
  snapshot: bookingSnapshot,
});
export type Booking = Infer<typeof booking>;

/**
 * Accepting and declining address an offer by `dispatchId`, so only that member is required;
 * `bookingId` may be missing.
 */
export const ringItem = record({ dispatchId: text, bookingId: optional(text) });
export type RingItem = Infer<typeof ringItem>;

export const serviceCategory = record({ _id: text, name: text });
export type ServiceCategory = Infer<typeof serviceCategory>;

/**
 * `as const` keeps the literal texts, so the `DayKey` type and the run-time check in
 * `dayAvailability` both grow from this one list.
 */
export const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

/**
 * Unlike a booking's status, the day is held to the fixed set: 'mon' passes and 'monday' fails.
 * `open` and `close` may be any text, as no time format is checked.
 */
export const dayAvailability = record({ day: oneOfTexts(...DAY_KEYS), open: text, close: text });
export type DayAvailability = Infer<typeof dayAvailability>;

export const serviceListing = record({
  _id: text,
  category: either(text, serviceCategory),
  title: text,
  description: optional(text),
  price: number,
  mrp: optional(number),
  priceUnit: text,
  includedKm: optional(number),
  perKmRate: optional(number),
  durationMins: number,
  serviceRadiusKm: number,
  isActive: boolean,
  availability: optional(listOf(dayAvailability)),
  images: optional(listOf(text)),
  video: optional(text),
  bookingCount: number,
});
export type ServiceListing = Infer<typeof serviceListing>;

/**
 * The keys of `bookingsByStatus` are not held to `BookingStatus`, so a status may be absent from
 * the map or be one the app does not know.
 */
export const dashboardSummary = record({
  totalServices: number,
  activeServices: number,
  bookings: number,
  todaysBookings: number,
  earnings: number,
  bookingsByStatus: mapOf(number),
  blockedByDues: boolean,
  due: optional(number),
});
export type DashboardSummary = Infer<typeof dashboardSummary>;

export const payoutAccount = record({
  upi: optional(text),
  bankHolder: optional(text),
  bankNumber: optional(text),
  bankIfsc: optional(text),
});
export type PayoutAccount = Infer<typeof payoutAccount>;

export const walletSummary = record({
  balance: number,
  due: number,
  duePending: number,
  dueLimit: number,
  blocked: boolean,
  hasPlan: boolean,
  planCommissionPct: number,
  cashCollected: number,
  cashBookings: number,
  paidOut: number,
  pendingWithdraw: optional(number),
  minWithdraw: number,
  account: optional(payoutAccount),
});
export type WalletSummary = Infer<typeof walletSummary>;

/**
 * As with booking statuses, `walletTxn.kind` is plain text, so an entry of another kind still
 * passes.
 */
export type WalletTxnKind = 'earning' | 'commission' | 'commission_paid' | 'withdrawal' | 'adjustment';

export const walletTxn = record({
  _id: text,
  kind: text,
  method: optional(text),
  amount: number,
  status: text,
  note: optional(text),
  reference: optional(text),
  createdAt: text,
});
export type WalletTxn = Infer<typeof walletTxn>;

export const planOffer = record({
  _id: text,
  name: text,
  price: number,
  days: number,
  description: optional(text),
});
export type PlanOffer = Infer<typeof planOffer>;

/**
 * `plans` must be a list even when `required` is false. An empty list will do, but a reply without
 * the member is refused.
 */
export const planStatus = record({
  required: boolean,
  active: boolean,
  until: optional(text),
  daysLeft: number,
  plans: listOf(planOffer),
  canPayOnline: boolean,
});
export type PlanStatus = Infer<typeof planStatus>;

export const paymentOrder = record({ razorpayOrderId: text, keyId: text, amount: number });
export type PaymentOrder = Infer<typeof paymentOrder>;

export const referralInfo = record({ code: nonEmptyText, referred: optional(number) });
export type ReferralInfo = Infer<typeof referralInfo>;

/**
 * Only `found` is required, which makes `{ found: false }` a complete answer. Reverse geocoding
 * yields that same record when its request fails.
 */
export const geoResult = record({
  found: boolean,
  line1: optional(text),
  area: optional(text),
  city: optional(text),
  state: optional(text),
  pincode: optional(text),
});
export type GeoResult = Infer<typeof geoResult>;

/** The answer to a registration: an optional text for the provider. */
export const registrationReply = record({ message: optional(text) });

/**
 * The list must be there, but its texts may be empty, which is looser than the video reply's
 * check.
 */
export const imageUploadReply = record({ urls: listOf(text) });

/** A server may answer an upload with the address alone or with a record holding it. */
export const videoUploadReply = either(record({ url: nonEmptyText }), nonEmptyText);

export const pushServerKeyReply = record({ publicKey: nonEmptyText });

/**
 * Checks for replies whose data is a list. An element lacking a required member fails the reply:
 * `[{}]` is no valid ring answer, whereas `[]` is a valid passbook page.
 */
export const lists = {
  bookings: listOf(booking),
  categories: listOf(serviceCategory),
  listings: listOf(serviceListing),
  ring: listOf(ringItem),
  txns: listOf(walletTxn),
};

/** What the list operations yield: the reply's `data` and its `meta`, passed on unread. */
export type PagedList<T> = { items: T[]; meta: unknown };
