// Every answer is checked once, where it enters the app: an answer whose shape
// the screens cannot rely on is a failed request, shown with the usual text.
// Only what the app reads is checked; members it does not know pass unread.
import {
  array,
  boolean,
  is,
  nonempty,
  number,
  record as mapOf,
  string,
  type as looseObject,
  union,
  unknown,
  type Struct,
} from 'superstruct';

/** The shape one operation's answer must have. */
export type ReplyShape = { fits(value: unknown): boolean };

const shape = <T, S>(struct: Struct<T, S>): ReplyShape => ({ fits: (value) => is(value, struct) });

/** A reply that reached the app but does not have the shape of its operation. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(`The server's answer to ${what} has an unexpected shape`);
    this.name = 'MalformedReply';
  }
}

const text = string();
const figure = number();
const filled = nonempty(string());
// Members the app does not read pass unchecked.
const record = looseObject;

const tokenPair = record({
  accessToken: filled,
  refreshToken: filled,
});

const profile = record({ _id: text, name: text, phone: text, providerBusy: boolean() });

const category = record({ _id: text, name: text });

const listing = record({
  _id: text,
  title: text,
  price: figure,
  priceUnit: text,
  isActive: boolean(),
  category: union([text, category]),
});

const booking = record({
  _id: text,
  bookingNumber: text,
  status: text,
  price: figure,
  createdAt: text,
  customer: union([text, looseObject({})]),
  address: record({ line1: text, city: text, state: text, pincode: text }),
  snapshot: record({ title: text, priceUnit: text, price: figure }),
});

const dashboard = record({ bookingsByStatus: mapOf(text, unknown()) });

const wallet = record({
  balance: figure,
  due: figure,
  duePending: figure,
  dueLimit: figure,
  blocked: boolean(),
  hasPlan: boolean(),
  cashCollected: figure,
  cashBookings: figure,
  paidOut: figure,
  minWithdraw: figure,
});

const txn = record({ _id: text, kind: text, amount: figure, status: text, createdAt: text });

const plan = record({
  required: boolean(),
  active: boolean(),
  daysLeft: figure,
  canPayOnline: boolean(),
  plans: array(record({ _id: text, name: text, price: figure, days: figure })),
});

const order = record({ razorpayOrderId: text, keyId: text, amount: figure });

const ring = record({ dispatchId: text });

const referral = record({ code: filled });

const pushKey = record({ publicKey: filled });

export const REPLIES = {
  tokenPair: shape(tokenPair),
  profile: shape(profile),
  categories: shape(array(category)),
  listings: shape(array(listing)),
  bookings: shape(array(booking)),
  booking: shape(booking),
  dashboard: shape(dashboard),
  wallet: shape(wallet),
  txns: shape(array(txn)),
  plan: shape(plan),
  order: shape(order),
  ring: shape(array(ring)),
  referral: shape(referral),
  pushKey: shape(pushKey),
  images: shape(record({ urls: array(text) })),
  video: shape(union([record({ url: filled }), filled])),
};

/** The checked value, typed as the record the app declares for it. */
export function checked<T>(schema: ReplyShape, value: unknown, what: string): T {
  if (!schema.fits(value)) {
    throw new MalformedReply(what);
  }
  // The check keeps unknown members, so the value is the server's record as sent.
  return value as T;
}
