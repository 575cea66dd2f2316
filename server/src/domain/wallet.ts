// The wallet: every movement is a passbook entry in whole paise, and the
// balance and the commission due are sums over them. Dues payments never
// take more than is due; any surplus goes back to the balance as its own entry.
import type { WalletSummary, WalletTxn } from '../../../src/api/contract/records';
import { sql, type DB } from '../db';
import { getSettings } from '../settings';
import { AppError, formatRupees, newId, nowIso, toRupees } from '../util';
import { planActive } from './plans';
import type { ProviderRow, TxnRow } from './rows';

/**
 * Works out a provider's money position from the rows of wallet_txns, with no stored balance to
 * keep in step. A row's kind and status decide which sums it enters, so changing a status is
 * enough to move money between them. Paying dues and asking for a withdrawal read the figures and
 * insert their row inside one immediate transaction. Pending rows wait until the office step
 * confirms dues or marks withdrawals paid. Amounts stay in paise throughout and become rupees only
 * in the records and messages handed out.
 */
export type WalletFigures = {
  balancePaise: number;
  duePaise: number;
  duePendingPaise: number;
  cashCollectedPaise: number;
  cashBookings: number;
  paidOutPaise: number;
  pendingWithdrawPaise: number;
};

export function walletFigures(db: DB, providerId: string): WalletFigures {
  // One pass over the provider's rows, with each CASE picking the rows of one sum. A withdrawal
  // counts from the moment it is pending, so the same money cannot be asked for twice. With 50000
  // earned, 20000 pending withdrawal and 5000 commission paid from the wallet, the balance is
  // 25000. COALESCE turns the NULL that SUM gives over no rows into 0.
  const sums = sql(
    db,
    `SELECT
        COALESCE(SUM(CASE WHEN kind IN ('earning', 'adjustment') AND status = 'done' THEN amount_paise END), 0) AS credit,
        COALESCE(SUM(CASE WHEN kind = 'withdrawal' AND status IN ('pending', 'paid') THEN amount_paise END), 0) AS withdrawn,
        COALESCE(SUM(CASE WHEN kind = 'withdrawal' AND status = 'paid' THEN amount_paise END), 0) AS paid_out,
        COALESCE(SUM(CASE WHEN kind = 'withdrawal' AND status = 'pending' THEN amount_paise END), 0) AS pending_wd,
        COALESCE(SUM(CASE WHEN kind = 'commission_paid' AND method = 'wallet' AND status = 'done' THEN amount_paise END), 0) AS from_wallet,
        COALESCE(SUM(CASE WHEN kind = 'commission' THEN amount_paise END), 0) AS commission,
        COALESCE(SUM(CASE WHEN kind = 'commission_paid' AND status = 'done' THEN amount_paise END), 0) AS commission_paid,
        COALESCE(SUM(CASE WHEN kind = 'commission_paid' AND status = 'pending' THEN amount_paise END), 0) AS commission_pending
       FROM wallet_txns WHERE provider_id = ?`,
  ).get(providerId) as Record<string, number>;
  // Cash bookings are read from bookings because the customer's cash never becomes a wallet entry;
  // only its commission does. The final price wins over the booked one when it is set.
  const cash = sql(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(COALESCE(final_price_paise, price_paise)), 0) AS total
       FROM bookings WHERE provider_id = ? AND status = 'completed' AND payment_method = 'cod'`,
  ).get(providerId) as { n: number; total: number };
  // The due is held at 0 or above, while the balance is passed on as it is. Code that offers the
  // balance for spending must therefore cope with a negative figure itself.
  return {
    balancePaise: sums.credit - sums.withdrawn - sums.from_wallet,
    duePaise: Math.max(0, sums.commission - sums.commission_paid),
    duePendingPaise: sums.commission_pending,
    cashCollectedPaise: cash.total,
    cashBookings: cash.n,
    paidOutPaise: sums.paid_out,
    pendingWithdrawPaise: sums.pending_wd,
  };
}

export function dueNowPaise(f: WalletFigures): number {
  // Payments still waiting for confirmation are taken off, so the provider is not asked for them
  // again. With 30000 due and 30000 pending the result is 0, and payDuesRecorded refuses another
  // payment.
  return Math.max(0, f.duePaise - f.duePendingPaise);
}

// New bookings stop while the confirmed commission due is above the limit; a
// payment only recorded by the provider counts once the office confirms it.
export function duePaise(db: DB, providerId: string): number {
  // This is the same due as in walletFigures, asked with a narrower query; a change to what counts
  // as paid has to be made in both. Pending and rejected payments do not lower it.
  const row = sql(
    db,
    `SELECT
      COALESCE(SUM(CASE WHEN kind = 'commission' THEN amount_paise END), 0)
      - COALESCE(SUM(CASE WHEN kind = 'commission_paid' AND status = 'done' THEN amount_paise END), 0) AS due
     FROM wallet_txns WHERE provider_id = ? AND kind IN ('commission', 'commission_paid')`,
  ).get(providerId) as { due: number };
  return Math.max(0, row.due);
}

// The one rule: the wallet, the dashboard and dispatch all ask it.
export function duesStopBookings(confirmedDuePaise: number, dueLimitPaise: number): boolean {
  // The comparison is strict: a due of 50000 against a limit of 50000 still lets bookings through,
  // and 50001 stops them.
  return confirmedDuePaise > dueLimitPaise;
}

export function isBlocked(db: DB, providerId: string): boolean {
  return duesStopBookings(duePaise(db, providerId), getSettings(db).dueLimitPaise);
}

export function walletSummary(db: DB, p: ProviderRow): WalletSummary & { dueNow: number } {
  const f = walletFigures(db, p.id);
  const s = getSettings(db);
  // Only the payout details that are filled in get a key, so an empty account comes out as an
  // empty object rather than a set of nulls.
  const account: NonNullable<WalletSummary['account']> = {};
  if (p.upi) account.upi = p.upi;
  if (p.bank_holder) account.bankHolder = p.bank_holder;
  if (p.bank_number) account.bankNumber = p.bank_number;
  if (p.bank_ifsc) account.bankIfsc = p.bank_ifsc;
  // The blocked flag is judged on the confirmed due, not on dueNow. A provider who has recorded a
  // payment of the whole due sees dueNow at 0 and can still be blocked until the office confirms
  // it.
  return {
    balance: toRupees(f.balancePaise),
    due: toRupees(f.duePaise),
    duePending: toRupees(f.duePendingPaise),
    dueNow: toRupees(dueNowPaise(f)),
    dueLimit: toRupees(s.dueLimitPaise),
    blocked: duesStopBookings(f.duePaise, s.dueLimitPaise),
    hasPlan: planActive(p),
    planCommissionPct: s.commissionPct,
    cashCollected: toRupees(f.cashCollectedPaise),
    cashBookings: f.cashBookings,
    paidOut: toRupees(f.paidOutPaise),
    pendingWithdraw: toRupees(f.pendingWithdrawPaise),
    minWithdraw: toRupees(s.minWithdrawPaise),
    account,
  };
}

export function txnRecord(t: TxnRow): WalletTxn & { booking?: string } {
  const out: WalletTxn & { booking?: string } = {
    _id: t.id,
    kind: t.kind,
    amount: toRupees(t.amount_paise),
    status: t.status,
    createdAt: t.created_at,
  };
  // Empty optional columns are left out of the record instead of being sent as null.
  if (t.method) out.method = t.method;
  if (t.note) out.note = t.note;
  if (t.reference) out.reference = t.reference;
  if (t.booking_id) out.booking = t.booking_id;
  return out;
}

export function addTxn(
  db: DB,
  t: {
    providerId: string;
    kind: string;
    amountPaise: number;
    status: string;
    method?: string;
    note?: string;
    reference?: string;
    bookingId?: string;
    orderId?: string;
  },
): string {
  // Writes the row as given, without checking balance or due, so callers have to do that first.
  // Withdrawals and commission payments are passed as positive amounts, because walletFigures does
  // the subtracting by kind.
  const id = newId();
  sql(
    db,
    `INSERT INTO wallet_txns (id, provider_id, kind, method, amount_paise, status, note, reference, booking_id, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    t.providerId,
    t.kind,
    t.method ?? null,
    t.amountPaise,
    t.status,
    t.note ?? null,
    t.reference ?? null,
    t.bookingId ?? null,
    t.orderId ?? null,
    nowIso(),
  );
  return id;
}

