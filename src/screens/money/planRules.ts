import type { PlanStatus } from '../../api/contract';

// Locked out for want of a plan: only a loaded status can lock.
export function planLocked(plan: PlanStatus | undefined): boolean {
  return plan != null && plan.required && !plan.active;
}

// "5 March 2025": day, full month name and year in the phone's own zone, put
// together by hand so the order and the single blanks never depend on the
// platform's date pattern.
export function planDate(until: string): string {
  const date = new Date(until);
  const month = date.toLocaleDateString('en-IN', { month: 'long' });
  return `${date.getDate()} ${month} ${date.getFullYear()}`;
}

export function dayWord(days: number): string {
  return days === 1 ? 'day' : 'days';
}

export type PlanPill = { text: string; tone: 'success' | 'danger' };

const PICK = ' Pick a plan below to add services and get bookings.';

// The state card: a pill (none while plans are switched off) and its text.
export function planState(plan: PlanStatus): { pill?: PlanPill; text: string } {
  if (!plan.required) {
    return { text: 'Plans are switched off right now. Everything is free to use.' };
  }
  if (plan.active) {
    const until = plan.until ? planDate(plan.until) : '';
    return {
      pill: { text: 'Running', tone: 'success' },
      text: `Your plan runs until ${until} (${plan.daysLeft} ${dayWord(plan.daysLeft)} left). Buying again adds the days after this date.`,
    };
  }
  if (plan.until) {
    return {
      pill: { text: 'Ended', tone: 'danger' },
      text: `Your plan ended on ${planDate(plan.until)}.${PICK}`,
    };
  }
  return { pill: { text: 'No plan', tone: 'danger' }, text: `You do not have a plan yet.${PICK}` };
}

export function offerTitle(offerId: string, startingId: string | undefined, active: boolean): string {
  if (offerId === startingId) {
    return 'Opening payment…';
  }
  return active ? 'Renew with this plan' : 'Buy now';
}

export function offersDisabled(plan: PlanStatus, startingId: string | undefined): boolean {
  return startingId !== undefined || !plan.canPayOnline;
}

// The notice under the offers, if any.
export function offersNotice(plan: PlanStatus | undefined): string | undefined {
  if (!plan) {
    return undefined;
  }
  if (plan.plans.length === 0) {
    return 'No plans are offered right now. Please contact Trevik.';
  }
  return plan.canPayOnline ? undefined : 'Online payment is switched off right now. Please contact Trevik.';
}
