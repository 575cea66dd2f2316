// The passbook: every movement of a provider's money is one entry in whole
// paise, and the figures are sums over the entries.
import { sql, type DB } from '../../core/db';
import type { TxnRow } from '../../core/rows';
import { newId, nowIso } from '../../core/util';

export type NewTxn = {
  providerId: string;
  kind: string;
  amountPaise: number;
  status: string;
  method?: string;
  note?: string;
  reference?: string;
  bookingId?: string;
  orderId?: string;
};

export function addTxn(db: DB, t: NewTxn): string {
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

export type PassbookSums = {
  credit: number;
  withdrawn: number;
  paidOut: number;
  pendingWithdraw: number;
  fromWallet: number;
  commissionPending: number;
};

export function passbookSums(db: DB, providerId: string): PassbookSums {
  return sql(
    db,
    `SELECT
        COALESCE(SUM(CASE WHEN kind IN ('earning', 'adjustment') AND status = 'done' THEN amount_paise END), 0) AS credit,
        COALESCE(SUM(CASE WHEN kind = 'withdrawal' AND status IN ('pending', 'paid') THEN amount_paise END), 0) AS withdrawn,
        COALESCE(SUM(CASE WHEN kind = 'withdrawal' AND status = 'paid' THEN amount_paise END), 0) AS paidOut,
        COALESCE(SUM(CASE WHEN kind = 'withdrawal' AND status = 'pending' THEN amount_paise END), 0) AS pendingWithdraw,
        COALESCE(SUM(CASE WHEN kind = 'commission_paid' AND method = 'wallet' AND status = 'done' THEN amount_paise END), 0) AS fromWallet,
        COALESCE(SUM(CASE WHEN kind = 'commission_paid' AND status = 'pending' THEN amount_paise END), 0) AS commissionPending
       FROM wallet_txns WHERE provider_id = ?`,
  ).get(providerId) as PassbookSums;
}

/** Commission booked, and commission paid and confirmed. */
export function commissionSums(db: DB, providerId: string): { charged: number; paid: number } {
  return sql(
    db,
    `SELECT
      COALESCE(SUM(CASE WHEN kind = 'commission' THEN amount_paise END), 0) AS charged,
      COALESCE(SUM(CASE WHEN kind = 'commission_paid' AND status = 'done' THEN amount_paise END), 0) AS paid
     FROM wallet_txns WHERE provider_id = ? AND kind IN ('commission', 'commission_paid')`,
  ).get(providerId) as { charged: number; paid: number };
}

export function cashTotals(db: DB, providerId: string): { n: number; total: number } {
  return sql(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(COALESCE(final_price_paise, price_paise)), 0) AS total
       FROM bookings WHERE provider_id = ? AND status = 'completed' AND payment_method = 'cod'`,
  ).get(providerId) as { n: number; total: number };
}

export function pendingDuesPayments(db: DB, providerId: string): TxnRow[] {
  return sql(
    db,
    "SELECT * FROM wallet_txns WHERE provider_id = ? AND kind = 'commission_paid' AND status = 'pending' ORDER BY created_at, rowid",
  ).all(providerId) as TxnRow[];
}

export function confirmPayment(db: DB, txnId: string, amountPaise: number): void {
  sql(db, "UPDATE wallet_txns SET status = 'done', amount_paise = ? WHERE id = ?").run(amountPaise, txnId);
}

export function rejectPayment(db: DB, txnId: string, note: string): void {
  sql(db, "UPDATE wallet_txns SET status = 'rejected', note = ? WHERE id = ?").run(note, txnId);
}

export function payOutWithdrawals(db: DB, providerId: string): number {
  return sql(
    db,
    "UPDATE wallet_txns SET status = 'paid' WHERE provider_id = ? AND kind = 'withdrawal' AND status = 'pending'",
  ).run(providerId).changes;
}

export function passbookPage(
  db: DB,
  providerId: string,
  page: number,
  limit: number,
): { rows: TxnRow[]; total: number } {
  const total = (
    sql(db, 'SELECT COUNT(*) AS n FROM wallet_txns WHERE provider_id = ?').get(providerId) as { n: number }
  ).n;
  const rows = sql(
    db,
    'SELECT * FROM wallet_txns WHERE provider_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
  ).all(providerId, limit, (page - 1) * limit) as TxnRow[];
  return { rows, total };
}

export function saveAccount(
  db: DB,
  providerId: string,
  a: { upi?: string; bankHolder?: string; bankNumber?: string; bankIfsc?: string },
): void {
  sql(db, 'UPDATE providers SET upi = ?, bank_holder = ?, bank_number = ?, bank_ifsc = ? WHERE id = ?').run(
    a.upi ?? null,
    a.bankHolder ?? null,
    a.bankNumber ?? null,
    a.bankIfsc ?? null,
    providerId,
  );
}
