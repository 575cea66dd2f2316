// Service listings on the wire: what a listing body may hold and the
// listing record the app reads.
import { z } from 'zod';
import type { ServiceListing } from '../../../../src/api/contract/records';
import type { DB } from '../../core/db';
import { optional, rupees } from '../../core/http';
import type { ServiceRow } from '../../core/rows';
import { formatRupees, parseJson, toRupees } from '../../core/util';
import { categoryById, listingRows } from './store';

/**
 * Turns service rows into the listings the app reads, and holds the schema a listing body must
 * pass before the store writes it. The row keeps paise, 0 or 1 flags and JSON text; the wire has
 * rupees, booleans and arrays. Reading, creating and updating all answer through listingRecord, so
 * the app meets one shape.
 */
export type ListingRecord = ServiceListing & { createdAt: string; updatedAt: string };

export function listingRecord(db: DB, s: ServiceRow): ListingRecord {
  const category = categoryById(db, s.category_id);
  // When the category id is not found, the bare id is sent in place of the object with its name.
  const out: ListingRecord = {
    _id: s.id,
    category: category ?? s.category_id,
    title: s.title,
    price: toRupees(s.price_paise),
    priceUnit: s.price_unit,
    durationMins: s.duration_mins,
    serviceRadiusKm: s.radius_km,
    isActive: s.is_active === 1,
    availability: parseJson<NonNullable<ServiceListing['availability']>>(s.availability, []),
    images: parseJson<string[]>(s.images, []),
    bookingCount: s.booking_count,
    createdAt: s.created_at,
    updatedAt: s.updated_at,
  };
  if (s.description) out.description = s.description;
  // Compared with null rather than by truth, so a stored MRP of 0 would still be sent.
  if (s.mrp_paise !== null) out.mrp = toRupees(s.mrp_paise);
  if (s.price_unit === 'per_km') {
    out.includedKm = s.included_km ?? 0;
    out.perKmRate = toRupees(s.per_km_rate_paise ?? 0);
  }
  if (s.video) out.video = s.video;
  return out;
}

export function listings(db: DB, providerId: string): ListingRecord[] {
  return listingRows(db, providerId).map((s) => listingRecord(db, s));
}

// Beyond any local trip's rate: a slip of the finger, not a listing. The
// completion's distance bound keeps the fare in reach of the booked one.
export const MAX_PER_KM = 1000;
export const MAX_INCLUDED_KM = 100;

/**
 * The hour needs two digits: 09:30 passes and 9:30 does not. The refinement on day depends on this
 * fixed width.
 */
const hhmm = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Times are written as HH:MM.');

/**
 * Times compare as plain strings, which works because they are zero-padded: '18:00' is greater
 * than '09:00'. Equal times fail, and so do hours running past midnight, such as 22:00 to 02:00.
 */
const day = z
  .object({ day: z.enum(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']), open: hhmm, close: hhmm })
  .refine((d) => d.close > d.open, {
    message: 'The closing time must be after the opening time.',
    path: ['close'],
  });

/**
 * Only the form of the address is tested here; mustBeOwnMedia in the routes decides whose upload
 * it is.
 */
const mediaUrl = z
  .string()
  .max(500)
  .refine((v) => /^(https?:\/\/|\/media\/)/.test(v), 'Upload photos and videos through the app first.');

/**
 * formatRupees is given paise, hence the rate limit times 100 in its message. The availability
 * check compares distinct days with entries: mon, mon, tue gives 2 against 3 and is refused. An
 * empty video string is accepted and means no video, which the store saves as null.
 */
const listingFields = {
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
    errorMap: () => ({ message: 'Choose how the price is counted.' }),
  }),
  includedKm: z
    .number()
    .min(0, 'Included km cannot be negative.')
    .max(MAX_INCLUDED_KM, `Include at most ${MAX_INCLUDED_KM} km.`)
    .optional(),
  perKmRate: rupees
    .refine((v) => v <= MAX_PER_KM, `The rate per km can be at most ${formatRupees(MAX_PER_KM * 100)}.`)
    .optional(),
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
 * A body without these two lists gets empty ones, so the media check and the store can count on
 * arrays.
 */
export const listing = z.object({
  ...listingFields,
  availability: listingFields.availability.default([]),
  images: listingFields.images.default([]),
});
