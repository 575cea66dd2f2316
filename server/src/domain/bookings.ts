// Bookings: creation, dispatch as ring offers, the first accept that wins,
// the status workflow and what completion does to the money.
import type { DB } from '../db';
import { nearestPlace } from '../geo';
import { getSettings } from '../settings';
import {
  AppError,
  haversineKm,
  newId,
  nowIso,
  parseJson,
  percentOf,
  randomDigits,
  roundToRupeePaise,
  toRupees,
} from '../util';
import { addTxn, isBlocked, planActive, planLockedOut } from './money';
import type { Address, BookingRow, OfferRow, ProviderRow, ServiceRow, Snapshot } from './rows';

export const ALREADY_TAKEN = 'Another provider has already accepted this booking.';
export const WRONG_CODE = 'The completion code is not correct. Ask the customer for the 4-digit code.';

/**
 * The only step allowed from each status. One that is not a key here, such as requested, completed
 * or expired, cannot be advanced at all.
 */
const NEXT: Record<string, string> = {
  accepted: 'on_the_way',
  on_the_way: 'in_progress',
  in_progress: 'completed',
};
/**
 * Once work is in progress the booking can no longer go back to other providers.
 */
const RELEASABLE = new Set(['accepted', 'on_the_way']);

const CUSTOMER_NAMES = [
  'Aarav Sharma',
  'Priya Verma',
  'Rohan Gupta',
  'Ananya Singh',
  'Vikram Yadav',
  'Neha Mishra',
  'Kabir Khan',
  'Isha Patel',
];

/**
 * Without a customer or an address, createBooking makes them up. The distance matters to the price
 * only for per-kilometre listings.
 */
export type NewBooking = {
  categoryId: string;
  lat: number;
  lng: number;
  paymentMethod: 'cod' | 'online';
  distanceKm?: number;
  note?: string;
  scheduledAt?: string;
  customer?: { name: string; phone: string };
  address?: Address;
};

/**
 * Freezes the listing's terms into the booking, so later edits of the listing leave an accepted
 * booking's price alone.
 */
function snapshotOf(s: ServiceRow): Snapshot {
  return {
    title: s.title,
    priceUnit: s.price_unit,
    pricePaise: s.price_paise,
    includedKm: s.included_km ?? 0,
    perKmRatePaise: s.per_km_rate_paise ?? 0,
  };
}

// Base fee plus every km beyond the included ones, rounded to whole rupees.
export function perKmFarePaise(snap: Snapshot, km: number): number {
  // A trip shorter than the included distance costs the full base fee, never less. With 30000
  // paise, 5 km included and 1200 per km, 3 km gives 30000 and 12 km gives 30000 + 7 * 1200 =
  // 38400.
  const extra = Math.max(0, km - snap.includedKm);
  return roundToRupeePaise(snap.pricePaise + extra * snap.perKmRatePaise);
}

/**
 * A distance that is null or 0 quotes the base price. Fixed and hourly listings ignore the
 * distance.
 */
function quotedPricePaise(snap: Snapshot, distanceKm: number | null): number {
  return snap.priceUnit === 'per_km' && distanceKm ? perKmFarePaise(snap, distanceKm) : snap.pricePaise;
}

/**
 * Turns a row into the record sent out, with paise as rupees. The completion code is not included:
 * the provider has to get it from the customer.
 */
