// Request shapes of the provider API.
import { z } from 'zod';

// Optional texts: a blank text counts as left out.
function optional<T extends z.ZodTypeAny>(schema: T) {
  // Runs before the schema's own rules, which is why a blank text escapes a minimum length or a
  // pattern: "  " for an email becomes undefined and passes, while "abc" still fails. A text that
  // is not blank goes on unchanged, so trimming is left to the inner schema. Null is not treated
  // as left out and is refused.
  return z.preprocess((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v), schema.optional());
}

/**
 * Compares with a tolerance because decimal amounts are not exact in floating point: 0.29 * 100
 * gives 28.999999999999996, which an exact test would refuse. An amount of 1.005 is about half a
 * paisa off the nearest whole one and fails.
 */
const twoDecimals = (v: number) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;

/**
 * The base for every amount the app sends, in rupees and not in paise. Zero is allowed here; the
 * places that need more add their own minimum, as price does with 1 and withdraw with anything
 * above 0.
 */
export const rupees = z
  .number()
  .finite()
  .min(0, 'Amounts cannot be negative.')
  .max(10000000, 'That amount is too large.')
  .refine(twoDecimals, 'Amounts can have at most two decimals (paise).');

/**
 * The password is neither trimmed nor held to the length rules of registration, so a wrong one is
 * answered as a failed sign-in and not as a field error. Its limit of 200 lies above the 128
 * allowed at registration.
 */
export const login = z.object({
  identifier: z.string().trim().min(1, 'Enter your mobile number or email.').max(120),
  password: z.string().min(1, 'Enter your password.').max(200),
});

export const refresh = z.object({
  refreshToken: z.string().min(1, 'The refresh token is missing.').max(200),
});
/**
 * The token may be left out, as the logout route can fall back on the Authorization header.
 */
export const logout = z.object({ refreshToken: z.string().max(200).optional() });

/**
 * The phone must be the bare 10 digits starting with 6 to 9, so a country prefix or inner spaces
 * are refused. The password is checked for being all spaces but kept exactly as typed, since
 * spaces at its ends are part of it.
 */
export const registration = z.object({
  name: z.string().trim().min(2, 'Enter your full name.').max(80, 'Keep the name within 80 characters.'),
  phone: z
    .string()
    .trim()
    .regex(/^[6-9]\d{9}$/, 'Enter a valid 10-digit mobile number.'),
  email: optional(z.string().trim().email('Enter a valid email address.').max(120)),
  password: z
    .string()
    .min(6, 'The password must have at least 6 characters.')
    .max(128, 'Keep the password within 128 characters.')
    .refine((v) => v.trim() !== '', 'The password cannot be only spaces.'),
  firm: z.string().trim().min(2, 'Enter your business or shop name.').max(80),
  category: optional(z.string().trim().max(60, 'Keep the service kind within 60 characters.')),
  line1: z.string().trim().min(3, 'Enter your base address.').max(200),
  city: z.string().trim().min(2, 'Enter your city.').max(60),
  state: z.string().trim().min(2, 'Enter your state.').max(60),
  pincode: z
    .string()
    .trim()
    .regex(/^\d{6}$/, 'Enter a valid 6-digit PIN code.'),
  location: z.object(
    {
      lat: z.number().min(-90).max(90),
      lng: z.number().min(-180).max(180),
    },
    { required_error: 'Capture your base location.', invalid_type_error: 'Capture your base location.' },
  ),
  about: optional(z.string().trim().max(1000, 'Keep the description within 1000 characters.')),
  ref: optional(z.string().trim().max(20)),
});

export const availability = z.object({
  available: z.boolean({ required_error: 'Say whether you are available.' }),
});

export const serviceRadius = z.object({
  serviceRadiusKm: z
    .number()
    .min(1, 'Choose a radius of at least 1 km.')
    .max(100, 'Choose a radius of at most 100 km.'),
});

/**
 * The leading zero is required, "09:00" and not "9:00", and the latest time is 23:59. The
 * comparison in day relies on this fixed width.
 */
const hhmm = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Times are written as HH:MM.');

/**
 * Both times are five characters long, so comparing them as text gives the order of the clock:
 * "17:30" > "09:00". Hours that run past midnight, such as 22:00 to 02:00, are refused, and so are
 * equal times. The error is put on the closing time.
 */
