// A booking's life after it was accepted: accepted → on_the_way →
// in_progress → completed, or released back to dispatch; what completion does
// to the money; and the provider's lists and figures of its bookings.
import type { Booking, DashboardSummary } from '../../../src/api/contract/records';
import { sql, type DB } from '../db';
import { getSettings } from '../settings';
import { AppError, nowIso, nowMs, parseJson, percentOf, toRupees } from '../util';
import { bookingById, dispatch, perKmFarePaise, readSnapshot, type Dispatched } from './dispatch';
import { planActive } from './plans';
import { getProvider } from './providers';
import type { Address, BookingRow } from './rows';
import { addTxn, walletSummary } from './wallet';

/**
 * Moves a provider's bookings through their statuses and turns booking rows into the records and
 * dashboard figures sent out. Changes go through ownBooking first, which ties every step to the
 * provider holding the booking. Releasing and advancing each run in one immediate transaction, so
 * the status, the counters and the wallet entries change together or not at all. Completion is the
 * step that writes to the wallet; the dashboard reads the result back through walletSummary.
 */
export const WRONG_CODE = 'The completion code is not correct. Ask the customer for the 4-digit code.';

// Thrown out of the completion's transaction, so the caller can count the
// wrong code after the rollback.
export class WrongCode extends AppError {
  constructor() {
    super(400, WRONG_CODE, { otp: [WRONG_CODE] });
  }
}

/**
 * Each status has a single successor. A status without an entry, such as completed, gives
 * undefined, and advanceBooking then refuses the move.
 */
const NEXT: Record<string, string> = {
  accepted: 'on_the_way',
  on_the_way: 'in_progress',
  in_progress: 'completed',
};
/**
 * Once work is in progress the booking can only go forward to completion.
 */
const RELEASABLE = new Set(['accepted', 'on_the_way']);

export type BookingRecord = Booking & {
  updatedAt: string;
  category: unknown;
  finalPrice?: number;
  finalDistanceKm?: number;
  commission?: number;
};

