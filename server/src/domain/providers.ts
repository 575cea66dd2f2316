// Providers: creation (registration, office, seed) and the profile record.
import { hashPassword } from '../auth';
import type { DB } from '../db';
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
  password: string;
  status: 'approved' | 'pending';
  busy: boolean;
  radiusKm: number;
  lat: number;
  lng: number;
  application: Application;
};

function uniqueValue(db: DB, column: 'provider_no' | 'referral_code', make: () => string): string {
  for (;;) {
    const value = make();
    if (!db.prepare(`SELECT 1 FROM providers WHERE ${column} = ?`).get(value)) {
      return value;
    }
  }
}

export function randomFreePhone(db: DB): string {
  for (;;) {
    const phone = '9' + randomDigits(9);
    if (!db.prepare('SELECT 1 FROM providers WHERE phone = ?').get(phone)) {
      return phone;
    }
  }
}

// Duplicate phone numbers and e-mail addresses are field errors.
export function assertFree(db: DB, phone: string, email?: string): void {
  if (db.prepare('SELECT 1 FROM providers WHERE phone = ?').get(phone)) {
    const text = 'This mobile number is already registered. Sign in instead.';
    throw new AppError(409, text, { phone: [text] });
  }
  if (email && db.prepare('SELECT 1 FROM providers WHERE email = ? COLLATE NOCASE').get(email)) {
    const text = 'This email address is already registered.';
    throw new AppError(409, text, { email: [text] });
  }
}

export function insertProvider(db: DB, p: NewProvider): ProviderRow {
  assertFree(db, p.phone, p.email);
  const id = newId();
  db.prepare(
    `INSERT INTO providers (id, provider_no, name, phone, email, password_hash, status, busy, radius_km, lat, lng, application, referral_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    uniqueValue(db, 'provider_no', () => 'TP' + randomDigits(6)),
    p.name,
    p.phone,
    p.email ? p.email.toLowerCase() : null,
    hashPassword(p.password),
    p.status,
    p.busy ? 1 : 0,
    p.radiusKm,
    p.lat,
    p.lng,
    JSON.stringify(p.application),
    uniqueValue(db, 'referral_code', () => 'TRV' + randomCode(6)),
    nowIso(),
  );
  return getProvider(db, id);
}

export function getProvider(db: DB, id: string): ProviderRow {
  const row = db.prepare('SELECT * FROM providers WHERE id = ?').get(id) as ProviderRow | undefined;
  if (!row) {
    throw new AppError(401, 'Your session has expired. Please sign in again.');
  }
  return row;
}

export function providerByPhone(db: DB, phone: string): ProviderRow {
  const row = db.prepare('SELECT * FROM providers WHERE phone = ?').get(phone) as ProviderRow | undefined;
  if (!row) {
    throw new AppError(404, `No provider has the phone number ${phone}.`);
  }
  return row;
}

// Phone numbers may come with a country code or spaces; e-mail in any case.
export function findByIdentifier(db: DB, identifier: string): ProviderRow | undefined {
  const text = identifier.trim();
  if (text.includes('@')) {
    return db.prepare('SELECT * FROM providers WHERE email = ? COLLATE NOCASE').get(text.toLowerCase()) as
      ProviderRow | undefined;
  }
  let digits = text.replace(/[\s-]/g, '');
  if (/^\+?91\d{10}$/.test(digits)) {
    digits = digits.slice(-10);
  } else if (/^0\d{10}$/.test(digits)) {
    digits = digits.slice(1);
  }
  return db.prepare('SELECT * FROM providers WHERE phone = ?').get(digits) as ProviderRow | undefined;
}

export function profileRecord(p: ProviderRow): Record<string, unknown> {
  const application = parseJson<Application>(p.application, {});
  const out: Record<string, unknown> = {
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

export function setStatus(
  db: DB,
  phone: string,
  status: 'approved' | 'rejected',
): { providerStatus: string } {
  const p = providerByPhone(db, phone);
  // A rejected provider stops taking bookings at once.
  db.prepare(
    "UPDATE providers SET status = ?, busy = CASE WHEN ? = 'rejected' THEN 1 ELSE busy END WHERE id = ?",
  ).run(status, status, p.id);
  return { providerStatus: status };
}
