// Abuse limits and the attempt counters behind them, kept in the database so
// a restart forgets nothing. The features decide what to count.
import { sql, type DB } from './db';
import { nowMs } from './util';

export type Limits = {
  signInWindowMs: number;
  /**
   * Failures one address takes on an account before it waits, and the number
   * of different failing addresses after which every address is slowed.
   */
  signInFree: number;
  signInBackoffMs: number;
  signInBackoffMaxMs: number;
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
  codeTries: 5,
  codeWindowMs: 10 * 60000,
  registrationsPerHour: 5,
  uploadFilesPerHour: 60,
  uploadBytesPerHour: 200 * 1024 * 1024,
  devicesPerAccount: 5,
};

export const HOUR_MS = 3600000;

export function countAttempts(db: DB, key: string, since: number): { n: number; last: number | null } {
  return sql(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE key = ? AND at > ?').get(
    key,
    since,
  ) as { n: number; last: number | null };
}

export function recordAttempt(db: DB, key: string): void {
  sql(db, 'INSERT INTO attempts (key, at) VALUES (?, ?)').run(key, nowMs());
}

export function forgetAttempts(db: DB, key: string): void {
  sql(db, 'DELETE FROM attempts WHERE key = ?').run(key);
}

// Counters older than every window are of no use; the sweep drops them.
export function forgetOldAttempts(db: DB): void {
  const dayAgo = nowMs() - 24 * HOUR_MS;
  sql(db, 'DELETE FROM attempts WHERE at < ?').run(dayAgo);
  sql(db, 'DELETE FROM uploads WHERE at < ?').run(dayAgo);
}