export function bookingRecord(db: DB, b: BookingRow): BookingRecord {
  const customer = sql(db, 'SELECT id AS _id, name, phone FROM customers WHERE id = ?').get(b.customer_id) as
    { _id: string; name: string; phone: string } | undefined;
  // Title and rates come from the snapshot stored with the booking, not from the service row, so
  // the record does not depend on the service as it is now.
  const snap = readSnapshot(b.snapshot);
  const category = sql(db, 'SELECT id AS _id, name FROM categories WHERE id = ?').get(b.category_id);
  // If the customer row is gone, the bare customer id stands in for the customer object.
  const out: BookingRecord = {
    _id: b.id,
    bookingNumber: b.booking_number,
    status: b.status,
    price: toRupees(b.price_paise),
    paymentMethod: b.payment_method,
    createdAt: b.created_at,
    updatedAt: b.updated_at,
    customer: customer ?? b.customer_id,
    category,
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
  // These fields are tested against null rather than for truth, because 0 is a real value: a
  // booking completed under a running plan has a commission of 0 and must still show it.
  if (b.distance_km !== null) out.distanceKm = b.distance_km;
  if (b.final_price_paise !== null) out.finalPrice = toRupees(b.final_price_paise);
  if (b.final_distance_km !== null) out.finalDistanceKm = b.final_distance_km;
  if (b.commission_paise !== null) out.commission = toRupees(b.commission_paise);
  return out;
}

export function ownBooking(db: DB, providerId: string, id: string): BookingRow {
  // The provider is part of the lookup, so another provider's booking gives the same 404 as one
  // that does not exist. A released booking also stops being found here for its former provider.
  const row = sql(db, 'SELECT * FROM bookings WHERE id = ? AND provider_id = ?').get(id, providerId) as
    BookingRow | undefined;
  if (!row) {
    throw new AppError(404, 'This booking was not found.');
  }
  return row;
}

export function bookingsPage(
  db: DB,
  providerId: string,
  q: { page: number; limit: number; status?: string },
): { items: BookingRecord[]; total: number } {
  // Only these two fixed texts are ever placed in the SQL; the status itself is bound. The args
  // must match the placeholders, since the count and the page query share both.
  const where = q.status ? 'provider_id = ? AND status = ?' : 'provider_id = ?';
  const args = q.status ? [providerId, q.status] : [providerId];
  const total = (sql(db, `SELECT COUNT(*) AS n FROM bookings WHERE ${where}`).get(...args) as { n: number })
    .n;
  // The id breaks ties between equal creation times, so a booking does not jump between pages.
  const rows = sql(
    db,
    `SELECT * FROM bookings WHERE ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
  ).all(...args, q.limit, (q.page - 1) * q.limit) as BookingRow[];
  return { items: rows.map((b) => bookingRecord(db, b)), total };
}

// Midnight in India, where the marketplace works.
function startOfTodayIso(): string {
  // The clock is shifted by 5.5 hours, cut to the start of the day and shifted back. At 20:00 UTC
  // it is 01:30 of the next day in India, so the result is 18:30 UTC of the current UTC day. A
  // fixed offset is enough because India has no daylight saving time.
  const ist = 5.5 * 3600000;
  const now = nowMs() + ist;
  return new Date(now - (now % 86400000) - ist).toISOString();
}

export function dashboard(
  db: DB,
  providerId: string,
): DashboardSummary & { dueLimit: number; online: boolean } {
  const p = getProvider(db, providerId);
  const services = sql(
    db,
    'SELECT COUNT(*) AS total, COALESCE(SUM(is_active), 0) AS active FROM services WHERE provider_id = ?',
  ).get(p.id) as { total: number; active: number };
  const byStatus = sql(
    db,
    'SELECT status, COUNT(*) AS n FROM bookings WHERE provider_id = ? GROUP BY status',
  ).all(p.id) as { status: string; n: number }[];
  // The comparison is on text, which works as long as created_at holds UTC times in the same ISO
  // form.
  const today = sql(db, 'SELECT COUNT(*) AS n FROM bookings WHERE provider_id = ? AND created_at >= ?').get(
    p.id,
    startOfTodayIso(),
  ) as { n: number };
  // Lifetime earnings over completed bookings, net of commission and including cash jobs. This is
  // not the wallet balance: withdrawals and dues payments do not change it.
  const earned = sql(
    db,
    "SELECT COALESCE(SUM(COALESCE(final_price_paise, price_paise) - COALESCE(commission_paise, 0)), 0) AS paise FROM bookings WHERE provider_id = ? AND status = 'completed'",
  ).get(p.id) as { paise: number };
  const wallet = walletSummary(db, p);
  const bookingsByStatus: Record<string, number> = {};
  let total = 0;
  // The total is added up from the groups, so it always agrees with the breakdown. A status
  // without bookings has no key.
  for (const row of byStatus) {
    bookingsByStatus[row.status] = row.n;
    total += row.n;
  }
  // Online follows the busy flag alone, so a provider stopped by dues can still show as online.
  return {
    totalServices: services.total,
    activeServices: services.active,
    bookings: total,
    todaysBookings: today.n,
    earnings: toRupees(earned.paise),
    bookingsByStatus,
    blockedByDues: wallet.blocked,
    due: wallet.due,
    dueLimit: wallet.dueLimit,
    online: p.busy === 0,
  };
}

// Back to dispatch for everyone else who is eligible; nobody left means the
// booking lapses.
export function releaseBooking(
  db: DB,
  providerId: string,
  bookingId: string,
  reason?: string,
): Dispatched & { booking: BookingRow } {
  return db
    .transaction(() => {
      const b = ownBooking(db, providerId, bookingId);
      if (!RELEASABLE.has(b.status)) {
        throw new AppError(
          409,
          'This booking can no longer be released: the work has started or it is closed.',
        );
      }
      // The releasing provider joins those already excluded, and the Set keeps an id from
      // appearing twice. The list is saved before dispatch is called, because dispatch is handed
      // only the booking id.
      const excluded = [...new Set([...parseJson<string[]>(b.excluded, []), providerId])];
      // The reason is appended to the existing note: 'Ring twice' becomes 'Ring twice · Released:
      // ill'. An empty note is filtered out so that no separator is left in front.
      const note = reason ? [b.note, `Released: ${reason}`].filter(Boolean).join(' · ') : b.note;
      sql(
        db,
        "UPDATE bookings SET status = 'requested', provider_id = NULL, service_id = NULL, excluded = ?, note = ?, updated_at = ? WHERE id = ?",
      ).run(JSON.stringify(excluded), note, nowIso(), b.id);
      // Uses the service id read before the update, since the row's own service_id is NULL by now.
      // The count never drops below 0.
      if (b.service_id) {
        sql(db, 'UPDATE services SET booking_count = MAX(0, booking_count - 1) WHERE id = ?').run(
          b.service_id,
        );
      }
      const sent = dispatch(db, b.id);
      // Read again by id alone: dispatch may have changed the row, and ownBooking would no longer
      // find it under this provider.
      return { booking: bookingById(db, b.id), ...sent };
    })
    .immediate();
}

export type Advance = { status: string; otp?: string; distanceKm?: number };

// Moves a booking one step along the workflow. Completion checks the code,
// fixes the final price (which becomes the booking's price) and books the
// money on it.
export function advanceBooking(db: DB, providerId: string, bookingId: string, step: Advance): BookingRow {
  return db
    .transaction(() => {
      const b = ownBooking(db, providerId, bookingId);
      // The requested status has to equal the one next step, so nothing can be skipped: accepted
      // to completed gives 409. Sending the same step twice fails the second time, which also
      // keeps a repeated completion from booking the money again.
      const next = NEXT[b.status];
      if (!next || next !== step.status) {
        throw new AppError(
          409,
          `This booking is ${b.status.replace(/_/g, ' ')} and cannot move to ${step.status.replace(/_/g, ' ')}.`,
        );
      }
      if (next !== 'completed') {
        sql(db, 'UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?').run(next, nowIso(), b.id);
        return ownBooking(db, providerId, b.id);
      }
      // A missing code raises a plain AppError, not WrongCode, so a caller that counts wrong codes
      // can tell the two apart.
      if (!step.otp) {
        throw new AppError(400, 'Enter the 4-digit completion code from the customer.', {
          otp: ['Enter the 4-digit completion code from the customer.'],
        });
      }
      if (step.otp !== b.otp) {
        throw new WrongCode();
      }
      const snap = readSnapshot(b.snapshot);
      // Only per-km jobs paid in cash are priced again from the distance reported at completion.
      // For all others the distance is ignored and the booked price stands.
      const perKmCash = snap.priceUnit === 'per_km' && b.payment_method === 'cod';
      const km = perKmCash && step.distanceKm && step.distanceKm > 0 ? step.distanceKm : undefined;
      const finalPaise = km !== undefined ? perKmFarePaise(snap, km) : b.price_paise;
      const hasPlan = planActive(getProvider(db, providerId));
      // Commission is taken on the final price, not the booked one, and a plan active at
      // completion brings it to 0.
      const commission = hasPlan ? 0 : percentOf(finalPaise, getSettings(db).commissionPct);
      // The final price overwrites price_paise too, so both columns agree from here on. The final
      // distance stays NULL when the fare was not worked out from it.
      sql(
        db,
        "UPDATE bookings SET status = 'completed', price_paise = ?, final_price_paise = ?, final_distance_km = ?, commission_paise = ?, updated_at = ? WHERE id = ?",
      ).run(finalPaise, finalPaise, km ?? null, commission, nowIso(), b.id);
      // With cash the provider already holds the full price, so only the commission is entered, as
      // a debt. For a price of 80000 and a commission of 8000, cash adds 8000 to the due, while
      // any other method credits 72000.
      if (b.payment_method === 'cod') {
        if (commission > 0) {
          addTxn(db, {
            providerId,
            kind: 'commission',
            amountPaise: commission,
            status: 'done',
            note: `Booking ${b.booking_number}`,
            bookingId: b.id,
          });
        }
      } else {
        // The earning is already net, so no separate commission entry is written; one would charge
        // the provider twice.
        addTxn(db, {
          providerId,
          kind: 'earning',
          amountPaise: finalPaise - commission,
          status: 'done',
          note: hasPlan
            ? `Booking ${b.booking_number} · plan running, no commission`
            : `Booking ${b.booking_number}`,
          bookingId: b.id,
        });
      }
      return ownBooking(db, providerId, b.id);
    })
    .immediate();
}
