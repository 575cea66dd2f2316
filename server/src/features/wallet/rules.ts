// The wallet's rules. The commission due is worked out here and nowhere
// else: the ring, dispatch, the wallet, the dashboard and the dues payments
// all read it through duePaise and overDueLimit. Dues payments never take
// more than is due; any surplus goes back to the balance as its own entry.
import type { DB } from '../../core/db';
import type { ProviderRow } from '../../core/rows';
import { getSettings } from '../../core/settings';
import { AppError, formatRupees, toRupees } from '../../core/util';
import {
  addTxn,
  cashTotals,
  confirmPayment,
  dueOf,
  pendingDuesPayments,
  rejectPayment,
  walletRow,
} from './store';

export type WalletFigures = {
  balancePaise: number;
  duePaise: number;
  duePendingPaise: number;
  cashCollectedPaise: number;
  cashBookings: number;
  paidOutPaise: number;
  pendingWithdrawPaise: number;
};

// Commission booked less what was paid and confirmed; a payment the provider
// only recorded counts once the office confirms it. A running figure, so the
// ring poll and dispatch read it in one row lookup.
export function duePaise(db: DB, providerId: string): number {
  return Math.max(0, dueOf(db, providerId));
}

// New bookings stop while the confirmed due is above the limit.
export function overDueLimit(db: DB, due: number): boolean {
  return due > getSettings(db).dueLimitPaise;
}

export function isBlocked(db: DB, providerId: string): boolean {
  return overDueLimit(db, duePaise(db, providerId));
}

export function walletFigures(db: DB, providerId: string): WalletFigures {
  const w = walletRow(db, providerId);
  const cash = cashTotals(db, providerId);
  return {
    balancePaise: w.balance_paise,
    duePaise: Math.max(0, w.due_paise),
    duePendingPaise: w.due_pending_paise,
    cashCollectedPaise: cash.total,
    cashBookings: cash.n,
    paidOutPaise: w.paid_out_paise,
    pendingWithdrawPaise: w.withdraw_pending_paise,
  };
}

/** What is still to pay once the recorded payments are confirmed. */
export function dueNowPaise(f: WalletFigures): number {
  return Math.max(0, f.duePaise - f.duePendingPaise);
}

export function payDuesRecorded(
  db: DB,
  p: ProviderRow,
  method: 'wallet' | 'cash' | 'upi',
  reference?: string,
): void {
  db.transaction(() => {
    const f = walletFigures(db, p.id);
    const dueNow = dueNowPaise(f);
    if (dueNow <= 0) {
      throw new AppError(400, 'Nothing is due right now.');
    }
    if (method === 'wallet') {
      const amount = Math.min(dueNow, f.balancePaise);
      if (amount <= 0) {
        throw new AppError(400, 'Your wallet balance is empty. Pay the commission another way.');
      }
      addTxn(db, {
        providerId: p.id,
        kind: 'commission_paid',
        method: 'wallet',
        amountPaise: amount,
        status: 'done',
        note: 'Paid from wallet',
        reference,
      });
      return;
    }
    if (method === 'upi' && !reference) {
      throw new AppError(400, 'Enter the UPI transaction id.', {
        reference: ['Enter the UPI transaction id.'],
      });
    }
    addTxn(db, {
      providerId: p.id,
      kind: 'commission_paid',
      method,
      amountPaise: dueNow,
      status: 'pending',
      note: method === 'cash' ? 'Cash paid at the office' : 'UPI payment to Trevik',
      reference,
    });
  }).immediate();
}

export function requestWithdrawal(db: DB, p: ProviderRow, amountPaise: number, method: 'upi' | 'bank'): void {
  db.transaction(() => {
    const s = getSettings(db);
    const f = walletFigures(db, p.id);
    if (amountPaise < s.minWithdrawPaise) {
      throw new AppError(400, `The smallest withdrawal is ₹${toRupees(s.minWithdrawPaise)}.`, {
        amount: [`The smallest withdrawal is ₹${toRupees(s.minWithdrawPaise)}.`],
      });
    }
    if (amountPaise > f.balancePaise) {
      const text = `You can withdraw at most ₹${toRupees(Math.max(0, f.balancePaise))}.`;
      throw new AppError(400, text, { amount: [text] });
    }
    if (method === 'upi' && !p.upi) {
      throw new AppError(400, 'Save your UPI id under Payout account first.');
    }
    if (method === 'bank' && !(p.bank_number && p.bank_ifsc)) {
      throw new AppError(400, 'Save your bank account and IFSC under Payout account first.');
    }
    const to = method === 'upi' ? (p.upi ?? '') : `bank account ending ${(p.bank_number ?? '').slice(-4)}`;
    addTxn(db, {
      providerId: p.id,
      kind: 'withdrawal',
      method,
      amountPaise,
      status: 'pending',
      note: `To ${to}`,
    });
  }).immediate();
}

// Applies a payment of commission: at most the confirmed due is booked as
// paid, and whatever is left over is credited to the balance, so the passbook
// always adds up to the balance and the due.
export function applyDuesPayment(
  db: DB,
  providerId: string,
  amountPaise: number,
  entry: { method: string; note: string; reference?: string; orderId?: string },
): { appliedPaise: number; surplusPaise: number } {
  const applied = Math.min(amountPaise, duePaise(db, providerId));
  if (applied > 0) {
    addTxn(db, { providerId, kind: 'commission_paid', amountPaise: applied, status: 'done', ...entry });
  }
  const surplus = amountPaise - applied;
  creditSurplus(db, providerId, surplus, entry);
  return { appliedPaise: applied, surplusPaise: surplus };
}

// What was paid above the due goes to the balance, as its own passbook entry.
function creditSurplus(
  db: DB,
  providerId: string,
  surplusPaise: number,
  from: { reference?: string; orderId?: string },
): void {
  if (surplusPaise > 0) {
    addTxn(db, {
      providerId,
      kind: 'adjustment',
      amountPaise: surplusPaise,
      status: 'done',
      note: `${formatRupees(surplusPaise)} paid above the commission due, returned to your wallet`,
      reference: from.reference,
      orderId: from.orderId,
    });
  }
}

// The office confirms cash and UPI payments the provider recorded. Each
// counts up to the due left at that moment; the rest goes to the balance.
export function confirmRecordedDues(db: DB, providerId: string): number {
  return db
    .transaction(() => {
      const pending = pendingDuesPayments(db, providerId);
      for (const t of pending) {
        const applied = Math.min(t.amount_paise, duePaise(db, providerId));
        const surplus = t.amount_paise - applied;
        if (applied > 0) {
          confirmPayment(db, t.id, applied);
        } else {
          rejectPayment(db, t.id, 'Nothing was due any more; the payment went to your wallet');
        }
        creditSurplus(db, providerId, surplus, { reference: t.reference ?? undefined });
      }
      return pending.length;
    })
    .immediate();
}
