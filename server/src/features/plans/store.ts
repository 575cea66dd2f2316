// The plans on offer and each provider's paid-up date.
import { sql, type DB } from '../../core/db';
import type { PlanRow } from '../../core/rows';
import { nowMs } from '../../core/util';
import { extendedUntil } from './rules';

/**
 * Reads plans and moves a provider's plan_until. New orders look plans up with activePlan, but
 * settling uses planById, so a plan withdrawn after it was ordered still counts.
 */
export function offeredPlans(db: DB): PlanRow[] {
  return sql(db, 'SELECT * FROM plans WHERE active = 1 ORDER BY sort').all() as PlanRow[];
}

export function activePlan(db: DB, planId: string): PlanRow | undefined {
  return sql(db, 'SELECT * FROM plans WHERE id = ? AND active = 1').get(planId) as PlanRow | undefined;
}

export function planById(db: DB, planId: string | null): PlanRow | undefined {
  return sql(db, 'SELECT * FROM plans WHERE id = ?').get(planId) as PlanRow | undefined;
}

/**
 * Days left are kept: with 3 remaining, a 30-day plan ends 33 days from now.
 */
export function extendPlan(db: DB, providerId: string, days: number): void {
  const row = sql(db, 'SELECT plan_until FROM providers WHERE id = ?').get(providerId) as {
    plan_until: string | null;
  };
  sql(db, 'UPDATE providers SET plan_until = ? WHERE id = ?').run(
    extendedUntil(nowMs(), row.plan_until, days),
    providerId,
  );
}
