// Service listings of a provider.
import type { ServiceCategory, ServiceListing } from '../../../src/api/contract/records';
import { sql, type DB } from '../db';
import { AppError, newId, nowIso, parseJson, toPaise, toRupees } from '../util';
import type { ServiceRow } from './rows';

export type Day = { day: string; open: string; close: string };

export type ListingInput = {
  /**
   * The category's id, not its name; assertCategory checks it against the categories table.
   */
  category: string;
  title: string;
  description?: string;
  /**
   * In rupees, like mrp and perKmRate; columns turns them into paise for storage.
   */
  price: number;
  mrp?: number;
  priceUnit: 'fixed' | 'hourly' | 'visit' | 'per_km';
  includedKm?: number;
  perKmRate?: number;
  durationMins: number;
  serviceRadiusKm: number;
  isActive: boolean;
  availability: Day[];
  images: string[];
  video?: string;
};

export type Category = ServiceCategory;

export function categories(db: DB): Category[] {
  return sql(db, 'SELECT id AS _id, name FROM categories ORDER BY sort, name').all() as Category[];
}

export function categoryByName(db: DB, name: string): Category | undefined {
  return sql(db, 'SELECT id AS _id, name FROM categories WHERE name = ? COLLATE NOCASE').get(name.trim()) as
    Category | undefined;
}

/**
 * Reuses a category whose name matches apart from case and outer spaces, so " plumbing " finds
 * Plumbing and keeps the stored spelling.
 */
export function ensureCategory(db: DB, name: string): Category {
  const found = categoryByName(db, name);
  if (found) {
    return found;
  }
  const id = newId();
  // New categories go to the end of the order: one past the highest sort, or 1 when the table is
  // empty.
  const sort = (sql(db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM categories').get() as { n: number }).n;
  sql(db, 'INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)').run(id, name.trim(), sort);
  return { _id: id, name: name.trim() };
}

export type ListingRecord = ServiceListing & { createdAt: string; updatedAt: string };

export function listingRecord(db: DB, s: ServiceRow): ListingRecord {
  // When the category row is gone, the record carries the bare id in place of the id and name
  // pair.
  const category = sql(db, 'SELECT id AS _id, name FROM categories WHERE id = ?').get(s.category_id) as
    Category | undefined;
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
  // Tested against null, not truthiness, so an mrp of 0 is still sent, unlike an empty description
  // or video.
  if (s.mrp_paise !== null) out.mrp = toRupees(s.mrp_paise);
  if (s.price_unit === 'per_km') {
    out.includedKm = s.included_km ?? 0;
    out.perKmRate = toRupees(s.per_km_rate_paise ?? 0);
  }
  if (s.video) out.video = s.video;
  return out;
}

export function ownListing(db: DB, providerId: string, id: string): ServiceRow {
  // Matching on the provider too means someone else's listing gives the same 404 as an unknown id.
  // Editing and deleting both go through here first.
  const row = sql(db, 'SELECT * FROM services WHERE id = ? AND provider_id = ?').get(id, providerId) as
    ServiceRow | undefined;
  if (!row) {
    throw new AppError(404, 'This service was not found.');
  }
  return row;
}

/**
 * Values for the fourteen columns that insertListing and updateListing name first, in that same
 * order. A change of order here must be made in both statements, or values land in the wrong
 * columns.
 */
function columns(input: ListingInput): unknown[] {
  // Distance terms are dropped for other price units, so switching a listing from per_km to fixed
  // clears them.
  const perKm = input.priceUnit === 'per_km';
  return [
    input.category,
    input.title,
    input.description || null,
    toPaise(input.price),
    input.mrp === undefined ? null : toPaise(input.mrp),
    input.priceUnit,
    perKm ? (input.includedKm ?? 0) : null,
    perKm ? toPaise(input.perKmRate ?? 0) : null,
    input.durationMins,
    input.serviceRadiusKm,
    input.isActive ? 1 : 0,
    JSON.stringify(input.availability),
    JSON.stringify(input.images),
    input.video || null,
  ];
}

export function assertCategory(db: DB, id: string): void {
  if (!sql(db, 'SELECT 1 FROM categories WHERE id = ?').get(id)) {
    const text = 'Choose a service category.';
    throw new AppError(400, text, { category: [text] });
  }
}

export function insertListing(db: DB, providerId: string, input: ListingInput): ServiceRow {
  assertCategory(db, input.category);
  const id = newId();
  const now = nowIso();
  // id and provider_id come after the shared columns so the spread can go first; created_at and
  // updated_at start equal.
  sql(
    db,
    `INSERT INTO services (category_id, title, description, price_paise, mrp_paise, price_unit, included_km, per_km_rate_paise,
      duration_mins, radius_km, is_active, availability, images, video, id, provider_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(...columns(input), id, providerId, now, now);
  return ownListing(db, providerId, id);
}

export function updateListing(db: DB, providerId: string, id: string, input: ListingInput): ServiceRow {
  ownListing(db, providerId, id);
  assertCategory(db, input.category);
  // Replaces the whole listing: an omitted description, mrp or video is written as null, so
  // callers must send the full set. created_at is not touched.
  sql(
    db,
    `UPDATE services SET category_id = ?, title = ?, description = ?, price_paise = ?, mrp_paise = ?, price_unit = ?, included_km = ?,
      per_km_rate_paise = ?, duration_mins = ?, radius_km = ?, is_active = ?, availability = ?, images = ?, video = ?, updated_at = ?
     WHERE id = ? AND provider_id = ?`,
  ).run(...columns(input), nowIso(), id, providerId);
  return ownListing(db, providerId, id);
}

export function listings(db: DB, providerId: string): ListingRecord[] {
  // Newest first, with id deciding between equal timestamps so the order stays the same from call
  // to call.
  const rows = sql(db, 'SELECT * FROM services WHERE provider_id = ? ORDER BY created_at DESC, id').all(
    providerId,
  ) as ServiceRow[];
  return rows.map((s) => listingRecord(db, s));
}

// Bookings and offers keep the terms they were made on, so a listing can go
// at any time.
export function deleteListing(db: DB, providerId: string, id: string): void {
  // Turns an unknown or foreign id into a 404 in place of a delete that silently removes nothing.
  ownListing(db, providerId, id);
  sql(db, 'DELETE FROM services WHERE id = ? AND provider_id = ?').run(id, providerId);
}
