// The passbook: every movement of a provider's money is one entry in whole
// paise, and the figures are sums over the entries.
import { sql, type DB } from '../../core/db';
import type { TxnRow } from '../../core/rows';
import { newId, nowIso } from '../../core/util';

/**
 * Holds the wallet's SQL. Movements go into wallet_txns, and a pending payment or withdrawal is
 * later settled by updating that same row. Balances and dues are read from wallets, which no
 * statement here writes. Nothing here opens a transaction, so a caller that checks a figure and
 * then writes must wrap both in one, as the wallet rules do.
 */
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

/**
 * Callers pass a positive amount for withdrawals and payments too; the kind tells the direction.
 * Omitted optional fields are stored as NULL.
 */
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

export type WalletRow = {
  balance_paise: number;
  due_paise: number;
  due_pending_paise: number;
  withdraw_pending_paise: number;
  paid_out_paise: number;
};

/**
 * One shared object handed to callers for a provider without a row, so it must not be modified.
 */
const NO_WALLET: WalletRow = {
  balance_paise: 0,
  due_paise: 0,
  due_pending_paise: 0,
  withdraw_pending_paise: 0,
  paid_out_paise: 0,
};

// The running figures of the passbook (see core/figures): one row, however
// long the history.
export function walletRow(db: DB, providerId: string): WalletRow {
  return (
    (sql(
      db,
      'SELECT balance_paise, due_paise, due_pending_paise, withdraw_pending_paise, paid_out_paise FROM wallets WHERE provider_id = ?',
    ).get(providerId) as WalletRow | undefined) ?? NO_WALLET
  );
}

/**
 * Returns the figure as stored, even below zero; duePaise does the clamping.
 */
export function dueOf(db: DB, providerId: string): number {
  const row = sql(db, 'SELECT due_paise FROM wallets WHERE provider_id = ?').get(providerId) as
    { due_paise: number } | undefined;
  return row?.due_paise ?? 0;
}

/**
 * The aggregate yields one row even when nothing matches, and COALESCE turns its NULL sums into 0.
 */
export function cashTotals(db: DB, providerId: string): { n: number; total: number } {
  return sql(
    db,
    `SELECT COALESCE(SUM(n), 0) AS n, COALESCE(SUM(final_paise), 0) AS total
       FROM booking_tallies WHERE provider_id = ? AND status = 'completed' AND payment_method = 'cod'`,
  ).get(providerId) as { n: number; total: number };
}

/**
 * Oldest first decides which payment uses up the due: with 500 due, payments of 300 and 400 count
 * for 300 and 200, and 200 becomes surplus.
 */
export function pendingDuesPayments(db: DB, providerId: string): TxnRow[] {
  return sql(
    db,
    "SELECT * FROM wallet_txns WHERE provider_id = ? AND kind = 'commission_paid' AND status = 'pending' ORDER BY created_at, rowid",
  ).all(providerId) as TxnRow[];
}

/**
 * Overwrites the recorded amount with the part that counted. The status is not checked, so pass an
 * id just read as pending.
 */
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
  // Pages start at 1: page 3 with limit 20 skips 40 rows. The rowid keeps entries of the same
  // instant in a fixed order across pages.
  const rows = sql(
    db,
    'SELECT * FROM wallet_txns WHERE provider_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
  ).all(providerId, limit, (page - 1) * limit) as TxnRow[];
  return { rows, total };
}

/**
 * Replaces all four columns; a field left out is cleared, not kept.
 */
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
