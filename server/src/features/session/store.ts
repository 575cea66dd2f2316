// The providers table: creation (registration, office, seed), look-ups and
// the provider's own settings.
import { sql, type DB } from '../../core/db';
import type { ProviderRow } from '../../core/rows';
import { AppError, newId, nowIso, randomCode, randomDigits } from '../../core/util';
import type { Application } from './records';
import { identifierKey } from './rules';

export type NewProvider = {
  name: string;
  phone: string;
  /**
   * Stored in lower case, or as null when missing or empty.
   */
  email?: string;
  /** Hashed before the transaction, so hashing never holds the write lock. */
  passwordHash: string;
  status: 'approved' | 'pending';
  busy: boolean;
  radiusKm: number;
  lat: number;
  lng: number;
  application: Application;
  /**
   * The id of the referring provider, not the code that was typed; approvedReferrals counts by
   * this id.
   */
  referredBy?: string;
};

/**
 * The column name goes into the SQL text, which its two-literal type keeps to known names; the
 * value itself is bound. A free value is not reserved, so call this in the transaction that
 * inserts it. The number of tries has no limit.
 */
function uniqueValue(db: DB, column: 'provider_no' | 'referral_code', make: () => string): string {
  for (;;) {
    const value = make();
    if (!sql(db, `SELECT 1 FROM providers WHERE ${column} = ?`).get(value)) {
      return value;
    }
  }
}

/**
 * The leading 9 and nine digits give the ten-digit form that identifierKey leaves unchanged, so
 * the number can be used to sign in. Nothing holds it until a row is inserted.
 */
export function randomFreePhone(db: DB): string {
  for (;;) {
    const phone = '9' + randomDigits(9);
    if (!sql(db, 'SELECT 1 FROM providers WHERE phone = ?').get(phone)) {
      return phone;
    }
  }
}

// Duplicate phone numbers and e-mail addresses are field errors.
export function assertFree(db: DB, phone: string, email?: string): void {
  // Checked first, so when both number and address are taken only the phone error is reported. The
  // number is compared exactly as given, without identifierKey.
  if (sql(db, 'SELECT 1 FROM providers WHERE phone = ?').get(phone)) {
    const text = 'This mobile number is already registered. Sign in instead.';
    throw new AppError(409, text, { phone: [text] });
  }
  // A missing or empty address skips the check, so many providers may have none.
  if (email && sql(db, 'SELECT 1 FROM providers WHERE email = ? COLLATE NOCASE').get(email)) {
    const text = 'This email address is already registered.';
    throw new AppError(409, text, { email: [text] });
  }
}

/**
 * Run it inside a write transaction: the duplicate check, both unique values and the insert are
 * separate statements, and another writer between them could take the same phone or code.
 */
export function insertProvider(db: DB, p: NewProvider): ProviderRow {
  assertFree(db, p.phone, p.email);
  const id = newId();
  sql(
    db,
    `INSERT INTO providers (id, provider_no, name, phone, email, password_hash, status, busy, radius_km, lat, lng, application,
      referral_code, referred_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    uniqueValue(db, 'provider_no', () => 'TP' + randomDigits(6)),
    p.name,
    p.phone,
    p.email ? p.email.toLowerCase() : null,
    p.passwordHash,
    p.status,
    p.busy ? 1 : 0,
    p.radiusKm,
    p.lat,
    p.lng,
    JSON.stringify(p.application),
    uniqueValue(db, 'referral_code', () => 'TRV' + randomCode(6)),
    p.referredBy ?? null,
    nowIso(),
  );
  // Read back so the caller gets the row as the database holds it, with busy as 1 or 0 and the
  // application as JSON text.
  return getProvider(db, id);
}

/**
 * A missing row answers 401 with a session message, so this suits ids taken from a session or just
 * inserted. Look-ups by phone answer 404 instead.
 */
export function getProvider(db: DB, id: string): ProviderRow {
  const row = sql(db, 'SELECT * FROM providers WHERE id = ?').get(id) as ProviderRow | undefined;
  if (!row) {
    throw new AppError(401, 'Your session has expired. Please sign in again.');
  }
  return row;
}

/**
 * Matches the stored number exactly; a country code or spaces are not removed here.
 */
export function providerByPhone(db: DB, phone: string): ProviderRow {
  const row = sql(db, 'SELECT * FROM providers WHERE phone = ?').get(phone) as ProviderRow | undefined;
  if (!row) {
    throw new AppError(404, `No provider has the phone number ${phone}.`);
  }
  return row;
}

export function findByIdentifier(db: DB, identifier: string): ProviderRow | undefined {
  const key = identifierKey(identifier);
  return (
    key.includes('@')
      ? sql(db, 'SELECT * FROM providers WHERE email = ? COLLATE NOCASE').get(key)
      : sql(db, 'SELECT * FROM providers WHERE phone = ?').get(key)
  ) as ProviderRow | undefined;
}

/**
 * Upper-cased before the look-up, so a code typed in small letters still matches. Spaces are not
 * trimmed, and the status of the code's owner is not checked.
 */
export function providerByReferralCode(db: DB, code: string): ProviderRow | undefined {
  return sql(db, 'SELECT * FROM providers WHERE referral_code = ?').get(code.toUpperCase()) as
    ProviderRow | undefined;
}

// Only people who joined with the code and were approved count.
export function approvedReferrals(db: DB, providerId: string): number {
  const { n } = sql(
    db,
    "SELECT COUNT(*) AS n FROM providers WHERE referred_by = ? AND status = 'approved'",
  ).get(providerId) as { n: number };
  return n;
}

/**
 * The column holds the opposite of the argument: available true writes busy 0. Approval is the
 * caller's check, and an unknown id changes no row without an error.
 */
export function setAvailability(db: DB, providerId: string, available: boolean): void {
  sql(db, 'UPDATE providers SET busy = ? WHERE id = ?').run(available ? 0 : 1, providerId);
}

export function setRadius(db: DB, providerId: string, km: number): void {
  sql(db, 'UPDATE providers SET radius_km = ? WHERE id = ?').run(km, providerId);
}

// Signed in somewhere: a family not revoked, with a refresh token still valid.
export function hasLiveSession(db: DB, providerId: string): boolean {
  // One matching token is enough. Expiry is compared as text, so expires_at must be in the same
  // format nowIso writes.
  return Boolean(
    sql(
      db,
      `SELECT 1 FROM token_families f JOIN refresh_tokens t ON t.family_id = f.id
       WHERE f.provider_id = ? AND f.revoked_at IS NULL AND t.used_at IS NULL AND t.expires_at > ? LIMIT 1`,
    ).get(providerId, nowIso()),
  );
}
