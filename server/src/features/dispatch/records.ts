// Ring offers on the wire.
import type { RingItem } from '../../../../src/api/contract/records';
import type { Address, ProviderRow } from '../../core/rows';
import { haversineKm, parseJson, toRupees } from '../../core/util';
import { awayKm, readSnapshot } from './rules';
import type { RingRow } from './store';

export type RingRecord = RingItem & {
  bookingId: string;
  bookingNumber: string;
  title: string;
  /**
   * In rupees, while the rows hold paise.
   */
  price: number;
  priceUnit: string;
  paymentMethod: string;
  /**
   * The distance stored with the booking, which feeds per-km prices; awayKm is instead the
   * straight line from the provider's base to the booking's place.
   */
  distanceKm?: number;
  awayKm: number;
  address: Address & { location: { lat: number; lng: number } };
  note?: string;
  scheduledAt?: string;
  expiresAt: string;
};

/**
 * The offer's own terms come first, because the booking shows those of the first offer, which may
 * be another provider's listing. The fallback applies only to null, so an offer price of 0 stands.
 */
export function ringRecord(p: ProviderRow, r: RingRow): RingRecord {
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
}
