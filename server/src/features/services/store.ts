// Categories and the providers' service listings.
import type { ServiceCategory } from '../../../../src/api/contract/records';
import { sql, type DB } from '../../core/db';
import type { ServiceRow } from '../../core/rows';
import { AppError, newId, nowIso, toPaise } from '../../core/util';

/**
 * Reads and writes categories and listings, and keeps each provider to its own rows by putting
 * provider_id in the listing queries. Creating and updating follow one path: check the category,
 * turn the rupee input into column values through columns, run the statement, then read the row
 * back through ownListing.
 */
export type Day = { day: string; open: string; close: string };

/** A listing as the routes and the seed hand it over, in rupees. */
export type ListingInput = {
  category: string;
  title: string;
  description?: string;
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

export function categoryById(db: DB, id: string): Category | undefined {
  return sql(db, 'SELECT id AS _id, name FROM categories WHERE id = ?').get(id) as Category | undefined;
}

/**
 * The name is trimmed and matched without regard to case, so ' plumbing ' finds 'Plumbing'.
 * SQLite's NOCASE folds only ASCII letters; others must match exactly.
 */
export function categoryByName(db: DB, name: string): Category | undefined {
  return sql(db, 'SELECT id AS _id, name FROM categories WHERE name = ? COLLATE NOCASE').get(name.trim()) as
    Category | undefined;
}

/**
 * An existing category is returned with its stored spelling, so asking again with other capitals
 * adds no second one.
 */
export function ensureCategory(db: DB, name: string): Category {
  const found = categoryByName(db, name);
  if (found) {
    return found;
  }
  const id = newId();
  // A new category goes last, one above the highest sort. In an empty table MAX is null, so
  // COALESCE makes the first one 1.
  const sort = (sql(db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM categories').get() as { n: number }).n;
  sql(db, 'INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)').run(id, name.trim(), sort);
  return { _id: id, name: name.trim() };
}

export function ownListing(db: DB, providerId: string, id: string): ServiceRow {
  const row = sql(db, 'SELECT * FROM services WHERE id = ? AND provider_id = ?').get(id, providerId) as
    ServiceRow | undefined;
  if (!row) {
    throw new AppError(404, 'This service was not found.');
  }
  return row;
}

/**
 * Values are bound by position, so this order must match the column lists in both insertListing
 * and updateListing. A new column goes in the same place in all three.
 */
function columns(input: ListingInput): unknown[] {
  const perKm = input.priceUnit === 'per_km';
  // The km terms are stored only for per_km, so changing a listing to a fixed price clears its old
  // rate.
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

/**
 * The message is repeated under category so that the form can show it at that field.
 */
export function assertCategory(db: DB, id: string): void {
  if (!sql(db, 'SELECT 1 FROM categories WHERE id = ?').get(id)) {
    const text = 'Choose a service category.';
    throw new AppError(400, text, { category: [text] });
  }
}

export function insertListing(db: DB, providerId: string, input: ListingInput): ServiceRow {
  assertCategory(db, input.category);
  const id = newId();
  // One reading of the clock serves both dates, so a new listing starts with equal created_at and
  // updated_at.
  const now = nowIso();
  sql(
    db,
    `INSERT INTO services (category_id, title, description, price_paise, mrp_paise, price_unit, included_km, per_km_rate_paise,
      duration_mins, radius_km, is_active, availability, images, video, id, provider_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(...columns(input), id, providerId, now, now);
  return ownListing(db, providerId, id);
}

/**
 * created_at and booking_count are not in the SET list, so an edit leaves them alone. Everything
 * else is overwritten, with null where the input has no value.
 */
export function updateListing(db: DB, providerId: string, id: string, input: ListingInput): ServiceRow {
  ownListing(db, providerId, id);
  assertCategory(db, input.category);
  sql(
    db,
    `UPDATE services SET category_id = ?, title = ?, description = ?, price_paise = ?, mrp_paise = ?, price_unit = ?, included_km = ?,
      per_km_rate_paise = ?, duration_mins = ?, radius_km = ?, is_active = ?, availability = ?, images = ?, video = ?, updated_at = ?
     WHERE id = ? AND provider_id = ?`,
  ).run(...columns(input), nowIso(), id, providerId);
  return ownListing(db, providerId, id);
}

/**
 * The id settles ties between listings created at the same moment, which keeps the order steady
 * from one call to the next.
 */
export function listingRows(db: DB, providerId: string): ServiceRow[] {
  return sql(db, 'SELECT * FROM services WHERE provider_id = ? ORDER BY created_at DESC, id').all(
    providerId,
  ) as ServiceRow[];
}

// Bookings and offers keep the terms they were made on, so a listing can go
// at any time.
export function deleteListing(db: DB, providerId: string, id: string): void {
  // Without this check, deleting an unknown id would change no row and the route would still
  // answer that it was deleted.
  ownListing(db, providerId, id);
  sql(db, 'DELETE FROM services WHERE id = ? AND provider_id = ?').run(id, providerId);
}
