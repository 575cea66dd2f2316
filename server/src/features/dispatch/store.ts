// Bookings waiting for a provider and their ring offers.
import { sql, type DB } from '../../core/db';
import type { Address, BookingRow, OfferRow, ServiceRow } from '../../core/rows';
import type { RingEnd } from '../../push/ring';
import { AppError, newId, nowIso, nowMs, randomDigits } from '../../core/util';

/**
 * The id must exist: unlike ownOffer, this does not turn a missing row into an error.
 */
export function bookingById(db: DB, id: string): BookingRow {
  return sql(db, 'SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow;
}

// Active listings of approved, online providers in a category, oldest first.
export function candidateListings(db: DB, categoryId: string): ServiceRow[] {
  // A provider with several listings in the category appears once for each. eligibleProviders
  // keeps the first one that reaches the place, so this order decides whose terms are offered, and
  // the id makes it stable for equal creation times.
  return sql(
    db,
    `SELECT s.* FROM services s JOIN providers p ON p.id = s.provider_id
     WHERE s.category_id = ? AND s.is_active = 1 AND p.status = 'approved' AND p.busy = 0
     ORDER BY s.created_at, s.id`,
  ).all(categoryId) as ServiceRow[];
}

export function insertOffer(
  db: DB,
  o: {
    bookingId: string;
    providerId: string;
    serviceId: string;
    /**
     * Milliseconds as a number, compared with nowMs, unlike created_at, which is written with
     * nowIso.
     */
    expiresAt: number;
    snapshot: string;
    pricePaise: number;
  },
): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO offers (id, booking_id, provider_id, service_id, status, created_at, expires_at, snapshot, price_paise)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
  ).run(id, o.bookingId, o.providerId, o.serviceId, nowIso(), o.expiresAt, o.snapshot, o.pricePaise);
  return id;
}

/**
 * Sets the status without any condition, so it suits only a booking known to have no offers, as in
 * dispatch. Elsewhere expireIfUnoffered does the checking.
 */
export function expireBooking(db: DB, bookingId: string): void {
  sql(db, "UPDATE bookings SET status = 'expired', updated_at = ? WHERE id = ?").run(nowIso(), bookingId);
}

/**
 * These terms are provisional: takeBooking overwrites both columns with those of the accepted
 * offer.
 */
export function showTerms(db: DB, bookingId: string, snapshot: string, pricePaise: number): void {
  sql(db, 'UPDATE bookings SET snapshot = ?, price_paise = ?, updated_at = ? WHERE id = ?').run(
    snapshot,
    pricePaise,
    nowIso(),
    bookingId,
  );
}

/**
 * Draws again until the number is free. The check and the later insert are separate statements, so
 * they rely on the immediate transaction createBooking holds around both.
 */
function newBookingNumber(db: DB): string {
  for (;;) {
    const n = 'TRV' + randomDigits(7);
    if (!sql(db, 'SELECT 1 FROM bookings WHERE booking_number = ?').get(n)) {
      return n;
    }
  }
}

