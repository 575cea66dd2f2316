// Rules between a service listing and the editor: the form with its defaults,
// the conversions both ways and the small texts the screen shows.
import type {
  DayAvailability,
  DayKey,
  PriceUnit,
  ServiceBody,
  ServiceListing,
  UploadFile,
} from '../../api/contract';
import type { PickedMedia } from '../../platform/mediaPicker.types';
import { wholeRupees } from '../../ui/format';
import { t, type MessageId } from '../../i18n';

export type ServiceForm = {
  category: string;
  title: string;
  description: string;
  price: string;
  mrp: string;
  // A key of PRICE_UNITS; a listing may bring a unit this app does not know.
  priceUnit: string;
  includedKm: string;
  perKmRate: string;
  durationMins: string;
  serviceRadiusKm: string;
  isActive: boolean;
  availability: DayAvailability[];
  images: string[];
  video: string;
};

export type UploadKind = '' | 'photo' | 'video';

export const EMPTY_FORM: ServiceForm = Object.freeze({
  category: '',
  title: '',
  description: '',
  price: '',
  mrp: '',
  priceUnit: 'fixed',
  includedKm: '',
  perKmRate: '',
  durationMins: '60',
  serviceRadiusKm: '10',
  isActive: true,
  availability: [],
  images: [],
  video: '',
}) as ServiceForm;

export const DAYS: readonly DayKey[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/* eslint-disable lingui/no-unlocalized-strings -- message ids, drawn through t */
export const PRICE_UNITS: readonly { key: PriceUnit; label: MessageId }[] = [
  { key: 'fixed', label: 'Fixed' },
  { key: 'hourly', label: 'Per hour' },
  { key: 'visit', label: 'Per visit' },
  { key: 'per_km', label: 'Per km' },
];
/* eslint-enable lingui/no-unlocalized-strings */

export const MAX_PHOTOS = 8;

export const DEFAULT_OPEN = '09:00';
export const DEFAULT_CLOSE = '18:00';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// A typed text as a number: blanks around it ignored, empty is 0, anything that
// is not a plain decimal (or overflows to infinity) is no number (undefined).
export function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') {
    return 0;
  }
  if (!DECIMAL.test(trimmed)) {
    return undefined;
  }
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

// The shortest text that reads back as the same number, without grouping.
export function writeNumber(value: number): string {
  return String(value);
}

function positiveOr(text: string, fallback: number): number {
  const value = readNumber(text);
  return value === undefined || value === 0 ? fallback : value;
}

// An absent or zero optional figure shows as an empty field.
function optionalNumber(value: number | undefined): string {
  return value === undefined || value === 0 ? '' : writeNumber(value);
}

function copyDay(entry: DayAvailability): DayAvailability {
  return { day: entry.day, open: entry.open, close: entry.close };
}

export function formFromListing(listing: ServiceListing): ServiceForm {
  const category = listing.category;
  return {
    category: typeof category === 'string' ? category : category._id,
    title: listing.title,
    description: listing.description ?? '',
    price: writeNumber(listing.price),
    mrp: optionalNumber(listing.mrp),
    priceUnit: listing.priceUnit ?? 'fixed',
    includedKm: optionalNumber(listing.includedKm),
    perKmRate: optionalNumber(listing.perKmRate),
    durationMins: writeNumber(listing.durationMins),
    serviceRadiusKm: writeNumber(listing.serviceRadiusKm),
    isActive: listing.isActive,
    availability: (listing.availability ?? []).map(copyDay),
    images: [...(listing.images ?? [])],
    video: listing.video ?? '',
  };
}

export function listingBody(form: ServiceForm): ServiceBody {
  const description = form.description.trim();
  const body: ServiceBody = {
    category: form.category,
    title: form.title.trim(),
    ...(description ? { description } : {}),
    price: positiveOr(form.price, 0),
    // A typed MRP that is no number goes out as null so the server can refuse it.
    ...(form.mrp === '' ? {} : { mrp: readNumber(form.mrp) ?? null }),
    priceUnit: form.priceUnit,
    ...(form.priceUnit === 'per_km'
      ? { includedKm: positiveOr(form.includedKm, 0), perKmRate: positiveOr(form.perKmRate, 0) }
      : {}),
    durationMins: positiveOr(form.durationMins, 60),
    serviceRadiusKm: positiveOr(form.serviceRadiusKm, 10),
    isActive: form.isActive,
    availability: form.availability.map(copyDay),
    images: [...form.images],
    video: form.video,
  };
  return body;
}

