// Who may sign in and register, and how often: layered sign-in limits,
// registrations per address, and the approval a provider needs to work.
import { countAttempts, forgetAttempts, HOUR_MS, recordAttempt, type Limits } from '../../core/limits';
import type { DB } from '../../core/db';
import type { ProviderRow } from '../../core/rows';
import { AppError, nowMs } from '../../core/util';

// Phone numbers may come with a country code or spaces; e-mail in any case.
// The normalised form also names the account in the sign-in counters,
// whether or not such an account exists.
export function identifierKey(identifier: string): string {
  const text = identifier.trim();
  if (text.includes('@')) {
    return text.toLowerCase();
  }
  const digits = text.replace(/[\s-]/g, '');
  if (/^\+?91\d{10}$/.test(digits)) {
    return digits.slice(-10);
  }
  if (/^0\d{10}$/.test(digits)) {
    return digits.slice(1);
  }
  return digits;
}

export const AWAITING_APPROVAL = 'Your account is waiting for approval.';
export const NOT_APPROVED =
  'Your application was not approved, so you cannot take bookings. Contact the Trevik team to know why.';

/** Why an account that is not approved may not work: waiting, or turned down. */
export function approvalRefusal(p: ProviderRow): string | undefined {
  if (p.status === 'approved') return undefined;
  return p.status === 'rejected' ? NOT_APPROVED : AWAITING_APPROVAL;
}

export function mustBeApproved(p: ProviderRow): void {
  const refusal = approvalRefusal(p);
  if (refusal) {
    throw new AppError(403, refusal);
  }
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
  if (countAttempts(db, addressKey(address), since).n >= limits.signInPerAddress) {
    return false;
  }
  const failures = countAttempts(db, accountKey(account), since);
  if (failures.n < limits.signInFree || countAttempts(db, pairKey(account, address), since).n === 0) {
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
    recordAttempt(db, accountKey(account));
    recordAttempt(db, addressKey(address));
    recordAttempt(db, pairKey(account, address));
  })();
}

export function signInSucceeded(db: DB, account: string, address: string): void {
  db.transaction(() => {
    forgetAttempts(db, accountKey(account));
    forgetAttempts(db, pairKey(account, address));
  })();
}

const registrationKey = (address: string) => `register:${address}`;

export function registrationAllowed(db: DB, limits: Limits, address: string): boolean {
  return countAttempts(db, registrationKey(address), nowMs() - HOUR_MS).n < limits.registrationsPerHour;
}

export function registered(db: DB, address: string): void {
  recordAttempt(db, registrationKey(address));
}
