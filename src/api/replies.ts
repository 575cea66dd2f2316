// Every answer is checked once, where it enters the app: an answer whose shape
// the screens cannot rely on is a failed request, shown with the usual text.
// Only what the app reads is checked; members it does not know pass unread.
import * as z from 'zod/v4/mini';

/** A reply that reached the app but does not have the shape of its operation. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(`The server's answer to ${what} has an unexpected shape`);
    this.name = 'MalformedReply';
  }
}

const text = z.string();
const figure = z.number();
const record = <T extends z.core.$ZodLooseShape>(shape: T) => z.looseObject(shape);

const tokenPair = record({
  accessToken: z.string().check(z.minLength(1)),
  refreshToken: z.string().check(z.minLength(1)),
});

const profile = record({ _id: text, name: text, phone: text, providerBusy: z.boolean() });

const category = record({ _id: text, name: text });

const listing = record({
  _id: text,
  title: text,
  price: figure,
  priceUnit: text,
  isActive: z.boolean(),
  category: z.union([text, category]),
});

const booking = record({
  _id: text,
  bookingNumber: text,
  status: text,
  price: figure,
  createdAt: text,
  customer: z.union([text, z.looseObject({})]),
  address: record({ line1: text, city: text, state: text, pincode: text }),
  snapshot: record({ title: text, priceUnit: text, price: figure }),
});

const dashboard = record({ bookingsByStatus: z.record(text, z.unknown()) });

const wallet = record({
  balance: figure,
  due: figure,
  duePending: figure,
  dueLimit: figure,
  blocked: z.boolean(),
  hasPlan: z.boolean(),
  cashCollected: figure,
  cashBookings: figure,
  paidOut: figure,
  minWithdraw: figure,
});

const txn = record({ _id: text, kind: text, amount: figure, status: text, createdAt: text });

const plan = record({
  required: z.boolean(),
  active: z.boolean(),
  daysLeft: figure,
  canPayOnline: z.boolean(),
  plans: z.array(record({ _id: text, name: text, price: figure, days: figure })),
});

const order = record({ razorpayOrderId: text, keyId: text, amount: figure });

const ring = record({ dispatchId: text });

const referral = record({ code: z.string().check(z.minLength(1)) });

const pushKey = record({ publicKey: z.string().check(z.minLength(1)) });

export const REPLIES = {
  tokenPair,
  profile,
  categories: z.array(category),
  listings: z.array(listing),
  bookings: z.array(booking),
  booking,
  dashboard,
  wallet,
  txns: z.array(txn),
  plan,
  order,
  ring: z.array(ring),
  referral,
  pushKey,
  images: record({ urls: z.array(text) }),
  video: z.union([record({ url: z.string().check(z.minLength(1)) }), z.string().check(z.minLength(1))]),
};

/** The checked value, typed as the record the app declares for it. */
export function checked<T>(schema: z.ZodMiniType, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new MalformedReply(what);
  }
  // The check keeps unknown members, so the value is the server's record as sent.
  return value as T;
}
