// Wallet, commission dues, withdrawals, plans and payment orders. Every
// movement is a passbook entry in whole paise; figures are sums over them.
import type { DB } from '../db';
import { getSettings } from '../settings';
import { AppError, newId, nowIso, randomCode, toRupees } from '../util';
import type { OrderRow, PlanRow, ProviderRow, TxnRow } from './rows';

/**
 * One day in milliseconds, the unit of Date.now(); extendPlan multiplies by it and planStatus
 * divides by it.
 */
const DAY_MS = 86400000;

export type WalletFigures = {
  balancePaise: number;
  duePaise: number;
  duePendingPaise: number;
  cashCollectedPaise: number;
  cashBookings: number;
  paidOutPaise: number;
  pendingWithdrawPaise: number;
};

/**
 * Derives the figures from the passbook on each call, with no stored running balance. Callers that
 * check a figure and then write must read it inside their own transaction.
 */
export function walletFigures(db: DB, providerId: string): WalletFigures {
  // CASE without ELSE gives NULL, which SUM ignores, and COALESCE turns the NULL sum of no
  // matching rows into 0, so a new provider gets zeros. Charged commission is summed whatever its
  // status.
  const sums = db
    .prepare(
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
    )
    .get(providerId) as Record<string, number>;
  // The final price wins when one was set: a booking of 50000 paise finished at 65000 adds 65000.
  const cash = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(COALESCE(final_price_paise, price_paise)), 0) AS total
       FROM bookings WHERE provider_id = ? AND status = 'completed' AND payment_method = 'cod'`,
    )
    .get(providerId) as { n: number; total: number };
  // Pending withdrawals already reduce the balance, so the same money can't be requested twice.
  // With credit 100000, withdrawals of 30000 paid and 20000 pending, and 10000 of commission paid
  // from the wallet, the balance is 40000. A withdrawal in some other status drops out and its
  // amount is available again.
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

/**
 * Amounts awaiting confirmation are held back so they aren't collected a second time. A due of
 * 50000 with 20000 pending gives 30000; the floor keeps it at 0 when pending payments exceed the
 * due.
 */
export function dueNowPaise(f: WalletFigures): number {
  return Math.max(0, f.duePaise - f.duePendingPaise);
}

// New bookings stop while the confirmed commission due is above the limit; a
// payment only recorded by the provider counts once the office confirms it.
export function isBlocked(db: DB, providerId: string): boolean {
  // Strictly above: with a limit of 50000 paise, a due of 50000 still passes and 50001 blocks.
  return walletFigures(db, providerId).duePaise > getSettings(db).dueLimitPaise;
}

export function planActive(p: Pick<ProviderRow, 'plan_until'>, now = Date.now()): boolean {
  // A missing date and an unparseable one both count as no plan, since NaN > now is false.
  return Boolean(p.plan_until && Date.parse(p.plan_until) > now);
}

export function planLockedOut(db: DB, p: Pick<ProviderRow, 'plan_until'>): boolean {
  return getSettings(db).plansRequired && !planActive(p);
}

/**
 * Amounts are compared in paise and turned into rupees at the end. The blocked flag repeats the
 * test of isBlocked on the figures already read, so the two must change together.
 */
export function walletSummary(db: DB, p: ProviderRow): Record<string, unknown> {
  const f = walletFigures(db, p.id);
  const s = getSettings(db);
  const account: Record<string, string> = {};
  if (p.upi) account.upi = p.upi;
  if (p.bank_holder) account.bankHolder = p.bank_holder;
  if (p.bank_number) account.bankNumber = p.bank_number;
  if (p.bank_ifsc) account.bankIfsc = p.bank_ifsc;
  return {
    balance: toRupees(f.balancePaise),
    due: toRupees(f.duePaise),
    duePending: toRupees(f.duePendingPaise),
    dueNow: toRupees(dueNowPaise(f)),
    dueLimit: toRupees(s.dueLimitPaise),
    blocked: f.duePaise > s.dueLimitPaise,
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

export function txnRecord(t: TxnRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    _id: t.id,
    kind: t.kind,
    amount: toRupees(t.amount_paise),
    status: t.status,
    createdAt: t.created_at,
  };
  if (t.method) out.method = t.method;
  if (t.note) out.note = t.note;
  if (t.reference) out.reference = t.reference;
  if (t.booking_id) out.booking = t.booking_id;
  return out;
}

/**
 * Appends a passbook row and returns its id. walletFigures decides by kind whether an amount adds
 * or subtracts, so withdrawals and commission payments are passed as positive paise. Nothing is
 * checked here; limits and balances are the caller's job.
 */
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
  const id = newId();
  db.prepare(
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
  // The immediate transaction takes the write lock before the figures are read, so two requests
  // can't both see the same due or balance and pay from it twice.
  db.transaction(() => {
    const f = walletFigures(db, p.id);
    const dueNow = dueNowPaise(f);
    if (dueNow <= 0) {
      throw new AppError(400, 'Nothing is due right now.');
    }
    if (method === 'wallet') {
      // A partial payment is allowed: a due of 30000 with a balance of 12000 pays 12000 and leaves
      // 18000.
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
    // Cash may be recorded without a reference, UPI may not; an empty string counts as missing.
    if (method === 'upi' && !reference) {
      throw new AppError(400, 'Enter the UPI transaction id.', {
        reference: ['Enter the UPI transaction id.'],
      });
    }
    // Recorded for the full open amount. While pending it brings dueNowPaise to 0, so a second
    // attempt ends at the check above, yet duePaise and the block stay as they were.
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
    // Read under the write lock, so a second request finds the first one's pending row already
    // taken off its balance.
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
    // Inserting the pending row is what reserves the money; payOutWithdrawals later marks it paid
    // without changing the balance.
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

export function planOffers(db: DB): Record<string, unknown>[] {
  const rows = db.prepare('SELECT * FROM plans WHERE active = 1 ORDER BY sort').all() as PlanRow[];
  return rows.map((r) => ({
    _id: r.id,
    name: r.name,
    price: toRupees(r.price_paise),
    days: r.days,
    description: r.description,
  }));
}

export function planStatus(db: DB, p: ProviderRow): Record<string, unknown> {
  const s = getSettings(db);
  const active = planActive(p);
  // daysLeft is rounded up, so 25 hours left shows 2 and the last hour shows 1; a lapsed plan
  // shows 0.
  const out: Record<string, unknown> = {
    required: s.plansRequired,
    active,
    daysLeft: active && p.plan_until ? Math.ceil((Date.parse(p.plan_until) - Date.now()) / DAY_MS) : 0,
    plans: planOffers(db),
    canPayOnline: s.onlinePayments,
  };
  if (p.plan_until) out.until = p.plan_until;
  return out;
}

export function extendPlan(db: DB, providerId: string, days: number): void {
  const row = db.prepare('SELECT plan_until FROM providers WHERE id = ?').get(providerId) as {
    plan_until: string | null;
  };
  // Renewing early loses no days: with 10 days left, 30 more end 40 days from now. A lapsed or
  // absent plan starts from the present.
  const from = Math.max(Date.now(), row.plan_until ? Date.parse(row.plan_until) : 0);
  db.prepare('UPDATE providers SET plan_until = ? WHERE id = ?').run(
    new Date(from + days * DAY_MS).toISOString(),
    providerId,
  );
}

function orderRecord(o: OrderRow, keyId: string): Record<string, unknown> {
  return { razorpayOrderId: o.id, keyId, amount: toRupees(o.amount_paise), kind: o.kind };
}

export function createDuesOrder(
  db: DB,
  p: ProviderRow,
  amountPaise: number | undefined,
  keyId: string,
): Record<string, unknown> {
  return db
    .transaction(() => {
      const dueNow = dueNowPaise(walletFigures(db, p.id));
      if (dueNow <= 0) {
        throw new AppError(400, 'Nothing is due right now.');
      }
      // An omitted amount means the whole due, and a larger one is cut to it: 40000 against a due
      // of 25000 creates an order for 25000.
      const amount = amountPaise === undefined ? dueNow : Math.min(amountPaise, dueNow);
      if (amount <= 0) {
        throw new AppError(400, 'Enter an amount above ₹0.', { amount: ['Enter an amount above ₹0.'] });
      }
      return orderRecord(insertOrder(db, p.id, 'dues', amount), keyId);
    })
    .immediate();
}

export function createPlanOrder(
  db: DB,
  p: ProviderRow,
  planId: string,
  keyId: string,
): Record<string, unknown> {
  if (!getSettings(db).onlinePayments) {
    throw new AppError(400, 'Online payment is switched off right now.');
  }
  const plan = db.prepare('SELECT * FROM plans WHERE id = ? AND active = 1').get(planId) as
    PlanRow | undefined;
  if (!plan) {
    throw new AppError(404, 'This plan is no longer offered.');
  }
  // The price comes from the plan row, not the caller, and stays fixed on the order if the plan's
  // price changes later.
  return orderRecord(insertOrder(db, p.id, 'plan', plan.price_paise, plan.id), keyId);
}

function insertOrder(
  db: DB,
  providerId: string,
  kind: string,
  amountPaise: number,
  planId?: string,
): OrderRow {
  const order: OrderRow = {
    id: `order_${randomCode(14)}`,
    provider_id: providerId,
    kind,
    plan_id: planId ?? null,
    amount_paise: amountPaise,
    status: 'created',
    created_at: nowIso(),
    paid_at: null,
    settled_at: null,
  };
  db.prepare(
    'INSERT INTO orders (id, provider_id, kind, plan_id, amount_paise, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    order.id,
    order.provider_id,
    order.kind,
    order.plan_id,
    order.amount_paise,
    order.status,
    order.created_at,
  );
  return order;
}

// Marks the order paid (the test checkout's "success") and settles it.
export function confirmOrder(db: DB, providerId: string, orderId: string): { status: string; kind: string } {
  return db
    .transaction(() => {
      const order = db
        .prepare('SELECT * FROM orders WHERE id = ? AND provider_id = ?')
        .get(orderId, providerId) as OrderRow | undefined;
      if (!order) {
        throw new AppError(404, 'This payment order was not found.');
      }
      // A repeat call on a settled order skips this, finds nothing to settle and gets the same
      // answer, with paid_at unchanged.
      if (order.status === 'created') {
        db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?").run(nowIso(), order.id);
      }
      // Runs in the same transaction, so if settling throws, the paid mark is rolled back with it.
      // Other paid orders of this kind are settled along the way.
      settleOrders(db, providerId, order.kind);
      return { status: 'settled', kind: order.kind };
    })
    .immediate();
}

// Applies every paid, unsettled order once. Settling again finds nothing to do.
export function settleOrders(db: DB, providerId: string, kind: string): number {
  return db.transaction(() => {
    const paid = db
      .prepare("SELECT * FROM orders WHERE provider_id = ? AND kind = ? AND status = 'paid' ORDER BY paid_at")
      .all(providerId, kind) as OrderRow[];
    for (const order of paid) {
      // The claim comes before the effect and repeats the status test, so an order that has moved
      // on since the select changes no row and is skipped. A failure after the claim rolls both
      // back.
      const claimed = db
        .prepare("UPDATE orders SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'paid'")
        .run(nowIso(), order.id);
      if (claimed.changes !== 1) {
        continue;
      }
      if (order.kind === 'dues') {
        addTxn(db, {
          providerId,
          kind: 'commission_paid',
          method: 'online',
          amountPaise: order.amount_paise,
          status: 'done',
          note: 'Paid online',
          reference: order.id,
          orderId: order.id,
        });
      } else {
        // The active flag isn't tested here: a plan withdrawn after the order was made still gives
        // its days.
        const plan = db.prepare('SELECT * FROM plans WHERE id = ?').get(order.plan_id) as PlanRow | undefined;
        if (plan) {
          extendPlan(db, providerId, plan.days);
        }
      }
    }
    return paid.length;
  })();
}

/**
 * Confirms the provider's pending commission payments together and returns how many. Their amounts
 * move from duePendingPaise into the paid sum, which can lift the block.
 */
export function confirmRecordedDues(db: DB, providerId: string): number {
  return db
    .prepare(
      "UPDATE wallet_txns SET status = 'done' WHERE provider_id = ? AND kind = 'commission_paid' AND status = 'pending'",
    )
    .run(providerId).changes;
}

/**
 * Marks the provider's pending withdrawals as paid together and returns the number. The balance
 * stays the same because both statuses are already subtracted.
 */
export function payOutWithdrawals(db: DB, providerId: string): number {
  return db
    .prepare(
      "UPDATE wallet_txns SET status = 'paid' WHERE provider_id = ? AND kind = 'withdrawal' AND status = 'pending'",
    )
    .run(providerId).changes;
}
