// The plan page's record: whether plans are required, the provider's own
// plan and the plans on offer.
import type { PlanOffer, PlanStatus } from '../../../../src/api/contract/records';
import type { DB } from '../../core/db';
import type { ProviderRow } from '../../core/rows';
import { getSettings } from '../../core/settings';
import { nowMs, toRupees } from '../../core/util';
import { DAY_MS, planActive } from './rules';
import { offeredPlans } from './store';

/**
 * Builds the plan page's answer from the settings, the provider's plan_until and the active plans,
 * with prices turned from paise into rupees.
 */
export function planOffers(db: DB): PlanOffer[] {
  return offeredPlans(db).map((r) => ({
    _id: r.id,
    name: r.name,
    price: toRupees(r.price_paise),
    days: r.days,
    description: r.description,
  }));
}

export function planStatus(db: DB, p: ProviderRow): PlanStatus {
  const s = getSettings(db);
  const active = planActive(p);
  // Part of a day counts as a whole one: 36 hours left is 1.5 days and shows as 2.
  const out: PlanStatus = {
    required: s.plansRequired,
    active,
    daysLeft: active && p.plan_until ? Math.ceil((Date.parse(p.plan_until) - nowMs()) / DAY_MS) : 0,
    plans: planOffers(db),
    canPayOnline: s.onlinePayments,
  };
  // A date already past is sent too, beside active false and daysLeft 0.
  if (p.plan_until) out.until = p.plan_until;
  return out;
}
