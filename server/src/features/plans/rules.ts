// Subscription plans: while one runs, no commission is taken; while plans are
// required, a provider without one takes no bookings.
import type { DB } from '../../core/db';
import type { ProviderRow } from '../../core/rows';
import { getSettings } from '../../core/settings';
import { nowMs } from '../../core/util';

export const DAY_MS = 86400000;

export function planActive(p: Pick<ProviderRow, 'plan_until'>, now = nowMs()): boolean {
  return Boolean(p.plan_until && Date.parse(p.plan_until) > now);
}

export function planLockedOut(db: DB, p: Pick<ProviderRow, 'plan_until'>): boolean {
  return getSettings(db).plansRequired && !planActive(p);
}

// A new plan starts when the running one ends.
export function extendedUntil(now: number, until: string | null, days: number): string {
  const from = Math.max(now, until ? Date.parse(until) : 0);
  return new Date(from + days * DAY_MS).toISOString();
}
