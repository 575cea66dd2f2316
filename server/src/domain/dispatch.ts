// Dispatch: a booking offered as ring offers to every provider who may take
// it, each offer carrying its own listing's terms; the first accept wins;
// offers lapse on the sweep's timer.
import type { RingItem } from '../../../src/api/contract/records';
import { sql, type DB } from '../db';
import { nearestPlace } from '../geo';
import type { RingPush } from '../push/ring';
import { getSettings } from '../settings';
import {
  AppError,
  formatRupees,
  haversineKm,
  newId,
  nowIso,
  nowMs,
  parseJson,
  randomDigits,
  roundToRupeePaise,
  toRupees,
} from '../util';
import { planLockedOut } from './plans';
import { AWAITING_APPROVAL, getProvider } from './providers';
import type { Address, BookingRow, OfferRow, ProviderRow, ServiceRow, Snapshot } from './rows';
import { isBlocked } from './wallet';

export const ALREADY_TAKEN = 'Another provider has already accepted this booking.';
export const OFFER_EXPIRED = 'This booking offer has expired.';
const GO_ONLINE = 'Go online to take bookings.';
const DUES_BLOCK = 'Pay your commission due to take new bookings.';
const PLAN_TO_TAKE = 'You need a running plan to take bookings. Pick a plan on the Plan tab.';

const EMPTY_SNAPSHOT: Snapshot = {
  title: '',
  priceUnit: 'fixed',
  pricePaise: 0,
  includedKm: 0,
  perKmRatePaise: 0,
};

export const CUSTOMER_NAMES = [
  'Aarav Sharma',
  'Priya Verma',
  'Rohan Gupta',
  'Ananya Singh',
  'Vikram Yadav',
  'Neha Mishra',
  'Kabir Khan',
  'Isha Patel',
];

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

export function snapshotOf(s: ServiceRow): Snapshot {
  return {
    title: s.title,
    priceUnit: s.price_unit,
    pricePaise: s.price_paise,
    includedKm: s.included_km ?? 0,
    perKmRatePaise: s.per_km_rate_paise ?? 0,
  };
}

export function readSnapshot(text: string | null): Snapshot {
  return parseJson<Snapshot>(text, EMPTY_SNAPSHOT);
}

export const EMPTY_SNAPSHOT_JSON = JSON.stringify(EMPTY_SNAPSHOT);

// Base fee plus every km beyond the included ones, rounded to whole rupees.
export function perKmFarePaise(snap: Snapshot, km: number): number {
  const extra = Math.max(0, km - snap.includedKm);
  return roundToRupeePaise(snap.pricePaise + extra * snap.perKmRatePaise);
}

function quotedPricePaise(snap: Snapshot, distanceKm: number | null): number {
  return snap.priceUnit === 'per_km' && distanceKm ? perKmFarePaise(snap, distanceKm) : snap.pricePaise;
}

// Why this provider may not take a booking right now, if it may not.
export function takeRefusal(db: DB, p: ProviderRow): string | undefined {
  if (p.status !== 'approved') return AWAITING_APPROVAL;
  if (p.busy === 1) return GO_ONLINE;
  if (isBlocked(db, p.id)) return DUES_BLOCK;
  if (planLockedOut(db, p)) return PLAN_TO_TAKE;
  return undefined;
}

type Match = { provider: ProviderRow; service: ServiceRow; km: number };

// Everyone who may be offered a booking: approved, online, not stopped by
// dues or by the plan rule, with an active listing in the category whose
// radius and the provider's own radius both reach the place.
export function eligibleProviders(
  db: DB,
  b: Pick<BookingRow, 'category_id' | 'lat' | 'lng' | 'excluded'>,
): Match[] {
  const excluded = new Set(parseJson<string[]>(b.excluded, []));
  const rows = sql(
    db,
    `SELECT s.* FROM services s JOIN providers p ON p.id = s.provider_id
     WHERE s.category_id = ? AND s.is_active = 1 AND p.status = 'approved' AND p.busy = 0
     ORDER BY s.created_at, s.id`,
  ).all(b.category_id) as ServiceRow[];
  const out: Match[] = [];
  const seen = new Set<string>();
  for (const s of rows) {
    if (seen.has(s.provider_id) || excluded.has(s.provider_id)) {
      continue;
    }
    const provider = getProvider(db, s.provider_id);
    const km = haversineKm(provider.lat, provider.lng, b.lat, b.lng);
    if (km > provider.radius_km || km > s.radius_km || takeRefusal(db, provider)) {
      continue;
    }
    seen.add(s.provider_id);
    out.push({ provider, service: s, km });
  }
  return out;
}

