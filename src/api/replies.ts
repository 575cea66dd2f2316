// Every answer is checked once, where it enters the app: an answer whose shape
// the screens cannot rely on is a failed request, shown with the usual text.
// Only what the app reads is checked; members it does not know pass unread.
//
// The checks are a few lines of their own: a validation library would bring its
// whole vocabulary into the phone bundle, which cannot leave out what it does not use.

/** The shape one operation's answer must have. */
export type ReplyShape = { fits(value: unknown): boolean };

type Check = (value: unknown) => boolean;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const text: Check = (value) => typeof value === 'string';
const figure: Check = (value) => typeof value === 'number' && !Number.isNaN(value);
const flag: Check = (value) => typeof value === 'boolean';
const filled: Check = (value) => typeof value === 'string' && value.length > 0;
const anyObject: Check = isObject;
const absent: Check = (value) => value === undefined;
const listOf =
  (item: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(item);
const either =
  (...options: Check[]): Check =>
  (value) =>
    options.some((option) => option(value));
// Members the app does not read pass unchecked.
const record =
  (members: Record<string, Check>): Check =>
  (value) =>
    isObject(value) && Object.entries(members).every(([name, check]) => check(value[name]));

const shape = (check: Check): ReplyShape => ({ fits: check });

/** A reply that reached the app but does not have the shape of its operation. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(`The server's answer to ${what} has an unexpected shape`);
    this.name = 'MalformedReply';
  }
}

const tokenPair = record({
  accessToken: filled,
  refreshToken: filled,
});

const profile = record({ _id: text, name: text, phone: text, providerBusy: flag });

const category = record({ _id: text, name: text });

const listing = record({
  _id: text,
  title: text,
  price: figure,
  priceUnit: text,
  isActive: flag,
  category: either(text, category),
});

const booking = record({
  _id: text,
  bookingNumber: text,
  status: text,
  price: figure,
  createdAt: text,
  customer: either(text, anyObject),
  address: record({ line1: text, city: text, state: text, pincode: text }),
  snapshot: record({ title: text, priceUnit: text, price: figure }),
});

const dashboard = record({ bookingsByStatus: anyObject });

const wallet = record({
  balance: figure,
  due: figure,
  duePending: figure,
  dueLimit: figure,
  blocked: flag,
  hasPlan: flag,
  cashCollected: figure,
  cashBookings: figure,
  paidOut: figure,
  minWithdraw: figure,
});

const txn = record({ _id: text, kind: text, amount: figure, status: text, createdAt: text });

const plan = record({
  required: flag,
  active: flag,
  daysLeft: figure,
  canPayOnline: flag,
  plans: listOf(record({ _id: text, name: text, price: figure, days: figure })),
});

const order = record({ razorpayOrderId: text, keyId: text, amount: figure });

const ring = record({ dispatchId: text, bookingId: either(text, absent) });

const referral = record({ code: filled });

const pushKey = record({ publicKey: filled });

export const REPLIES = {
  tokenPair: shape(tokenPair),
  profile: shape(profile),
  categories: shape(listOf(category)),
  listings: shape(listOf(listing)),
  bookings: shape(listOf(booking)),
  booking: shape(booking),
  dashboard: shape(dashboard),
  wallet: shape(wallet),
  txns: shape(listOf(txn)),
  plan: shape(plan),
  order: shape(order),
  ring: shape(listOf(ring)),
  referral: shape(referral),
  pushKey: shape(pushKey),
  images: shape(record({ urls: listOf(text) })),
  video: shape(either(record({ url: filled }), filled)),
};

/** The checked value, typed as the record the app declares for it. */
export function checked<T>(schema: ReplyShape, value: unknown, what: string): T {
  if (!schema.fits(value)) {
    throw new MalformedReply(what);
  }
  // The check keeps unknown members, so the value is the server's record as sent.
  return value as T;
}
