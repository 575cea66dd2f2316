import type { PlanStatus } from '../../api/records';

// Locked out for want of a plan: only a loaded status can lock.
export function planLocked(plan: PlanStatus | undefined): boolean {
  return plan !== undefined && plan.required && !plan.active;
}