const day = z
  .object({ day: z.enum(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']), open: hhmm, close: hhmm })
  .refine((d) => d.close > d.open, {
    message: 'The closing time must be after the opening time.',
    path: ['close'],
  });

/**
 * Takes a full http or https address, or a path starting with /media/. The upload routes return
 * addresses with /media/ in them, and those are what the app puts here. An empty text fails, which
 * is why video allows '' separately.
 */
const mediaUrl = z
  .string()
  .max(500)
  .refine((v) => /^(https?:\/\/|\/media\/)/.test(v), 'Upload photos and videos through the app first.');

/**
 * Kept as a plain set of fields so that a schema can spread it and replace single members, as
 * listing does. The refinement on availability compares the number of distinct days with the
 * number of entries: mon, mon, tue gives 2 against 3 and is refused.
 */
export const listingFields = {
  category: z
    .string({ required_error: 'Choose a service category.' })
    .min(1, 'Choose a service category.')
    .max(100),
  title: z
    .string()
    .trim()
    .min(2, 'Enter a title of at least 2 characters.')
    .max(80, 'Keep the title within 80 characters.'),
  description: optional(z.string().max(2000, 'Keep the description within 2000 characters.')),
  price: rupees.refine((v) => v >= 1, 'The price must be at least ₹1.'),
  mrp: z.number({ invalid_type_error: 'Enter the MRP as a number.' }).pipe(rupees).optional(),
  priceUnit: z.enum(['fixed', 'hourly', 'visit', 'per_km'], {
    // An errorMap answers both a missing and an unknown unit with the same sentence, in place of
    // zod's list of allowed values.
    errorMap: () => ({ message: 'Choose how the price is counted.' }),
  }),
  includedKm: z.number().min(0, 'Included km cannot be negative.').max(1000).optional(),
  perKmRate: rupees.optional(),
  durationMins: z
    .number()
    .int('Enter the duration in whole minutes.')
    .min(5, 'The duration must be at least 5 minutes.')
    .max(1440, 'The duration must be at most 24 hours.'),
  serviceRadiusKm: z
    .number()
    .min(1, 'Choose a radius of at least 1 km.')
    .max(100, 'Choose a radius of at most 100 km.'),
  isActive: z.boolean(),
  availability: z
    .array(day)
    .max(7)
    .refine(
      (days) => new Set(days.map((d) => d.day)).size === days.length,
      'Each day can be listed only once.',
    ),
  images: z.array(mediaUrl).max(8, 'A service can have at most 8 photos.'),
  video: z.union([z.literal(''), mediaUrl]).optional(),
};

/**
 * Used for creating and for updating alike. The two lists default to empty, so an update that
 * leaves out images is passed on with no images, not with the earlier ones kept.
 */
export const listing = z.object({
  ...listingFields,
  availability: listingFields.availability.default([]),
  images: listingFields.images.default([]),
});

export const paging = z.object({
  // Bounded so the row offset stays a number the database accepts.
  page: z.coerce.number().int().min(1).max(1000000).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(20),
  status: z.string().max(20).optional(),
});

/**
 * The status is only bounded in length here; which step is allowed is left to advanceBooking. The
 * code is a text so that leading zeros survive: "0042" as a number would be 42.
 */
export const statusChange = z.object({
  status: z.string({ required_error: 'Choose the next status.' }).min(1).max(20),
  otp: z
    .string()
    .regex(/^\d{4}$/, 'The completion code has 4 digits.')
    .optional(),
  distanceKm: z
    .number()
    .positive('The distance must be above 0 km.')
    .max(2000, 'The distance must be at most 2000 km.')
    .optional(),
});

export const release = z.object({ reason: optional(z.string().trim().max(300)) });

export const payDues = z.object({
  method: z.enum(['wallet', 'cash', 'upi'], { errorMap: () => ({ message: 'Choose how you paid.' }) }),
  reference: optional(z.string().trim().max(60, 'Keep the reference within 60 characters.')),
});

export const withdraw = z.object({
  amount: rupees.refine((v) => v > 0, 'Enter an amount above ₹0.'),
  method: z.enum(['upi', 'bank'], { errorMap: () => ({ message: 'Choose UPI or bank.' }) }),
});

/**
 * Every member may be blank, so a UPI id alone is enough. The IFSC is put in capitals before its
 * pattern is tested, so "sbin0001234" passes and is stored on as "SBIN0001234".
 */
export const account = z
  .object({
    upi: optional(
      z
        .string()
        .trim()
        .regex(/^[\w.-]{2,256}@[a-zA-Z][a-zA-Z0-9.-]{1,63}$/, 'Enter a valid UPI id such as name@bank.'),
    ),
    bankHolder: optional(z.string().trim().min(2, 'Enter the account holder name.').max(80)),
    bankNumber: optional(
      z
        .string()
        .trim()
        .regex(/^\d{9,18}$/, 'Enter a valid account number (9 to 18 digits).'),
    ),
    bankIfsc: optional(
      z
        .string()
        .trim()
        .transform((v) => v.toUpperCase())
        .pipe(z.string().regex(/^[A-Z]{4}0[A-Z0-9]{6}$/, 'Enter a valid IFSC code such as SBIN0001234.')),
    ),
  })
  .superRefine((a, ctx) => {
    // Account number and IFSC are only of use together, so giving one demands the other. The error
    // is attached to the missing field, where the provider has to type. These two checks run once
    // the single fields are valid.
    if (a.bankNumber && !a.bankIfsc) {
      ctx.addIssue({
        code: 'custom',
        path: ['bankIfsc'],
        message: 'Enter the IFSC code of the bank account.',
      });
    }
    if (a.bankIfsc && !a.bankNumber) {
      ctx.addIssue({ code: 'custom', path: ['bankNumber'], message: 'Enter the bank account number.' });
    }
  });

/**
 * Leaving the amount out is different from sending 0: the first is passed on as undefined, the
 * second is refused.
 */
export const duesOrder = z.object({
  amount: rupees.refine((v) => v > 0, 'Enter an amount above ₹0.').optional(),
});
export const planOrder = z.object({
  planId: z.string({ required_error: 'Choose a plan.' }).min(1, 'Choose a plan.').max(100),
});
export const confirmPayment = z.object({ orderId: z.string().min(1, 'The order is missing.').max(64) });

export const device = z.object({
  token: z.string().min(1, 'The device token is missing.').max(4096),
  platform: z.string().min(1).max(20).default('android'),
  app: z.string().min(1).max(40).default('provider'),
});
/**
 * The limit matches the one in device, so a token that could be registered can also be removed.
 */
export const deviceRemoval = z.object({ token: z.string().min(1, 'The device token is missing.').max(4096) });

/**
 * Query values arrive as texts and are turned into numbers first: "28.6" becomes 28.6, while "abc"
 * becomes NaN and is refused.
 */
export const geo = z.object({
  lat: z.coerce.number().min(-90).max(90),
  lng: z.coerce.number().min(-180).max(180),
});