export function bookingById(db: DB, id: string): BookingRow {
  return sql(db, 'SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow;
}

function awayKm(km: number): number {
  return Math.round(km * 10) / 10;
}

export type Dispatched = { offeredTo: string[]; pushes: RingPush[] };

// Offers the booking to every eligible provider, each on the terms of its own
// listing as they are now; with nobody to offer it to, the booking lapses at
// once. Runs inside the caller's transaction; the pushes go out after it.
export function dispatch(db: DB, bookingId: string): Dispatched {
  const b = bookingById(db, bookingId);
  const matches = eligibleProviders(db, b);
  const expiresAt = nowMs() + getSettings(db).offerTimeoutMs;
  const insert = sql(
    db,
    `INSERT INTO offers (id, booking_id, provider_id, service_id, status, created_at, expires_at, snapshot, price_paise)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
  );
  const pushes: RingPush[] = [];
  const terms = matches.map((m) => {
    const snap = snapshotOf(m.service);
    return { m, snap, price: quotedPricePaise(snap, b.distance_km) };
  });
  for (const { m, snap, price } of terms) {
    const id = newId();
    insert.run(id, b.id, m.provider.id, m.service.id, nowIso(), expiresAt, JSON.stringify(snap), price);
    pushes.push({
      providerId: m.provider.id,
      dispatchId: id,
      expiresAt,
      line: `${snap.title} · ${formatRupees(price)} · ${awayKm(m.km)} km away`,
    });
  }
  const first = terms[0];
  if (!first) {
    sql(db, "UPDATE bookings SET status = 'expired', updated_at = ? WHERE id = ?").run(nowIso(), b.id);
  } else {
    // Until someone accepts, the booking shows the first offer's terms.
    sql(db, 'UPDATE bookings SET snapshot = ?, price_paise = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(first.snap),
      first.price,
      nowIso(),
      b.id,
    );
  }
  return { offeredTo: matches.map((m) => m.provider.phone), pushes };
}

function newBookingNumber(db: DB): string {
  for (;;) {
    const n = 'TRV' + randomDigits(7);
    if (!sql(db, 'SELECT 1 FROM bookings WHERE booking_number = ?').get(n)) {
      return n;
    }
  }
}

export function createBooking(db: DB, input: NewBooking): Dispatched & { booking: BookingRow } {
  return db
    .transaction(() => {
      const customerId = newId();
      const customer = input.customer ?? {
        name: CUSTOMER_NAMES[Math.floor(Math.random() * CUSTOMER_NAMES.length)],
        phone: '8' + randomDigits(9),
      };
      sql(db, 'INSERT INTO customers (id, name, phone) VALUES (?, ?, ?)').run(
        customerId,
        customer.name,
        customer.phone,
      );
      // Customers of the office and demo are made up; they live near the
      // closest city of the built-in table.
      const place = nearestPlace(input.lat, input.lng, Infinity);
      const address: Address = input.address ?? {
        line1: `House ${1 + Math.floor(Math.random() * 200)}, ${place?.line1 ?? 'Main Road'}`,
        line2: place?.area,
        city: place?.city ?? 'Lucknow',
        state: place?.state ?? 'Uttar Pradesh',
        pincode: place?.pincode ?? '226001',
      };
      const id = newId();
      const now = nowIso();
      sql(
        db,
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
        EMPTY_SNAPSHOT_JSON,
        randomDigits(4),
        now,
        now,
      );
      const sent = dispatch(db, id);
      return { booking: bookingById(db, id), ...sent };
    })
    .immediate();
}

// A booking still asked for with no open offer left cannot be taken by anyone.
function expireIfUnoffered(db: DB, bookingId: string): void {
  sql(
    db,
    `UPDATE bookings SET status = 'expired', updated_at = ?
     WHERE id = ? AND status = 'requested'
       AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.booking_id = ? AND o.status = 'pending')`,
  ).run(nowIso(), bookingId, bookingId);
}

// Ends open offers with `status`, and the bookings they leave without one.
function endOffers(db: DB, offers: readonly { id: string; booking_id: string }[], status: string): void {
  const end = sql(db, "UPDATE offers SET status = ? WHERE id = ? AND status = 'pending'");
  for (const offer of offers) {
    end.run(status, offer.id);
  }
  for (const bookingId of new Set(offers.map((o) => o.booking_id))) {
    expireIfUnoffered(db, bookingId);
  }
}

// Lapses offers past their time and the bookings left without an open offer.
// Runs on the server's timer; it reads through an index first and takes the
// write lock only when something has lapsed.
export function sweepOffers(db: DB, now = nowMs()): number {
  const due = sql(db, "SELECT id, booking_id FROM offers WHERE status = 'pending' AND expires_at <= ?").all(
    now,
  ) as { id: string; booking_id: string }[];
  if (due.length === 0) {
    return 0;
  }
  db.transaction(() => endOffers(db, due, 'lapsed')).immediate();
  return due.length;
}

type RingRow = {
  offer_id: string;
  expires_at: number;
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

export type RingRecord = RingItem & {
  bookingId: string;
  bookingNumber: string;
  title: string;
  price: number;
  priceUnit: string;
  paymentMethod: string;
  distanceKm?: number;
  awayKm: number;
  address: Address & { location: { lat: number; lng: number } };
  note?: string;
  scheduledAt?: string;
  expiresAt: string;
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

// A pure read: offers past their time are left out here and lapsed by the
// sweep, so a poll never waits for the write lock.
export function ringItems(db: DB, p: ProviderRow): RingRecord[] {
  if (takeRefusal(db, p)) {
    return [];
  }
  const rows = sql(db, RING_QUERY).all(p.id, nowMs()) as RingRow[];
  return rows.map((r) => {
    const snap = readSnapshot(r.offer_snapshot ?? r.booking_snapshot);
    const address = parseJson<Address>(r.address, { line1: '', city: '', state: '', pincode: '' });
    return {
      dispatchId: r.offer_id,
      bookingId: r.booking_id,
      bookingNumber: r.booking_number,
      title: snap.title,
      price: toRupees(r.offer_price ?? r.booking_price),
      priceUnit: snap.priceUnit,
      paymentMethod: r.payment_method,
      distanceKm: r.distance_km ?? undefined,
      awayKm: awayKm(haversineKm(p.lat, p.lng, r.lat, r.lng)),
      address: { ...address, location: { lat: r.lat, lng: r.lng } },
      note: r.note ?? undefined,
      scheduledAt: r.scheduled_at ?? undefined,
      expiresAt: new Date(r.expires_at).toISOString(),
    };
  });
}

function ownOffer(db: DB, providerId: string, dispatchId: string): OfferRow {
  const offer = sql(db, 'SELECT * FROM offers WHERE id = ? AND provider_id = ?').get(
    dispatchId,
    providerId,
  ) as OfferRow | undefined;
  if (!offer) {
    throw new AppError(404, 'This booking offer was not found.');
  }
  return offer;
}

// One immediate transaction: the booking must still be "requested", so of
// any number of accepts exactly one wins. The booking takes the terms the
// offer was made on, whatever the listing says now.
export function acceptOffer(db: DB, providerId: string, dispatchId: string): BookingRow {
  return db
    .transaction(() => {
      const offer = ownOffer(db, providerId, dispatchId);
      const refusal = takeRefusal(db, getProvider(db, providerId));
      if (refusal) {
        throw new AppError(409, refusal);
      }
      const booking = bookingById(db, offer.booking_id);
      if (booking.status !== 'requested' || offer.status === 'closed') {
        throw new AppError(409, ALREADY_TAKEN);
      }
      if (offer.status !== 'pending' || offer.expires_at <= nowMs()) {
        throw new AppError(410, OFFER_EXPIRED);
      }
      const snap = readSnapshot(offer.snapshot ?? booking.snapshot);
      const price = offer.price_paise ?? quotedPricePaise(snap, booking.distance_km);
      const won = sql(
        db,
        "UPDATE bookings SET status = 'accepted', provider_id = ?, service_id = ?, snapshot = ?, price_paise = ?, updated_at = ? WHERE id = ? AND status = 'requested'",
      ).run(providerId, offer.service_id, JSON.stringify(snap), price, nowIso(), booking.id);
      if (won.changes !== 1) {
        throw new AppError(409, ALREADY_TAKEN);
      }
      sql(db, "UPDATE offers SET status = 'accepted' WHERE id = ?").run(offer.id);
      sql(
        db,
        "UPDATE offers SET status = 'closed' WHERE booking_id = ? AND id <> ? AND status = 'pending'",
      ).run(booking.id, offer.id);
      sql(db, 'UPDATE services SET booking_count = booking_count + 1 WHERE id = ?').run(offer.service_id);
      return bookingById(db, booking.id);
    })
    .immediate();
}

export function declineOffer(db: DB, providerId: string, dispatchId: string): void {
  db.transaction(() => {
    const offer = ownOffer(db, providerId, dispatchId);
    if (offer.status === 'pending') {
      sql(db, "UPDATE offers SET status = 'declined' WHERE id = ?").run(offer.id);
      expireIfUnoffered(db, offer.booking_id);
    }
  }).immediate();
}

// Takes back every open offer of a provider who may no longer work.
export function withdrawOffers(db: DB, providerId: string): number {
  return db.transaction(() => {
    const open = sql(
      db,
      "SELECT id, booking_id FROM offers WHERE provider_id = ? AND status = 'pending'",
    ).all(providerId) as { id: string; booking_id: string }[];
    endOffers(db, open, 'withdrawn');
    return open.length;
  })();
}
