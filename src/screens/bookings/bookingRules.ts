// The booking workflow: which step comes next, what may be released, what the
// requests carry, how the two fields of a job in progress are cleaned and read,
// and how a booking is shown. No React, no state and no requests here: the
// senders are in bookingActions.
import type { Booking, BookingAddress, BookingCustomer } from '../../api/contract';
import { msg, t as translate, wordOf, type MessageId, type Translate } from '../../i18n';
import { wholeRupees } from '../../ui/format';

export type BookingTone = 'brand' | 'success' | 'danger' | 'warn';

export type StatusStep = { to: string; label: MessageId };

export const STATUS_NEXT: Readonly<Record<string, StatusStep>> = Object.freeze({
  accepted: { to: 'on_the_way', label: msg('Start travelling') },
  on_the_way: { to: 'in_progress', label: msg('Start work') },
  in_progress: { to: 'completed', label: msg('Complete (enter OTP)') },
});

export const RELEASABLE_STATUSES: readonly string[] = Object.freeze(['accepted', 'on_the_way']);

// Own keys only: a server status such as "constructor" must not find a step
// on the object's prototype.
export function nextStep(status: string): StatusStep | undefined {
  return Object.prototype.hasOwnProperty.call(STATUS_NEXT, status) ? STATUS_NEXT[status] : undefined;
}

export function canRelease(status: string): boolean {
  return RELEASABLE_STATUSES.includes(status);
}

// The statuses the app knows have their words in the catalogs; one the server
// added later reads as its own name.
const STATUS_NAMES: Readonly<Record<string, MessageId>> = Object.freeze({
  requested: msg('requested'),
  accepted: msg('accepted'),
  on_the_way: msg('on the way'),
  in_progress: msg('in progress'),
  completed: msg('completed'),
  cancelled: msg('cancelled'),
  rejected: msg('rejected'),
  expired: msg('expired'),
});

export function statusText(status: string, t: Translate = translate): string {
  return wordOf(STATUS_NAMES, status, t) ?? status.replace(/_/g, ' ');
}

// How the customer pays, in capitals; a method the app does not know reads as sent.
const PAYMENT_NAMES: Readonly<Record<string, MessageId>> = Object.freeze({
  cod: msg('COD'),
  online: msg('ONLINE'),
});

export function paymentText(method: string, t: Translate = translate): string {
  return wordOf(PAYMENT_NAMES, method, t) ?? method.toUpperCase();
}

export function bookingTone(status: string): BookingTone {
  if (status === 'completed') {
    return 'success';
  }
  if (status === 'cancelled' || status === 'rejected' || status === 'expired') {
    return 'danger';
  }
  if (status === 'requested') {
    return 'warn';
  }
  return 'brand';
}

export function perKmCash(booking: Pick<Booking, 'snapshot' | 'paymentMethod'>): boolean {
  return booking.snapshot.priceUnit === 'per_km' && booking.paymentMethod === 'cod';
}

// Base price plus every kilometre beyond the included ones, to the whole rupee
// with halves upward (1.15 km at ₹10 is 11.5 → 12).
export function finalFare(booking: Pick<Booking, 'snapshot'>, km: number): number {
  const { price, includedKm, perKmRate } = booking.snapshot;
  const extra = Math.max(0, km - (includedKm ?? 0));
  const fare = price + extra * (perKmRate ?? 0);
  return wholeRupees(fare);
}

export const CODE_LENGTH = 4;

export function cleanCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export function codeComplete(code: string): boolean {
  return /^\d{4}$/.test(code);
}

export function cleanDistance(text: string): string {
  return text.replace(/[^\d.]/g, '');
}

// The distance text as kilometres: '' is 0; a lone point or more than one
// point is no number (undefined).
export function readDistance(text: string): number | undefined {
  if (text === '') {
    return 0;
  }
  if (!/^\d*\.?\d*$/.test(text) || text === '.') {
    return undefined;
  }
  return Number(text);
}

