// Wallet rules: what is due, how passbook entries read, and when the money
// buttons may be pressed. The screen only draws what these say.
import type { AccentName } from '../../theme/palette';
import type { PayoutAccount, WalletSummary, WalletTxn } from '../../api/contract';
import { msg, t, wordOf, type MessageId } from '../../i18n';

export type BusyKey = '' | 'online' | 'due' | 'wd' | 'acct';
export type DuesMethod = 'wallet' | 'cash' | 'upi';
export type WithdrawMethod = 'upi' | 'bank';
export type PayoutForm = { upi: string; bankHolder: string; bankNumber: string; bankIfsc: string };
export type PillTone = 'success' | 'danger' | 'warn';
export type Option<T extends string> = { value: T; label: string };

/* eslint-disable lingui/no-unlocalized-strings -- message ids, drawn through t */
export const TXN_LABEL: Record<string, MessageId> = {
  earning: 'Online booking',
  commission: 'Commission due (cash booking)',
  commission_paid: 'Commission paid',
  withdrawal: 'Withdrawal',
  adjustment: 'Credit from Trevik',
};
/* eslint-enable lingui/no-unlocalized-strings */

// The entry statuses and payment methods the server writes; any other value reads as sent.
const TXN_STATUS_WORDS: Readonly<Record<string, MessageId>> = Object.freeze({
  pending: msg('pending'),
  done: msg('done'),
  paid: msg('paid'),
  rejected: msg('rejected'),
});

const TXN_METHOD_WORDS: Readonly<Record<string, MessageId>> = Object.freeze({
  wallet: msg('wallet'),
  cash: msg('cash'),
  upi: msg('upi'),
  online: msg('online'),
});

const MINUS = '\u2212';

// Commission still owed once the payments waiting for the office are counted.
export function dueNow(wallet: Pick<WalletSummary, 'due' | 'duePending'>): number {
  return Math.max(0, wallet.due - wallet.duePending);
}

export function txnSign(txn: Pick<WalletTxn, 'kind' | 'method'>): string {
  switch (txn.kind) {
    case 'earning':
    case 'adjustment':
      return '+';
    case 'withdrawal':
      return MINUS;
    case 'commission_paid':
      return txn.method === 'wallet' ? MINUS : '';
    default:
      return '';
  }
}

export function txnTitle(txn: Pick<WalletTxn, 'kind' | 'method'>): string {
  const title = wordOf(TXN_LABEL, txn.kind) ?? '';
  return txn.kind === 'commission_paid' && txn.method
    ? `${title} · ${wordOf(TXN_METHOD_WORDS, txn.method) ?? txn.method}`
    : title;
}

export function txnStatusText(status: string): string {
  return wordOf(TXN_STATUS_WORDS, status) ?? status;
}

// The muted line under the title; `time` is the entry's time already written for display.
export function txnDetail(txn: Pick<WalletTxn, 'note' | 'reference'>, time: string): string {
  const ref = txn.reference ? ` · ${t('ref {reference}', { reference: txn.reference })}` : '';
  return `${txn.note ?? ''}${ref} · ${time}`;
}

export function txnTone(status: string): PillTone {
  if (status === 'rejected') {
    return 'danger';
  }
  return status === 'pending' ? 'warn' : 'success';
}

export function dueAccent(due: number): AccentName {
  return due > 0 ? 'orange' : 'blue';
}

// Money written by the caller's formatter, so the rules stay free of the kit.
type Fmt = (amount: number) => string;

export function dueHint(wallet: Pick<WalletSummary, 'duePending' | 'dueLimit'>, fmt: Fmt): string {
  return wallet.duePending > 0
    ? t('Waiting {amount}', { amount: fmt(wallet.duePending) })
    : t('Limit {amount}', { amount: fmt(wallet.dueLimit) });
}

export function paidOutHint(wallet: Pick<WalletSummary, 'pendingWithdraw'>, fmt: Fmt): string | undefined {
  return wallet.pendingWithdraw ? t('Waiting {amount}', { amount: fmt(wallet.pendingWithdraw) }) : undefined;
}

export function duesOptions(balance: number, fmt: Fmt): Option<DuesMethod>[] {
  const options: Option<DuesMethod>[] = [];
  if (balance > 0) {
    options.push({ value: 'wallet', label: t('From wallet ({amount})', { amount: fmt(balance) }) });
  }
  options.push({ value: 'cash', label: t('Cash at office') }, { value: 'upi', label: t('UPI to Trevik') });
  return options;
}

