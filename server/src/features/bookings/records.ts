// Bookings on the wire: the booking record, the dashboard summary and the
// bodies of the status and release routes.
import { z } from 'zod';
import type { Booking, DashboardSummary } from '../../../../src/api/contract/records';
import type { DB } from '../../core/db';
import { optional } from '../../core/http';
import type { Address, BookingRow } from '../../core/rows';
import { parseJson, toRupees } from '../../core/util';
import { readSnapshot } from '../dispatch/rules';
import { getProvider } from '../session/store';
import { walletSummary } from '../wallet/records';
import { startOfTodayIso } from './rules';
import { bookingRows, categoryOf, customerOf, dashboardFigures } from './store';

/**
 * Shapes booking rows and dashboard figures into what the API returns, and holds the checks for
 * the bodies sent to the status and release routes. The store supplies raw rows and sums in paise;
 * the functions here convert them to rupees and join in the customer, category and wallet summary.
 * The body checks cover form only, and whether a step is allowed is decided later by the workflow
 * rules.
 */
export type BookingRecord = Booking & {
  updatedAt: string;
  category: unknown;
  finalPrice?: number;
  finalDistanceKm?: number;
  commission?: number;
};

export function bookingRecord(db: DB, b: BookingRow): BookingRecord {
  const customer = customerOf(db, b.customer_id);
  const snap = readSnapshot(b.snapshot);
  // A customer that cannot be found is replaced by its bare id. Title and rates are taken from the
  // snapshot kept on the booking.
  const out: BookingRecord = {
    _id: b.id,
    bookingNumber: b.booking_number,
    status: b.status,
    price: toRupees(b.price_paise),
    paymentMethod: b.payment_method,
    createdAt: b.created_at,
    updatedAt: b.updated_at,
    customer: customer ?? b.customer_id,
    category: categoryOf(db, b.category_id),
    address: {
      ...parseJson<Address>(b.address, { line1: '', city: '', state: '', pincode: '' }),
      location: { lat: b.lat, lng: b.lng },
    },
    snapshot: {
      title: snap.title,
      priceUnit: snap.priceUnit,
      price: toRupees(snap.pricePaise),
      includedKm: snap.includedKm,
      perKmRate: toRupees(snap.perKmRatePaise),
    },
  };
  if (b.scheduled_at) out.scheduledAt = b.scheduled_at;
  if (b.note) out.note = b.note;
  // Compared with null so that a real 0, such as the commission under a running plan, is still
  // sent.
  if (b.distance_km !== null) out.distanceKm = b.distance_km;
  if (b.final_price_paise !== null) out.finalPrice = toRupees(b.final_price_paise);
  if (b.final_distance_km !== null) out.finalDistanceKm = b.final_distance_km;
  if (b.commission_paise !== null) out.commission = toRupees(b.commission_paise);
  return out;
}

export function bookingsPage(
  db: DB,
  providerId: string,
  q: { page: number; limit: number; status?: string },
): { items: BookingRecord[]; total: number } {
  const { rows, total } = bookingRows(db, providerId, q);
  return { items: rows.map((b) => bookingRecord(db, b)), total };
}

export function dashboard(
  db: DB,
  providerId: string,
): DashboardSummary & { dueLimit: number; online: boolean } {
  const p = getProvider(db, providerId);
  // The start of the Indian day is passed in, so the store only compares times and needs no clock
  // for this.
  const f = dashboardFigures(db, p.id, startOfTodayIso());
  const wallet = walletSummary(db, p);
  const bookingsByStatus: Record<string, number> = {};
  let total = 0;
  // Adding up the groups keeps the total equal to the breakdown; statuses without bookings are
  // absent.
  for (const row of f.byStatus) {
    bookingsByStatus[row.status] = row.n;
    total += row.n;
  }
  return {
    totalServices: f.services.total,
    activeServices: f.services.active,
    bookings: total,
    todaysBookings: f.today,
    earnings: toRupees(f.earnedPaise),
    bookingsByStatus,
    blockedByDues: wallet.blocked,
    due: wallet.due,
    dueLimit: wallet.dueLimit,
    online: p.busy === 0,
  };
}

/**
 * Any short text passes as a status, because advanceBooking compares it with the one step allowed.
 * The code is a string so that leading zeros survive, as in 0042, and it is optional because only
 * completion asks for it.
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
