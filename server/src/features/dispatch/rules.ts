// Dispatch: a booking offered as ring offers to every provider who may take
// it, each offer carrying its own listing's terms; the first accept wins;
// offers lapse on the sweep's timer.
import type { DB } from '../../core/db';
import type { Address, BookingRow, ProviderRow, ServiceRow, Snapshot } from '../../core/rows';
import { getSettings } from '../../core/settings';
import { AppError, formatRupees, haversineKm, nowMs, parseJson } from '../../core/util';
import type { RingEnd, RingPush } from '../../push/ring';
import { planLockedOut } from '../plans/rules';
import { approvalRefusal } from '../session/rules';
import { getProvider } from '../session/store';
import { isBlocked } from '../wallet/rules';
import {
  bookingById,
  candidateListings,
  endOffers,
  expireBooking,
  expireIfUnoffered,
  insertBooking,
  insertOffer,
  lapsedOffers,
  markDeclined,
  openOffersOf,
  ownOffer,
  showTerms,
  takeBooking,
} from './store';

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

export type NewBooking = {
  categoryId: string;
  lat: number;
  lng: number;
  paymentMethod: 'cod' | 'online';
  distanceKm?: number;
  note?: string;
  scheduledAt?: string;
  customer: { name: string; phone: string };
  address: Address;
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

const EMPTY_SNAPSHOT_JSON = JSON.stringify(EMPTY_SNAPSHOT);

// Base fee plus every km beyond the included ones, rounded to whole rupees
// with halves up. Distances are counted in hundredths of a km, so the sum is
// a whole number of hundredths of a paisa and no float noise moves a half.
export function perKmFarePaise(snap: Snapshot, km: number): number {
  const extraHundredths = Math.max(0, Math.round(km * 100) - Math.round(snap.includedKm * 100));
  const hundredthsOfPaise = snap.pricePaise * 100 + extraHundredths * snap.perKmRatePaise;
  return Math.floor((hundredthsOfPaise + 5000) / 10000) * 100;
}

// How far a per-km job may have gone in the end: three times the distance it
// was booked at (or the straight line from the provider's base) plus 20 km.
export function completionBoundKm(bookedKm: number): number {
  return Math.round((3 * bookedKm + 20) * 10) / 10;
}

function quotedPricePaise(snap: Snapshot, distanceKm: number | null): number {
  return snap.priceUnit === 'per_km' && distanceKm ? perKmFarePaise(snap, distanceKm) : snap.pricePaise;
}

// Why this provider may not take a booking right now, if it may not.
export function takeRefusal(db: DB, p: ProviderRow): string | undefined {
  const approval = approvalRefusal(p);
  if (approval) return approval;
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
  const out: Match[] = [];
  const seen = new Set<string>();
  for (const s of candidateListings(db, b.category_id)) {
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

export function awayKm(km: number): number {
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
  const pushes: RingPush[] = [];
  const terms = matches.map((m) => {
    const snap = snapshotOf(m.service);
    return { m, snap, price: quotedPricePaise(snap, b.distance_km) };
  });
  for (const { m, snap, price } of terms) {
    const id = insertOffer(db, {
      bookingId: b.id,
      providerId: m.provider.id,
      serviceId: m.service.id,
      expiresAt,
      snapshot: JSON.stringify(snap),
      pricePaise: price,
    });
    pushes.push({
      providerId: m.provider.id,
      dispatchId: id,
      expiresAt,
      line: `${snap.title} · ${formatRupees(price)} · ${awayKm(m.km)} km away`,
    });
  }
  const first = terms[0];
  if (!first) {
    expireBooking(db, b.id);
  } else {
    // Until someone accepts, the booking shows the first offer's terms.
    showTerms(db, b.id, JSON.stringify(first.snap), first.price);
  }
  return { offeredTo: matches.map((m) => m.provider.phone), pushes };
}

export function createBooking(db: DB, input: NewBooking): Dispatched & { booking: BookingRow } {
  return db
    .transaction(() => {
      const id = insertBooking(db, { ...input, snapshot: EMPTY_SNAPSHOT_JSON });
      const sent = dispatch(db, id);
      return { booking: bookingById(db, id), ...sent };
    })
    .immediate();
}

// Lapses offers past their time and the bookings left without an open offer.
// Runs on the server's timer; it reads through an index first and takes the
// write lock only when something has lapsed.
export function sweepOffers(db: DB, now = nowMs()): RingEnd[] {
  const due = lapsedOffers(db, now);
  if (due.length === 0) {
    return [];
  }
  return db.transaction(() => endOffers(db, due, 'lapsed')).immediate();
}

// One immediate transaction: the booking must still be "requested", so of
// any number of accepts exactly one wins. The booking takes the terms the
// offer was made on, whatever the listing says now. The winner asking again
// (its answer was lost) gets the same booking.
export function acceptOffer(
  db: DB,
  providerId: string,
  dispatchId: string,
): { booking: BookingRow; ended: RingEnd[] } {
  return db
    .transaction(() => {
      const offer = ownOffer(db, providerId, dispatchId);
      if (offer.status === 'accepted') {
        const taken = bookingById(db, offer.booking_id);
        if (taken.provider_id === providerId) {
          return { booking: taken, ended: [] };
        }
      }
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
      const ended = takeBooking(db, offer, providerId, JSON.stringify(snap), price);
      if (!ended) {
        throw new AppError(409, ALREADY_TAKEN);
      }
      return { booking: bookingById(db, booking.id), ended };
    })
    .immediate();
}

export function declineOffer(db: DB, providerId: string, dispatchId: string): RingEnd[] {
  return db
    .transaction(() => {
      const offer = ownOffer(db, providerId, dispatchId);
      if (offer.status !== 'pending') {
        return [];
      }
      const ended = markDeclined(db, offer);
      expireIfUnoffered(db, offer.booking_id);
      return ended;
    })
    .immediate();
}

// Takes back every open offer of a provider who may no longer work.
export function withdrawOffers(db: DB, providerId: string): RingEnd[] {
  return db.transaction(() => endOffers(db, openOffersOf(db, providerId), 'withdrawn'))();
}