export function payOnlineTitle(busy: BusyKey, due: number, fmt: Fmt): string {
  return busy === 'online' ? t('Opening payment…') : t('Pay {amount} online', { amount: fmt(due) });
}

export function payDueTitle(
  busy: BusyKey,
  method: DuesMethod,
  wallet: Pick<WalletSummary, 'due' | 'duePending' | 'balance'>,
  fmt: Fmt,
): string {
  if (busy === 'due') {
    return t('Saving…');
  }
  const now = dueNow(wallet);
  return method === 'wallet'
    ? t('Pay {amount} from wallet', { amount: fmt(Math.min(now, wallet.balance)) })
    : t('I paid {amount}', { amount: fmt(now) });
}

export function payDueDisabled(busy: BusyKey, method: DuesMethod, reference: string): boolean {
  return busy === 'due' || (method === 'upi' && reference.trim() === '');
}

// A message id: the screen translates it when drawn, so a language change reaches it.
export function payDueOkText(method: DuesMethod): MessageId {
  /* eslint-disable lingui/no-unlocalized-strings -- message ids, drawn through t */
  return method === 'wallet'
    ? 'Commission paid from your wallet.'
    : 'Payment recorded. Bookings start again once the office confirms it.';
  /* eslint-enable lingui/no-unlocalized-strings */
}

// The withdraw field keeps only ASCII digits and full stops.
export function filterAmount(text: string): string {
  return text.replace(/[^\d.]/g, '');
}

// Empty reads as 0; text such as "." or "1.2.3" reads as no number (NaN).
export function readAmount(text: string): number {
  return text === '' ? 0 : Number(text);
}

export function withdrawDisabled(
  busy: BusyKey,
  wallet: Pick<WalletSummary, 'balance' | 'minWithdraw'>,
  amountText: string,
): boolean {
  const amount = readAmount(amountText);
  return busy === 'wd' || wallet.balance < wallet.minWithdraw || Number.isNaN(amount) || amount === 0;
}

export function withdrawOptions(form: Pick<PayoutForm, 'upi' | 'bankNumber'>): Option<WithdrawMethod>[] {
  return [
    { value: 'upi', label: form.upi ? t('UPI ({upi})', { upi: form.upi }) : t('UPI') },
    {
      value: 'bank',
      label: form.bankNumber ? t('Bank ({last4})', { last4: form.bankNumber.slice(-4) }) : t('Bank'),
    },
  ];
}

export function withdrawPlaceholder(balance: number): string {
  return t('up to {amount}', { amount: Math.floor(balance) });
}

export function payoutForm(account: PayoutAccount | undefined): PayoutForm {
  return {
    upi: account?.upi ?? '',
    bankHolder: account?.bankHolder ?? '',
    bankNumber: account?.bankNumber ?? '',
    bankIfsc: account?.bankIfsc ?? '',
  };
}

// Empty members are left out; the texts go as typed, untrimmed.
export function payoutBody(form: PayoutForm): PayoutAccount {
  const body: PayoutAccount = {};
  // eslint-disable-next-line lingui/no-unlocalized-strings -- the account's member names
  for (const key of ['upi', 'bankHolder', 'bankNumber', 'bankIfsc'] as const) {
    if (form[key] !== '') {
      body[key] = form[key];
    }
  }
  return body;
}

export function planHint(wallet: Pick<WalletSummary, 'hasPlan' | 'planCommissionPct'>): string {
  return wallet.hasPlan
    ? t('Your plan is running: no commission on your bookings.')
    : t('No plan: Trevik keeps {pct}% on each completed booking. Buy a plan for 0% commission.', {
        pct: wallet.planCommissionPct,
      });
}

export function blockedText(due: number, fmt: Fmt): string {
  return t(
    'You owe {amount} commission on cash bookings. Pay it below — bookings start again once the office confirms it.',
    { amount: fmt(due) },
  );
}

// After each good load: a positive balance moves "cash" to "wallet"; a balance
// that has fallen to nothing moves "wallet" back to "cash", so a chip stays chosen.
export function duesMethodAfterLoad(method: DuesMethod, balance: number): DuesMethod {
  if (balance > 0) {
    return method === 'cash' ? 'wallet' : method;
  }
  return method === 'wallet' ? 'cash' : method;
}
