// Providers: creation (registration, office, seed), the profile record and
// the provider's own settings.
import type { ProviderProfile, ReferralInfo } from '../../../src/api/contract/records';
import { sql, type DB } from '../db';
import { AppError, newId, nowIso, parseJson, randomCode, randomDigits } from '../util';
import type { ProviderRow } from './rows';

export type Application = {
  firm?: string;
  category?: string;
  line1?: string;
  city?: string;
  state?: string;
  pincode?: string;
  about?: string;
  location?: { lat: number; lng: number };
};

export type NewProvider = {
  name: string;
  phone: string;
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
   * Id of the referring provider, not the referral code: referralInfo counts rows by matching it
   * against a provider's id.
   */
  referredBy?: string;
};

/**
 * The column name is put straight into the SQL text, since a placeholder can't stand for one; the
 * union type limits it to two fixed names. Draws again until an unused value turns up.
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
 * Builds ten digits starting with 9, the plain form that identifierKey produces, and redraws while
 * the number is taken.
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
  if (sql(db, 'SELECT 1 FROM providers WHERE phone = ?').get(phone)) {
    const text = 'This mobile number is already registered. Sign in instead.';
    throw new AppError(409, text, { phone: [text] });
  }
  // Case is ignored, so a different capitalisation is still a duplicate. A missing or empty email
  // skips the check.
  if (email && sql(db, 'SELECT 1 FROM providers WHERE email = ? COLLATE NOCASE').get(email)) {
    const text = 'This email address is already registered.';
    throw new AppError(409, text, { email: [text] });
  }
}

export function insertProvider(db: DB, p: NewProvider): ProviderRow {
  // Checked first, so a duplicate ends as a field error before a row is written.
  assertFree(db, p.phone, p.email);
  const id = newId();
  // The fifteen values follow the column list by position, so a new column must be added in both.
  // Email is stored in lower case, an empty one as null, and busy as 1 or 0.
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
  return getProvider(db, id);
}

export function getProvider(db: DB, id: string): ProviderRow {
  const row = sql(db, 'SELECT * FROM providers WHERE id = ?').get(id) as ProviderRow | undefined;
  if (!row) {
    // A missing provider is reported as an expired session, which suits ids taken from a session;
    // providerByPhone answers 404 instead.
    throw new AppError(401, 'Your session has expired. Please sign in again.');
  }
  return row;
}

export function providerByPhone(db: DB, phone: string): ProviderRow {
  const row = sql(db, 'SELECT * FROM providers WHERE phone = ?').get(phone) as ProviderRow | undefined;
  if (!row) {
    throw new AppError(404, `No provider has the phone number ${phone}.`);
  }
  return row;
}

// Phone numbers may come with a country code or spaces; e-mail in any case.
// The normalised form also names the account in the sign-in counters,
// whether or not such an account exists.
export function identifierKey(identifier: string): string {
  const text = identifier.trim();
  if (text.includes('@')) {
    return text.toLowerCase();
  }
  const digits = text.replace(/[\s-]/g, '');
  // Spaces and hyphens are gone by now, so +91 90000-00000 becomes 9000000000. A bare ten-digit
  // number that happens to start with 91 is too short to match and stays whole.
  if (/^\+?91\d{10}$/.test(digits)) {
    return digits.slice(-10);
  }
  // A leading 0 is dropped from an eleven-digit number; input of some other shape is returned as
  // its stripped text, not rejected.
  if (/^0\d{10}$/.test(digits)) {
    return digits.slice(1);
  }
  return digits;
}

export function findByIdentifier(db: DB, identifier: string): ProviderRow | undefined {
  // The key holds an @ just when the identifier did, so it picks the column to search.
  const key = identifierKey(identifier);
  return (
    key.includes('@')
      ? sql(db, 'SELECT * FROM providers WHERE email = ? COLLATE NOCASE').get(key)
      : sql(db, 'SELECT * FROM providers WHERE phone = ?').get(key)
  ) as ProviderRow | undefined;
}

export function providerByReferralCode(db: DB, code: string): ProviderRow | undefined {
  // The code is upper-cased first, so it may be typed in small letters.
  return sql(db, 'SELECT * FROM providers WHERE referral_code = ?').get(code.toUpperCase()) as
    ProviderRow | undefined;
}

// Only people who joined with the code and were approved count.
export function referralInfo(db: DB, p: ProviderRow): ReferralInfo {
  const { n } = sql(
    db,
    "SELECT COUNT(*) AS n FROM providers WHERE referred_by = ? AND status = 'approved'",
  ).get(p.id) as { n: number };
  return { code: p.referral_code, referred: n };
}

export function setAvailability(db: DB, providerId: string, available: boolean): void {
  // Stored inverted: available true writes busy 0.
  sql(db, 'UPDATE providers SET busy = ? WHERE id = ?').run(available ? 0 : 1, providerId);
}

export function setRadius(db: DB, providerId: string, km: number): void {
  sql(db, 'UPDATE providers SET radius_km = ? WHERE id = ?').run(km, providerId);
}

export type ProfileRecord = ProviderProfile & {
  providerApplication: Application;
  providerLocation: { lat: number; lng: number };
  createdAt: string;
};

export function profileRecord(p: ProviderRow): ProfileRecord {
  // insertProvider stores the application as JSON text; an empty object is the fallback handed to
  // parseJson.
  const application = parseJson<Application>(p.application, {});
  const out: ProfileRecord = {
    _id: p.id,
    name: p.name,
    phone: p.phone,
    providerId: p.provider_no,
    providerStatus: p.status,
    providerBusy: p.busy === 1,
    providerRadiusKm: p.radius_km,
    providerApplication: application,
    providerLocation: { lat: p.lat, lng: p.lng },
    createdAt: p.created_at,
  };
  if (p.email) out.email = p.email;
  return out;
}

export const AWAITING_APPROVAL = 'Your account is waiting for approval.';

/**
 * Throws 403 for a status other than approved, so callers place it before the work it guards.
 */
export function mustBeApproved(p: ProviderRow): void {
  if (p.status !== 'approved') {
    throw new AppError(403, AWAITING_APPROVAL);
  }
}