export function insertBooking(
  db: DB,
  b: {
    customer: { name: string; phone: string };
    categoryId: string;
    paymentMethod: string;
    distanceKm?: number;
    note?: string;
    scheduledAt?: string;
    address: Address;
    lat: number;
    lng: number;
    snapshot: string;
  },
): string {
  // Each booking gets its own customer row; a phone number seen before is not looked up.
  const customerId = newId();
  sql(db, 'INSERT INTO customers (id, name, phone) VALUES (?, ?, ?)').run(
    customerId,
    b.customer.name,
    b.customer.phone,
  );
  const id = newId();
  const now = nowIso();
  // The price starts at 0 and is filled in by showTerms once dispatch has a first offer. With no
  // eligible provider it stays 0 and the booking expires in the same transaction.
  sql(
    db,
    `INSERT INTO bookings (id, booking_number, customer_id, category_id, status, price_paise, payment_method, distance_km, note,
      scheduled_at, address, lat, lng, snapshot, otp, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'requested', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    newBookingNumber(db),
    customerId,
    b.categoryId,
    b.paymentMethod,
    b.distanceKm ?? null,
    b.note ?? null,
    b.scheduledAt ?? null,
    JSON.stringify(b.address),
    b.lat,
    b.lng,
    b.snapshot,
    randomDigits(4),
    now,
    now,
  );
  return id;
}

// A booking still asked for with no open offer left cannot be taken by anyone.
export function expireIfUnoffered(db: DB, bookingId: string): void {
  // The conditions sit in the update itself, so an accepted booking is left alone. With two
  // pending offers, one decline changes nothing and the second expires the booking. Only the
  // offer's status counts here: one past its time keeps the booking open until it is swept.
  sql(
    db,
    `UPDATE bookings SET status = 'expired', updated_at = ?
     WHERE id = ? AND status = 'requested'
       AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.booking_id = ? AND o.status = 'pending')`,
  ).run(nowIso(), bookingId, bookingId);
}

export type OpenOffer = { id: string; booking_id: string; provider_id: string };

const ended = (o: { id: string; provider_id: string }): RingEnd => ({
  providerId: o.provider_id,
  dispatchId: o.id,
});

// Ends open offers with `status`, and the bookings they leave without one.
// Returns the offers this call ended.
export function endOffers(db: DB, offers: readonly OpenOffer[], status: string): RingEnd[] {
  // sweepOffers reads its list before its transaction starts, so an offer may have been accepted
  // or declined since. The status condition leaves such an offer as it is, and the changes count
  // keeps it out of the result.
  const end = sql(db, "UPDATE offers SET status = ? WHERE id = ? AND status = 'pending'");
  const out = offers.filter((offer) => end.run(status, offer.id).changes === 1).map(ended);
  // Runs after all the offers are ended, since one still pending would keep its booking open. The
  // Set checks each booking once.
  for (const bookingId of new Set(offers.map((o) => o.booking_id))) {
    expireIfUnoffered(db, bookingId);
  }
  return out;
}

/**
 * An offer lapses at the very millisecond it expires. ringRows and acceptOffer draw the line at
 * the same point, so an offer due here is neither shown nor accepted.
 */
export function lapsedOffers(db: DB, now: number): OpenOffer[] {
  return sql(
    db,
    "SELECT id, booking_id, provider_id FROM offers WHERE status = 'pending' AND expires_at <= ?",
  ).all(now) as OpenOffer[];
}

export function openOffersOf(db: DB, providerId: string): OpenOffer[] {
  return sql(
    db,
    "SELECT id, booking_id, provider_id FROM offers WHERE provider_id = ? AND status = 'pending'",
  ).all(providerId) as OpenOffer[];
}

export type RingRow = {
  offer_id: string;
  expires_at: number;
  /**
   * When the offer's snapshot or price is null, ringRecord falls back to the booking's.
   */
  offer_snapshot: string | null;
  offer_price: number | null;
  booking_snapshot: string;
  booking_price: number;
  booking_id: string;
  booking_number: string;
  payment_method: string;
  distance_km: number | null;
  address: string;
  lat: number;
  lng: number;
  note: string | null;
  scheduled_at: string | null;
};

// The provider's own open offers are the outer loop, through their index:
// with statistics the planner would otherwise start from every requested
// booking, and on a small table from a full scan.
export const RING_QUERY = `SELECT o.id AS offer_id, o.expires_at, o.snapshot AS offer_snapshot, o.price_paise AS offer_price,
    b.snapshot AS booking_snapshot, b.price_paise AS booking_price, b.id AS booking_id, b.booking_number,
    b.payment_method, b.distance_km, b.address, b.lat, b.lng, b.note, b.scheduled_at
  FROM offers o INDEXED BY offers_ring CROSS JOIN bookings b ON b.id = o.booking_id
  WHERE o.provider_id = ? AND o.status = 'pending' AND o.expires_at > ? AND b.status = 'requested'
  ORDER BY o.created_at, o.id`;

export function ringRows(db: DB, providerId: string): RingRow[] {
  return sql(db, RING_QUERY).all(providerId, nowMs()) as RingRow[];
}

/**
 * Finds the offer whatever its status, so callers must check that themselves. Another provider's
 * offer gives the same 404 as an unknown id.
 */
export function ownOffer(db: DB, providerId: string, dispatchId: string): OfferRow {
  const offer = sql(db, 'SELECT * FROM offers WHERE id = ? AND provider_id = ?').get(
    dispatchId,
    providerId,
  ) as OfferRow | undefined;
  if (!offer) {
    throw new AppError(404, 'This booking offer was not found.');
  }
  return offer;
}

/** The offers this accept ended (its own among them), or undefined when it lost. */
export function takeBooking(
  db: DB,
  offer: OfferRow,
  providerId: string,
  snapshot: string,
  pricePaise: number,
): RingEnd[] | undefined {
  // The status condition decides the winner: once one accept has changed the row, a later one
  // matches nothing. It comes before the other writes, so a losing call returns with nothing
  // changed.
  const won = sql(
    db,
    "UPDATE bookings SET status = 'accepted', provider_id = ?, service_id = ?, snapshot = ?, price_paise = ?, updated_at = ? WHERE id = ? AND status = 'requested'",
  ).run(providerId, offer.service_id, snapshot, pricePaise, nowIso(), offer.booking_id);
  if (won.changes !== 1) {
    return undefined;
  }
  // Must be read before the update below closes these offers, or they would no longer match as
  // pending. If A accepts while B is pending and C has declined, the result names A and B, and C
  // keeps its status.
  const others = sql(
    db,
    "SELECT id, provider_id FROM offers WHERE booking_id = ? AND id <> ? AND status = 'pending'",
  ).all(offer.booking_id, offer.id) as { id: string; provider_id: string }[];
  sql(db, "UPDATE offers SET status = 'accepted' WHERE id = ?").run(offer.id);
  sql(db, "UPDATE offers SET status = 'closed' WHERE booking_id = ? AND id <> ? AND status = 'pending'").run(
    offer.booking_id,
    offer.id,
  );
  // backToRequested takes this one off again when the booking leaves the provider.
  sql(db, 'UPDATE services SET booking_count = booking_count + 1 WHERE id = ?').run(offer.service_id);
  return [offer, ...others].map(ended);
}

/**
 * Does not check the status: declineOffer has already found the offer pending in the same
 * transaction, and calls expireIfUnoffered afterwards.
 */
export function markDeclined(db: DB, offer: OfferRow): RingEnd[] {
  sql(db, "UPDATE offers SET status = 'declined' WHERE id = ?").run(offer.id);
  return [ended(offer)];
}