export function dayIsOn(form: ServiceForm, day: DayKey): boolean {
  return form.availability.some((entry) => entry.day === day);
}

export function toggleDay(form: ServiceForm, day: DayKey): ServiceForm {
  const availability = dayIsOn(form, day)
    ? form.availability.filter((entry) => entry.day !== day)
    : [...form.availability, { day, open: DEFAULT_OPEN, close: DEFAULT_CLOSE }];
  return { ...form, availability };
}

export function perKmNote(form: ServiceForm): string {
  return `${t('The customer enters the distance; the fare is worked out for them.')} ${perKmExample(form)}`;
}

export function perKmExample(form: ServiceForm): string {
  const price = readNumber(form.price);
  const rate = readNumber(form.perKmRate);
  if (price === undefined || rate === undefined || !(price > 0) || !(rate > 0)) {
    return '';
  }
  const included = readNumber(form.includedKm) ?? 0;
  // Rounded as the booking's final fare is, so the example never promises less.
  const fare = wholeRupees(price + Math.max(0, 20 - included) * rate);
  return t('Example: 20 km = ₹{fare}', { fare: writeNumber(fare) });
}

export function priceSuffix(listing: ServiceListing): string {
  switch (listing.priceUnit) {
    case 'hourly':
      return t('/hr');
    case 'visit':
      return t('/visit');
    case 'per_km':
      return ` ${t('(first {km} km) + ₹{rate}/km', {
        km: writeNumber(listing.includedKm ?? 0),
        rate: writeNumber(listing.perKmRate ?? 0),
      })}`;
    default:
      return '';
  }
}

export function canSave(form: ServiceForm, saving: boolean, uploadKind: UploadKind): boolean {
  return !saving && uploadKind === '' && form.category !== '' && form.title.trim().length >= 2;
}

// The line under a listing's title in the list.
export function listingLine(listing: ServiceListing): string {
  const state = listing.isActive ? t('Active') : t('Hidden');
  const minutes = t('{minutes}m', { minutes: writeNumber(listing.durationMins) });
  const bookings = t('{count} booking(s)', { count: writeNumber(listing.bookingCount) });
  return `₹${writeNumber(listing.price)}${priceSuffix(listing)} · ${minutes} · ${state} · ${bookings}`;
}

// How many photos one pick may add: at least one, so the picker never opens empty.
export function photoPickLimit(form: ServiceForm): number {
  return Math.max(1, MAX_PHOTOS - form.images.length);
}

export function withUploadedImages(form: ServiceForm, urls: readonly string[]): ServiceForm {
  return { ...form, images: [...form.images, ...urls].slice(0, MAX_PHOTOS) };
}

// Removes every occurrence of the address, so a duplicate never lingers.
export function withoutImage(form: ServiceForm, url: string): ServiceForm {
  return { ...form, images: form.images.filter((image) => image !== url) };
}

export function videoName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/* eslint-disable lingui/no-unlocalized-strings -- upload file names and types */
export function photoParts(picked: readonly PickedMedia[], now: number): UploadFile[] {
  return picked.map((item, index) => filePart(item, `photo-${now}-${index}.jpg`, 'image/jpeg'));
}

export function videoPart(picked: PickedMedia, now: number): UploadFile {
  return filePart(picked, `video-${now}.mp4`, 'video/mp4');
}
/* eslint-enable lingui/no-unlocalized-strings */

function filePart(item: PickedMedia, name: string, type: string): UploadFile {
  return {
    uri: item.uri ?? '',
    name: item.fileName || name,
    type: item.type || type,
    ...(item.blob ? { blob: item.blob } : {}),
  };
}

// Addresses the server gives as a path ("/media/…") live on the API's host.
export function mediaAddress(address: string, apiUrl: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) {
    return address;
  }
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(apiUrl);
  return origin ? `${origin[0]}${address}` : address;
}