// The distance in km when one is given (a number above 0), else undefined.
export function givenDistance(text: string): number | undefined {
  const km = readDistance(text);
  return km !== undefined && km > 0 ? km : undefined;
}

export type StatusChangeRequest = { id: string; status: string; otp?: string; distanceKm?: number };

// What advancing `booking` sends, or undefined when its status has no next step.
// Members without a value are left out.
export function statusChangeRequest(
  booking: Pick<Booking, '_id' | 'status' | 'snapshot' | 'paymentMethod'>,
  codeText: string,
  distanceText: string,
): StatusChangeRequest | undefined {
  const step = nextStep(booking.status);
  if (!step) {
    return undefined;
  }
  const request: StatusChangeRequest = { id: booking._id, status: step.to };
  if (step.to === 'completed') {
    if (codeText !== '') {
      request.otp = codeText;
    }
    const km = perKmCash(booking) ? givenDistance(distanceText) : undefined;
    if (km !== undefined) {
      request.distanceKm = km;
    }
  }
  return request;
}

export type ReleaseRequest = { id: string };

export function releaseRequest(booking: Pick<Booking, '_id' | 'status'>): ReleaseRequest | undefined {
  return canRelease(booking.status) ? { id: booking._id } : undefined;
}

// --- display texts ---

// Coordinates as plain decimals: String() would write 1e-7 for a point that
// close to the equator.
function coordinate(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toFixed(8).replace(/\.?0+$/, '') : text;
}

export function mapsUrl(lat: number, lng: number): string {
  return `https://maps.google.com/maps?q=${coordinate(lat)},${coordinate(lng)}`;
}

// Prices as the server sent them: no grouping, no rounding.
export function plainPrice(price: number): string {
  return `₹${String(price)}`;
}

export function listLine(booking: Pick<Booking, 'bookingNumber' | 'price'>, created: string): string {
  return `${booking.bookingNumber} · ${plainPrice(booking.price)} · ${created}`;
}

export function sheetLine(
  booking: Pick<Booking, 'bookingNumber' | 'price' | 'paymentMethod'>,
  t: Translate = translate,
): string {
  return `${booking.bookingNumber} · ${plainPrice(booking.price)} · ${paymentText(booking.paymentMethod, t)}`;
}

// The customer's record, or undefined when the server sent only its identifier.
function customerRecord(customer: Booking['customer']): BookingCustomer | undefined {
  return typeof customer === 'string' ? undefined : customer;
}

// The phone to call, or undefined when the customer is only a reference or has none.
export function customerPhone(booking: Pick<Booking, 'customer'>): string | undefined {
  const phone = customerRecord(booking.customer)?.phone;
  return phone ? phone : undefined;
}

export function customerText(booking: Pick<Booking, 'customer'>): string {
  const name = customerRecord(booking.customer)?.name;
  const phone = customerPhone(booking);
  const shown = name ? name : '-';
  return phone ? `${shown} · ${phone}` : shown;
}

export function addressText(address: BookingAddress): string {
  const line2 = address.line2 ? `, ${address.line2}` : '';
  return `${address.line1}${line2}, ${address.city}, ${address.state} ${address.pincode}`;
}

export function distanceLabel(booking: Pick<Booking, 'distanceKm'>, t: Translate = translate): string {
  const km = booking.distanceKm !== undefined ? String(booking.distanceKm) : '?';
  return t('Real distance in km (customer entered {km} km)', { km });
}

export function distancePlaceholder(booking: Pick<Booking, 'distanceKm'>): string {
  return booking.distanceKm !== undefined ? String(booking.distanceKm) : '';
}

export function codeLabel(booking: Pick<Booking, 'bookingNumber'>, t: Translate = translate): string {
  return t('Completion OTP for {bookingNumber} (ask the customer)', { bookingNumber: booking.bookingNumber });
}
