// Subscription plans: while one runs, no commission is taken; while plans are
// required, a provider without one takes no bookings.
import type { PlanOffer, PlanStatus } from '../../../src/api/contract/records';
import { sql, type DB } from '../db';
import { getSettings } from '../settings';
import { nowMs, toRupees } from '../util';
import type { PlanRow, ProviderRow } from './rows';

const DAY_MS = 86400000;

export function planActive(p: Pick<ProviderRow, 'plan_until'>, now = nowMs()): boolean {
  // Null or an unparseable date gives false, as NaN > now is false; a plan ending exactly now is
  // over.
  return Boolean(p.plan_until && Date.parse(p.plan_until) > now);
}

export function planLockedOut(db: DB, p: Pick<ProviderRow, 'plan_until'>): boolean {
  return getSettings(db).plansRequired && !planActive(p);
}

export function planOffers(db: DB): PlanOffer[] {
  const rows = sql(db, 'SELECT * FROM plans WHERE active = 1 ORDER BY sort').all() as PlanRow[];
  return rows.map((r) => ({
    _id: r.id,
    name: r.name,
    price: toRupees(r.price_paise),
    days: r.days,
    description: r.description,
  }));
}

/**
 * For new purchases; a plan switched off isn't found.
 */
export function activePlan(db: DB, planId: string): PlanRow | undefined {
  return sql(db, 'SELECT * FROM plans WHERE id = ? AND active = 1').get(planId) as PlanRow | undefined;
}

export function planStatus(db: DB, p: ProviderRow): PlanStatus {
  const s = getSettings(db);
  const active = planActive(p);
  // daysLeft rounds up: 25 hours left shows 2, the final hour shows 1, a lapsed plan 0.
  const out: PlanStatus = {
    required: s.plansRequired,
    active,
    daysLeft: active && p.plan_until ? Math.ceil((Date.parse(p.plan_until) - nowMs()) / DAY_MS) : 0,
    plans: planOffers(db),
    canPayOnline: s.onlinePayments,
  };
  if (p.plan_until) out.until = p.plan_until;
  return out;
}

export function extendPlan(db: DB, providerId: string, days: number): void {
  const row = sql(db, 'SELECT plan_until FROM providers WHERE id = ?').get(providerId) as {
    plan_until: string | null;
  };
  // Adds to whichever is later, now or the current end, so renewing early keeps the remaining
  // days: 10 left plus 30 gives 40. After a gap, counting starts from now.
  const from = Math.max(nowMs(), row.plan_until ? Date.parse(row.plan_until) : 0);
  sql(db, 'UPDATE providers SET plan_until = ? WHERE id = ?').run(
    new Date(from + days * DAY_MS).toISOString(),
    providerId,
  );
}

/**
 * Finds withdrawn plans as well, for settling orders already paid. A null id matches no row, since
 * SQL equality with NULL is never true, and gives undefined.
 */
export function planById(db: DB, planId: string | null): PlanRow | undefined {
  return sql(db, 'SELECT * FROM plans WHERE id = ?').get(planId) as PlanRow | undefined;
}