export function payDuesRecorded(
  db: DB,
  p: ProviderRow,
  method: 'wallet' | 'cash' | 'upi',
  reference?: string,
): void {
  // The immediate transaction takes the write lock before the figures are read. Otherwise two
  // requests could both see the same due and each record a payment for it.
  db.transaction(() => {
    const f = walletFigures(db, p.id);
    const dueNow = dueNowPaise(f);
    if (dueNow <= 0) {
      throw new AppError(400, 'Nothing is due right now.');
    }
    if (method === 'wallet') {
      // A wallet payment may cover only part of the due: with 30000 due and a balance of 12000, it
      // pays 12000 and leaves 18000. A zero or negative balance ends in the error below.
      const amount = Math.min(dueNow, f.balancePaise);
      if (amount <= 0) {
        throw new AppError(400, 'Your wallet balance is empty. Pay the commission another way.');
      }
      // No office step is needed here, so the entry is done at once. The method 'wallet' matters:
      // it makes walletFigures take the amount off the balance as well as off the due.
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
    // A UPI payment needs a reference the office can look up, while cash is accepted without one.
    if (method === 'upi' && !reference) {
      throw new AppError(400, 'Enter the UPI transaction id.', {
        reference: ['Enter the UPI transaction id.'],
      });
    }
    // The whole open due is recorded, but as pending: it lowers dueNow immediately and the
    // confirmed due only after confirmRecordedDues has run.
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
  // Balance check and insert share one immediate transaction, so two withdrawals sent together
  // cannot both pass against the same balance.
  db.transaction(() => {
    const s = getSettings(db);
    const f = walletFigures(db, p.id);
    if (amountPaise < s.minWithdrawPaise) {
      throw new AppError(400, `The smallest withdrawal is ₹${toRupees(s.minWithdrawPaise)}.`, {
        amount: [`The smallest withdrawal is ₹${toRupees(s.minWithdrawPaise)}.`],
      });
    }
    // Withdrawing exactly the full balance is allowed. The message clamps at 0, so a negative
    // balance is not shown as an offer.
    if (amountPaise > f.balancePaise) {
      const text = `You can withdraw at most ₹${toRupees(Math.max(0, f.balancePaise))}.`;
      throw new AppError(400, text, { amount: [text] });
    }
    if (method === 'upi' && !p.upi) {
      throw new AppError(400, 'Save your UPI id under Payout account first.');
    }
    // Both the account number and the IFSC are required; the holder's name is not checked.
    if (method === 'bank' && !(p.bank_number && p.bank_ifsc)) {
      throw new AppError(400, 'Save your bank account and IFSC under Payout account first.');
    }
    // The passbook note shows only the last four digits of a bank account, but a UPI id in full.
    const to = method === 'upi' ? (p.upi ?? '') : `bank account ending ${(p.bank_number ?? '').slice(-4)}`;
    // The pending row already lowers the balance; payOutWithdrawals later changes its status and
    // leaves the balance alone.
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
  // For a payment of 50000 against a confirmed due of 30000, 30000 is applied and 20000 becomes
  // surplus. No transaction is opened here, so a caller that needs both entries to stand or fall
  // together must hold one.
  const applied = Math.min(amountPaise, duePaise(db, providerId));
  if (applied > 0) {
    // The spread brings in the method, note, reference and order id. The surplus entry gets the
    // same reference and order id, which ties the two rows to one payment.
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
  // An exact payment leaves no zero entry in the passbook. A done 'adjustment' is counted as
  // credit next to earnings, which is how the money reaches the balance.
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
      // Oldest first, with rowid settling equal timestamps, so earlier payments use up the due
      // before later ones.
      const pending = sql(
        db,
        "SELECT * FROM wallet_txns WHERE provider_id = ? AND kind = 'commission_paid' AND status = 'pending' ORDER BY created_at, rowid",
      ).all(providerId) as TxnRow[];
      for (const t of pending) {
        // The due is read again for each payment because the previous round may have lowered it.
        // With 30000 due and two payments of 20000, the first counts in full; the second counts
        // for 10000 and returns 10000.
        const applied = Math.min(t.amount_paise, duePaise(db, providerId));
        const surplus = t.amount_paise - applied;
        if (applied > 0) {
          // The row is cut down to the part that counted, and the surplus gets its own row, so
          // together they still equal what was paid.
          sql(db, "UPDATE wallet_txns SET status = 'done', amount_paise = ? WHERE id = ?").run(applied, t.id);
        } else {
          // A rejected row keeps its amount but enters none of the sums; the full amount is
          // credited through the surplus entry instead.
          sql(db, "UPDATE wallet_txns SET status = 'rejected', note = ? WHERE id = ?").run(
            'Nothing was due any more; the payment went to your wallet',
            t.id,
          );
        }
        creditSurplus(db, providerId, surplus, { reference: t.reference ?? undefined });
      }
      // Counts every pending payment handled, including those that ended as rejected.
      return pending.length;
    })
    .immediate();
}

export function payOutWithdrawals(db: DB, providerId: string): number {
  // Pending withdrawals were already off the balance, so this only moves them from the pending
  // figure to the paid-out one. Running it again finds no pending rows and returns 0.
  return sql(
    db,
    "UPDATE wallet_txns SET status = 'paid' WHERE provider_id = ? AND kind = 'withdrawal' AND status = 'pending'",
  ).run(providerId).changes;
}

export function passbook(
  db: DB,
  providerId: string,
  page: number,
  limit: number,
): { items: ReturnType<typeof txnRecord>[]; total: number } {
  const total = (
    sql(db, 'SELECT COUNT(*) AS n FROM wallet_txns WHERE provider_id = ?').get(providerId) as { n: number }
  ).n;
  // Pages start at 1: page 3 with a limit of 20 skips 40 rows. The rowid keeps entries written at
  // the same instant in a steady order across pages.
  const rows = sql(
    db,
    'SELECT * FROM wallet_txns WHERE provider_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
  ).all(providerId, limit, (page - 1) * limit) as TxnRow[];
  return { items: rows.map(txnRecord), total };
}

export function saveAccount(
  db: DB,
  providerId: string,
  a: { upi?: string; bankHolder?: string; bankNumber?: string; bankIfsc?: string },
): void {
  // All four columns are replaced together, so a field left out of the call is cleared to NULL,
  // not kept.
  sql(db, 'UPDATE providers SET upi = ?, bank_holder = ?, bank_number = ?, bank_ifsc = ? WHERE id = ?').run(
    a.upi ?? null,
    a.bankHolder ?? null,
    a.bankNumber ?? null,
    a.bankIfsc ?? null,
    providerId,
  );
}
