// Attempt counters kept in the database, so a restart forgets nothing: sign-in
// failures per address and per account, wrong completion codes per booking,
// registrations per address and uploads per account.
import { sql, type DB } from '../db';
import { nowMs } from '../util';

export type Limits = {
  signInWindowMs: number;
  /** Failures an account takes before its attempts are slowed. */
  signInFree: number;
  signInBackoffMs: number;
  signInBackoffMaxMs: number;
  /** Failures from one address, over all accounts, before it is refused. */
  signInPerAddress: number;
  codeTries: number;
  codeWindowMs: number;
  registrationsPerHour: number;
  uploadFilesPerHour: number;
  uploadBytesPerHour: number;
  devicesPerAccount: number;
};

export const DEFAULT_LIMITS: Limits = {
  signInWindowMs: 15 * 60000,
  signInFree: 10,
  signInBackoffMs: 30000,
  signInBackoffMaxMs: 15 * 60000,
  signInPerAddress: 50,
  codeTries: 5,
  codeWindowMs: 10 * 60000,
  registrationsPerHour: 5,
  uploadFilesPerHour: 60,
  uploadBytesPerHour: 200 * 1024 * 1024,
  devicesPerAccount: 5,
};

const HOUR_MS = 3600000;

function count(db: DB, key: string, since: number): { n: number; last: number | null } {
  return sql(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE key = ? AND at > ?').get(
    key,
    since,
  ) as { n: number; last: number | null };
}

function record(db: DB, key: string): void {
  sql(db, 'INSERT INTO attempts (key, at) VALUES (?, ?)').run(key, nowMs());
}

function forget(db: DB, key: string): void {
  sql(db, 'DELETE FROM attempts WHERE key = ?').run(key);
}

const accountKey = (account: string) => `acct:${account}`;
const addressKey = (address: string) => `addr:${address}`;
const pairKey = (account: string, address: string) => `pair:${account}|${address}`;

// Layered: an address that fails on many accounts is refused outright; an
// account that failed often is slowed with a growing wait, but only for the
// addresses that failed on it, so nobody can lock the real provider out.
// `account` is the identifier as normalised for the lookup, known or not, so
// the answers never tell whether an account exists.
export function signInAllowed(db: DB, limits: Limits, account: string, address: string): boolean {
  const since = nowMs() - limits.signInWindowMs;
  if (count(db, addressKey(address), since).n >= limits.signInPerAddress) {
    return false;
  }
  const failures = count(db, accountKey(account), since);
  if (failures.n < limits.signInFree || count(db, pairKey(account, address), since).n === 0) {
    return true;
  }
  const wait = Math.min(
    limits.signInBackoffMaxMs,
    limits.signInBackoffMs * 2 ** (failures.n - limits.signInFree),
  );
  return nowMs() - (failures.last ?? 0) >= wait;
}

export function signInFailed(db: DB, account: string, address: string): void {
  db.transaction(() => {
    record(db, accountKey(account));
    record(db, addressKey(address));
    record(db, pairKey(account, address));
  })();
}

export function signInSucceeded(db: DB, account: string, address: string): void {
  db.transaction(() => {
    forget(db, accountKey(account));
    forget(db, pairKey(account, address));
  })();
}

const codeKey = (bookingId: string) => `code:${bookingId}`;

export function codeAllowed(db: DB, limits: Limits, bookingId: string): boolean {
  return count(db, codeKey(bookingId), nowMs() - limits.codeWindowMs).n < limits.codeTries;
}

export function codeFailed(db: DB, bookingId: string): void {
  record(db, codeKey(bookingId));
}

export function codeSucceeded(db: DB, bookingId: string): void {
  forget(db, codeKey(bookingId));
}

const registrationKey = (address: string) => `register:${address}`;

export function registrationAllowed(db: DB, limits: Limits, address: string): boolean {
  return count(db, registrationKey(address), nowMs() - HOUR_MS).n < limits.registrationsPerHour;
}

export function registered(db: DB, address: string): void {
  record(db, registrationKey(address));
}

export function uploadAllowed(
  db: DB,
  limits: Limits,
  providerId: string,
  files: number,
  bytes: number,
): boolean {
  const used = sql(
    db,
    'SELECT COALESCE(SUM(files), 0) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE provider_id = ? AND at > ?',
  ).get(providerId, nowMs() - HOUR_MS) as { files: number; bytes: number };
  return used.files + files <= limits.uploadFilesPerHour && used.bytes + bytes <= limits.uploadBytesPerHour;
}

export function uploaded(db: DB, providerId: string, files: number, bytes: number): void {
  sql(db, 'INSERT INTO uploads (provider_id, files, bytes, at) VALUES (?, ?, ?, ?)').run(
    providerId,
    files,
    bytes,
    nowMs(),
  );
}

// Counters older than every window are of no use; the sweep drops them.
export function forgetOldAttempts(db: DB): void {
  const dayAgo = nowMs() - 24 * HOUR_MS;
  sql(db, 'DELETE FROM attempts WHERE at < ?').run(dayAgo);
  sql(db, 'DELETE FROM uploads WHERE at < ?').run(dayAgo);
}
