import type { PlanStatus } from '../../api/contract';
import { msg, t, type MessageId } from '../../i18n';

// Locked out for want of a plan: only a loaded status can lock.
export function planLocked(plan: PlanStatus | undefined): boolean {
  return plan != null && plan.required && !plan.active;
}

const MONTHS: readonly MessageId[] = [
  msg('January'),
  msg('February'),
  msg('March'),
  msg('April'),
  msg('May'),
  msg('June'),
  msg('July'),
  msg('August'),
  msg('September'),
  msg('October'),
  msg('November'),
  msg('December'),
];

// "5 March 2025": day, full month name and year in the phone's own zone, put
// together by hand so the order and the single blanks never depend on the
// platform's date pattern. Only the month's name follows the language
// ("5 मार्च 2025"); digits and order stay.
export function planDate(until: string): string {
  const date = new Date(until);
  return `${date.getDate()} ${t(MONTHS[date.getMonth()] as MessageId)} ${date.getFullYear()}`;
}

const pick = () => t('Pick a plan below to add services and get bookings.');

export type PlanPill = { text: string; tone: 'success' | 'danger' };

// The state card: a pill (none while plans are switched off) and its text.
export function planState(plan: PlanStatus): { pill?: PlanPill; text: string } {
  if (!plan.required) {
    return { text: t('Plans are switched off right now. Everything is free to use.') };
  }
  if (plan.active) {
    const until = plan.until ? planDate(plan.until) : '';
    return {
      pill: { text: t('Running'), tone: 'success' },
      text: t(
        '{days, plural, one {Your plan runs until {until} (# day left). Buying again adds the days after this date.} other {Your plan runs until {until} (# days left). Buying again adds the days after this date.}}',
        { days: plan.daysLeft, until },
      ),
    };
  }
  if (plan.until) {
    return {
      pill: { text: t('Ended'), tone: 'danger' },
      text: `${t('Your plan ended on {date}.', { date: planDate(plan.until) })} ${pick()}`,
    };
  }
  return {
    pill: { text: t('No plan'), tone: 'danger' },
    text: `${t('You do not have a plan yet.')} ${pick()}`,
  };
}

export function offerTitle(offerId: string, startingId: string | undefined, active: boolean): string {
  if (offerId === startingId) {
    return t('Opening payment…');
  }
  return active ? t('Renew with this plan') : t('Buy now');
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
    return t('No plans are offered right now. Please contact Trevik.');
  }
  return plan.canPayOnline
    ? undefined
    : t('Online payment is switched off right now. Please contact Trevik.');
}
