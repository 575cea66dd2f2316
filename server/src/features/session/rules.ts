// Who may sign in and register, and how often: layered sign-in limits,
// registrations per address, and the approval a provider needs to work.
import { countAttempts, forgetAttempts, HOUR_MS, recordAttempt, type Limits } from '../../core/limits';
import { sql, type DB } from '../../core/db';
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

// Failures are kept per account and address. The account is the provider
// when the identifier names one (so its phone and e-mail count together),
// else the identifier as normalised, so unknown numbers are counted the same
// way and the answers never tell whether an account exists.
export function signInAccount(providerId: string | undefined, identifier: string): string {
  return providerId ? `p:${providerId}` : `i:${identifierKey(identifier)}`;
}

const failPrefix = (account: string) => `fail:${account}|`;
const failKey = (account: string, address: string) => `${failPrefix(account)}${address}`;

function backoff(limits: Limits, over: number): number {
  return Math.min(limits.signInBackoffMaxMs, limits.signInBackoffMs * 2 ** over);
}

// Two rules, neither of which a stranger can turn against the provider:
// - an address that failed often on the account waits, with a wait that
//   doubles with each further failure; the provider's own few typos never
//   reach it, whatever others did;
// - once many different addresses failed on the account (a guess spread over
//   addresses), every address is slowed alike: one attempt per wait after the
//   account's last failure. The right password still works whenever an
//   attempt is let through.
// No rule counts failures of an address over other accounts, so a shared
// carrier address full of made-up numbers does not shut out a provider
// behind it.
export function signInAllowed(db: DB, limits: Limits, account: string, address: string): boolean {
  const now = nowMs();
  const since = now - limits.signInWindowMs;
  const own = countAttempts(db, failKey(account, address), since);
  if (own.n >= limits.signInFree && now - (own.last ?? 0) < backoff(limits, own.n - limits.signInFree)) {
    return false;
  }
  const prefix = failPrefix(account);
  const spread = sql(
    db,
    'SELECT COUNT(DISTINCT key) AS addresses, MAX(at) AS last FROM attempts WHERE key >= ? AND key < ? AND at > ?',
  ).get(prefix, `${prefix}\uffff`, since) as { addresses: number; last: number | null };
  const others = spread.addresses - (own.n > 0 ? 1 : 0);
  return !(
    others >= limits.signInFree && now - (spread.last ?? 0) < backoff(limits, others - limits.signInFree)
  );
}

export function signInFailed(db: DB, account: string, address: string): void {
  recordAttempt(db, failKey(account, address));
}

// Forgets this address's failures only: a guesser elsewhere sees no change
// when the provider signs in, so a known account answers like an unknown one.
export function signInSucceeded(db: DB, account: string, address: string): void {
  forgetAttempts(db, failKey(account, address));
}

const registrationKey = (address: string) => `register:${address}`;

export function registrationAllowed(db: DB, limits: Limits, address: string): boolean {
  return countAttempts(db, registrationKey(address), nowMs() - HOUR_MS).n < limits.registrationsPerHour;
}

export function registered(db: DB, address: string): void {
  recordAttempt(db, registrationKey(address));
}