export function bookingRecord(db: DB, b: BookingRow): Record<string, unknown> {
  const customer = db
    .prepare('SELECT id AS _id, name, phone FROM customers WHERE id = ?')
    .get(b.customer_id) as { _id: string; name: string; phone: string } | undefined;
  // Unreadable or empty JSON falls back to blank terms, so one bad row does not break the answer.
  const snap = parseJson<Snapshot>(b.snapshot, {
    title: '',
    priceUnit: 'fixed',
    pricePaise: 0,
    includedKm: 0,
    perKmRatePaise: 0,
  });
  const category = db.prepare('SELECT id AS _id, name FROM categories WHERE id = ?').get(b.category_id);
  const out: Record<string, unknown> = {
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
  // Empty fields are left out instead of sent as null. The numbers are compared with null because
  // 0 is a real value: a commission of 0 under a running plan is still sent.
  if (b.scheduled_at) out.scheduledAt = b.scheduled_at;
  if (b.note) out.note = b.note;
  if (b.distance_km !== null) out.distanceKm = b.distance_km;
  if (b.final_price_paise !== null) out.finalPrice = toRupees(b.final_price_paise);
  if (b.final_distance_km !== null) out.finalDistanceKm = b.final_distance_km;
  if (b.commission_paise !== null) out.commission = toRupees(b.commission_paise);
  return out;
}

/**
 * A booking of another provider gets the same 404 as one that does not exist, so the answer does
 * not reveal which ids are taken.
 */
export function ownBooking(db: DB, providerId: string, id: string): BookingRow {
  const row = db.prepare('SELECT * FROM bookings WHERE id = ? AND provider_id = ?').get(id, providerId) as
    BookingRow | undefined;
  if (!row) {
    throw new AppError(404, 'This booking was not found.');
  }
  return row;
}

/**
 * The listing that won the provider its place, and the straight-line distance from the provider's
 * base to the customer.
 */
type Match = { provider: ProviderRow; service: ServiceRow; km: number };

// Everyone who may be offered a booking: approved, online, not stopped by
// dues or by the plan rule, with an active listing in the category whose
// radius and the provider's own radius both reach the place.
export function eligibleProviders(
  db: DB,
  b: Pick<BookingRow, 'category_id' | 'lat' | 'lng' | 'excluded'>,
): Match[] {
  // Providers who released this booking earlier must not be offered it again.
  const excluded = new Set(parseJson<string[]>(b.excluded, []));
  const rows = db
    .prepare(
      `SELECT s.*, p.id AS p_id FROM services s JOIN providers p ON p.id = s.provider_id
       WHERE s.category_id = ? AND s.is_active = 1 AND p.status = 'approved' AND p.busy = 0
       ORDER BY s.created_at, s.id`,
    )
    .all(b.category_id) as (ServiceRow & { p_id: string })[];
  const out: Match[] = [];
  const seen = new Set<string>();
  for (const s of rows) {
    // Each provider gets at most one offer per booking, for the oldest listing that fits. A
    // provider is marked as seen only after a match, so a listing that does not reach still leaves
    // its turn to the provider's next one.
    if (seen.has(s.provider_id) || excluded.has(s.provider_id)) {
      continue;
    }
    const provider = db.prepare('SELECT * FROM providers WHERE id = ?').get(s.provider_id) as ProviderRow;
    const km = haversineKm(provider.lat, provider.lng, b.lat, b.lng);
    // Both limits apply, and a place exactly on the edge is still in. With a provider radius of 15
    // km and a listing radius of 25, a place 18 km away is refused.
    if (km > provider.radius_km || km > s.radius_km) {
      continue;
    }
    if (isBlocked(db, provider.id) || planLockedOut(db, provider)) {
      continue;
    }
    seen.add(s.provider_id);
    out.push({ provider, service: s, km });
  }
  return out;
}

// Offers the booking to every eligible provider; with nobody to offer it to,
// the booking lapses at once. Returns the phones it was offered to.
export function dispatch(db: DB, bookingId: string): string[] {
  // Opens no transaction of its own. Both callers run it inside theirs, so the booking and its
  // offers appear together or not at all.
  const b = db.prepare('SELECT * FROM bookings WHERE id = ?').get(bookingId) as BookingRow;
  const matches = eligibleProviders(db, b);
  // Read at each dispatch, so a changed timeout affects new offers only; each offer keeps its own
  // expires_at.
  const timeout = getSettings(db).offerTimeoutMs;
  const insert = db.prepare(
    "INSERT INTO offers (id, booking_id, provider_id, service_id, status, created_at, expires_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
  );
  for (const m of matches) {
    insert.run(newId(), b.id, m.provider.id, m.service.id, nowIso(), Date.now() + timeout);
  }
  if (matches.length === 0) {
    // The snapshot and price are left as they were, which for a new booking means blank terms and
    // 0.
    db.prepare("UPDATE bookings SET status = 'expired', updated_at = ? WHERE id = ?").run(nowIso(), b.id);
  } else {
    // A provisional quote from the first match, so the booking shows a price while it rings.
    // acceptOffer replaces it with the terms of the listing that wins.
    const first = matches[0].service;
    const snap = snapshotOf(first);
    db.prepare('UPDATE bookings SET snapshot = ?, price_paise = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(snap),
      quotedPricePaise(snap, b.distance_km),
      nowIso(),
      b.id,
    );
  }
  return matches.map((m) => m.provider.phone);
}

/**
 * Draws again until the number is free. Called inside createBooking's immediate transaction, which
 * keeps other writers out between this check and the insert.
 */
function newBookingNumber(db: DB): string {
  for (;;) {
    const n = 'TRV' + randomDigits(7);
    if (!db.prepare('SELECT 1 FROM bookings WHERE booking_number = ?').get(n)) {
      return n;
    }
  }
}

/**
 * Returns the row as it is after dispatch, so its status may already be "expired" when nobody was
 * eligible.
 */
export function createBooking(db: DB, input: NewBooking): { booking: BookingRow; offeredTo: string[] } {
  return db
    .transaction(() => {
      const customerId = newId();
      const customer = input.customer ?? {
        name: CUSTOMER_NAMES[Math.floor(Math.random() * CUSTOMER_NAMES.length)],
        phone: '8' + randomDigits(9),
      };
      db.prepare('INSERT INTO customers (id, name, phone) VALUES (?, ?, ?)').run(
        customerId,
        customer.name,
        customer.phone,
      );
      // Customers of the office and demo are made up; they live near the
      // closest city of the built-in table.
      const place = nearestPlace(input.lat, input.lng, Infinity);
      // The made-up house uses the nearest known place, with fixed Lucknow values if the lookup
      // finds none.
      const address: Address = input.address ?? {
        line1: `House ${1 + Math.floor(Math.random() * 200)}, ${place?.line1 ?? 'Main Road'}`,
        line2: place?.area,
        city: place?.city ?? 'Lucknow',
        state: place?.state ?? 'Uttar Pradesh',
        pincode: place?.pincode ?? '226001',
      };
      const id = newId();
      const now = nowIso();
      // The price of 0 and the blank snapshot are placeholders that dispatch fills in when it
      // finds a match. The excluded list is not set here.
      db.prepare(
        `INSERT INTO bookings (id, booking_number, customer_id, category_id, status, price_paise, payment_method, distance_km, note,
        scheduled_at, address, lat, lng, snapshot, otp, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'requested', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        newBookingNumber(db),
        customerId,
        input.categoryId,
        input.paymentMethod,
        input.distanceKm ?? null,
        input.note ?? null,
        input.scheduledAt ?? null,
        JSON.stringify(address),
        input.lat,
        input.lng,
        JSON.stringify({ title: '', priceUnit: 'fixed', pricePaise: 0, includedKm: 0, perKmRatePaise: 0 }),
        randomDigits(4),
        now,
        now,
      );
      // Has to follow the insert, since dispatch reads the booking back by its id.
      const offeredTo = dispatch(db, id);
      return { booking: db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow, offeredTo };
    })
    .immediate();
}

// Lapses offers past their time and bookings that nobody can take any more.
export function sweepOffers(db: DB, now = Date.now()): void {
  db.transaction(() => {
    // The offers go first, because the next statement expires requested bookings that have no
    // pending offer left. An offer whose time is exactly now has lapsed, the same limit as in
    // acceptOffer.
    db.prepare("UPDATE offers SET status = 'lapsed' WHERE status = 'pending' AND expires_at <= ?").run(now);
    db.prepare(
      `UPDATE bookings SET status = 'expired', updated_at = ?
       WHERE status = 'requested' AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.booking_id = bookings.id AND o.status = 'pending')`,
    ).run(nowIso());
  }).immediate();
}

/**
 * The offers now ringing for one provider, oldest first. Sweeping first keeps offers past their
 * time out of the list.
 */
export function ringItems(db: DB, providerId: string): Record<string, unknown>[] {
  sweepOffers(db);
  const rows = db
    .prepare(
      `SELECT o.id AS offer_id, o.expires_at, o.service_id, b.* FROM offers o JOIN bookings b ON b.id = o.booking_id
       WHERE o.provider_id = ? AND o.status = 'pending' AND b.status = 'requested' ORDER BY o.created_at`,
    )
    .all(providerId) as (BookingRow & { offer_id: string; expires_at: number; service_id: string })[];
  const provider = db.prepare('SELECT lat, lng FROM providers WHERE id = ?').get(providerId) as {
    lat: number;
    lng: number;
  };
  return rows.map((r) => {
    // Each provider sees the price of their own listing as it stands now, not the provisional
    // quote on the booking. That quote is used only when the listing is gone.
    const service = db.prepare('SELECT * FROM services WHERE id = ?').get(r.service_id) as
      ServiceRow | undefined;
    const snap = service
      ? snapshotOf(service)
      : parseJson<Snapshot>(r.snapshot, {
          title: '',
          priceUnit: 'fixed',
          pricePaise: 0,
          includedKm: 0,
          perKmRatePaise: 0,
        });
    const address = parseJson<Address>(r.address, { line1: '', city: '', state: '', pincode: '' });
    // awayKm is the straight line from the provider's base, to one decimal: 3.27 becomes 3.3.
    // distanceKm is the booking's own distance, the one used for the price.
    return {
      dispatchId: r.offer_id,
      bookingId: r.id,
      bookingNumber: r.booking_number,
      title: snap.title,
      price: toRupees(quotedPricePaise(snap, r.distance_km)),
      priceUnit: snap.priceUnit,
      paymentMethod: r.payment_method,
      distanceKm: r.distance_km ?? undefined,
      awayKm: Math.round(haversineKm(provider.lat, provider.lng, r.lat, r.lng) * 10) / 10,
      address: { ...address, location: { lat: r.lat, lng: r.lng } },
      note: r.note ?? undefined,
      scheduledAt: r.scheduled_at ?? undefined,
      expiresAt: new Date(r.expires_at).toISOString(),
    };
  });
}

/**
 * An offer made to someone else is reported as not found, so nobody can accept or decline for
 * another provider.
 */
function ownOffer(db: DB, providerId: string, dispatchId: string): OfferRow {
  const offer = db
    .prepare('SELECT * FROM offers WHERE id = ? AND provider_id = ?')
    .get(dispatchId, providerId) as OfferRow | undefined;
  if (!offer) {
    throw new AppError(404, 'This booking offer was not found.');
  }
  return offer;
}

// One immediate transaction: the booking must still be "requested", so of
// any number of accepts exactly one wins.
export function acceptOffer(db: DB, providerId: string, dispatchId: string): BookingRow {
  return db
    .transaction(() => {
      const offer = ownOffer(db, providerId, dispatchId);
      const booking = db.prepare('SELECT * FROM bookings WHERE id = ?').get(offer.booking_id) as BookingRow;
      // A closed offer is refused even if the booking is "requested" again after a release: only
      // offers from the new dispatch count. This comes before the expiry check, so the loser of a
      // race hears that the booking is taken.
      if (booking.status !== 'requested' || offer.status === 'closed') {
        throw new AppError(409, ALREADY_TAKEN);
      }
      // The time is checked here as well, because an offer can run out before any sweep marks it.
      // Declined offers end here too.
      if (offer.status !== 'pending' || offer.expires_at <= Date.now()) {
        throw new AppError(410, 'This booking offer has expired.');
      }
      const service = db.prepare('SELECT * FROM services WHERE id = ?').get(offer.service_id) as
        ServiceRow | undefined;
      // The terms are fixed at this moment from the listing as it is now, with the booking's own
      // snapshot as the fallback when the listing is gone.
      const snap = service
        ? snapshotOf(service)
        : parseJson<Snapshot>(booking.snapshot, {
            title: '',
            priceUnit: 'fixed',
            pricePaise: 0,
            includedKm: 0,
            perKmRatePaise: 0,
          });
      // The status is tested again in the update itself. If no row changes, the error below rolls
      // the whole transaction back.
      const won = db
        .prepare(
          "UPDATE bookings SET status = 'accepted', provider_id = ?, service_id = ?, snapshot = ?, price_paise = ?, updated_at = ? WHERE id = ? AND status = 'requested'",
        )
        .run(
          providerId,
          offer.service_id,
          JSON.stringify(snap),
          quotedPricePaise(snap, booking.distance_km),
          nowIso(),
          booking.id,
        );
      if (won.changes !== 1) {
        throw new AppError(409, ALREADY_TAKEN);
      }
      db.prepare("UPDATE offers SET status = 'accepted' WHERE id = ?").run(offer.id);
      // Only pending offers are closed; those already declined or lapsed keep their status.
      db.prepare(
        "UPDATE offers SET status = 'closed' WHERE booking_id = ? AND id <> ? AND status = 'pending'",
      ).run(booking.id, offer.id);
      if (service) {
        // releaseBooking takes this back, so the two must change together.
        db.prepare('UPDATE services SET booking_count = booking_count + 1 WHERE id = ?').run(service.id);
      }
      return db.prepare('SELECT * FROM bookings WHERE id = ?').get(booking.id) as BookingRow;
    })
    .immediate();
}

export function declineOffer(db: DB, providerId: string, dispatchId: string): void {
  db.transaction(() => {
    const offer = ownOffer(db, providerId, dispatchId);
    // Declining an offer that is no longer pending does nothing and raises no error, so a repeated
    // tap is harmless.
    if (offer.status === 'pending') {
      db.prepare("UPDATE offers SET status = 'declined' WHERE id = ?").run(offer.id);
    }
  }).immediate();
  // If this was the last pending offer, the booking expires now instead of waiting for the next
  // sweep.
  sweepOffers(db);
}

// Back to dispatch for everyone else who is eligible; nobody left means the
// booking lapses.
export function releaseBooking(db: DB, providerId: string, bookingId: string, reason?: string): BookingRow {
  return db
    .transaction(() => {
      const b = ownBooking(db, providerId, bookingId);
      if (!RELEASABLE.has(b.status)) {
        throw new AppError(
          409,
          'This booking can no longer be released: the work has started or it is closed.',
        );
      }
      // Adds this provider to those who released it before; the set keeps an id from being listed
      // twice.
      const excluded = [...new Set([...parseJson<string[]>(b.excluded, []), providerId])];
      // The reason is added to the existing note: "Gate 2" and "flat tyre" give "Gate 2 ·
      // Released: flat tyre". Without a note there is no leading separator, and without a reason
      // the note stays unchanged.
      const note = reason ? [b.note, `Released: ${reason}`].filter(Boolean).join(' · ') : b.note;
      // Must be written before dispatch, which reads the row again: it needs the new excluded
      // list, and an offer can only be accepted while the booking is "requested".
      db.prepare(
        "UPDATE bookings SET status = 'requested', provider_id = NULL, service_id = NULL, excluded = ?, note = ?, updated_at = ? WHERE id = ?",
      ).run(JSON.stringify(excluded), note, nowIso(), b.id);
      if (b.service_id) {
        // Undoes the count added on acceptance, without going below zero.
        db.prepare('UPDATE services SET booking_count = MAX(0, booking_count - 1) WHERE id = ?').run(
          b.service_id,
        );
      }
      dispatch(db, b.id);
      // Read after dispatch, so the caller sees "expired" when nobody else could take it.
      return db.prepare('SELECT * FROM bookings WHERE id = ?').get(b.id) as BookingRow;
    })
    .immediate();
}

/**
 * The status asked for. The code and the distance are used only when that is "completed".
 */
export type Advance = { status: string; otp?: string; distanceKm?: number };

// Moves a booking one step along accepted → on_the_way → in_progress →
// completed. Completion checks the code and books the money.
export function advanceBooking(
  db: DB,
  providerId: string,
  bookingId: string,
  step: Advance,
  onWrongCode: () => void,
): BookingRow {
  return db
    .transaction(() => {
      const b = ownBooking(db, providerId, bookingId);
      const next = NEXT[b.status];
      // The caller names the status it expects to reach, so a repeated or skipped step gets a 409
      // instead of moving the booking further. Asking for "on_the_way" twice fails the second
      // time.
      if (!next || next !== step.status) {
        throw new AppError(
          409,
          `This booking is ${b.status.replace(/_/g, ' ')} and cannot move to ${step.status.replace(/_/g, ' ')}.`,
        );
      }
      // The earlier steps change only the status; no code is needed and no money moves.
      if (next !== 'completed') {
        db.prepare('UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?').run(next, nowIso(), b.id);
        return ownBooking(db, providerId, b.id);
      }
      if (!step.otp) {
        throw new AppError(400, 'Enter the 4-digit completion code from the customer.', {
          otp: ['Enter the 4-digit completion code from the customer.'],
        });
      }
      if (step.otp !== b.otp) {
        onWrongCode();
        throw new AppError(400, WRONG_CODE, { otp: [WRONG_CODE] });
      }
      const snap = parseJson<Snapshot>(b.snapshot, {
        title: '',
        priceUnit: 'fixed',
        pricePaise: 0,
        includedKm: 0,
        perKmRatePaise: 0,
      });
      // A distance reported at completion changes the fare only for per-kilometre bookings paid in
      // cash. Online bookings keep the price quoted on acceptance.
      const perKmCash = snap.priceUnit === 'per_km' && b.payment_method === 'cod';
      // A missing, zero or negative distance is ignored, and the quoted price stands.
      const km = perKmCash && step.distanceKm && step.distanceKm > 0 ? step.distanceKm : undefined;
      // With the snapshot's 30000 paise, 5 km included and 1200 per km, 12.5 km makes 39000.
      const finalPaise = km !== undefined ? perKmFarePaise(snap, km) : b.price_paise;
      const provider = db.prepare('SELECT * FROM providers WHERE id = ?').get(providerId) as ProviderRow;
      const hasPlan = planActive(provider);
      // Taken from the final price, not the quote: at 10 percent, 39000 paise gives 3900. A
      // running plan makes it 0.
      const commission = hasPlan ? 0 : percentOf(finalPaise, getSettings(db).commissionPct);
      db.prepare(
        "UPDATE bookings SET status = 'completed', final_price_paise = ?, final_distance_km = ?, commission_paise = ?, updated_at = ? WHERE id = ?",
      ).run(finalPaise, km ?? null, commission, nowIso(), b.id);
      // With cash the fare does not pass through the wallet, so only the commission is entered.
      // Under a plan it is 0 and no entry is made.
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
        // Online fares are credited less the commission: 49900 with 4990 taken off adds 44910.
        // Being in the same transaction as the status change, the entry cannot exist without a
        // completed booking.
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
