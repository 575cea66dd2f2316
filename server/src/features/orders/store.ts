// Payment orders of the test checkout.
import { sql, type DB } from '../../core/db';
import type { OrderRow } from '../../core/rows';
import { nowIso, randomCode } from '../../core/util';

/**
 * Keeps the orders table and its status moves: an order starts as created, becomes replaced or
 * paid, and goes from paid to settled. markReplaced and markPaid update by id without looking at
 * the current status, so their callers test it first within a transaction.
 */
export function insertOrder(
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
  // The caller gets the object built above, not a row read back, so a new column has to be added
  // in both places.
  sql(
    db,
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

export function openDuesOrders(db: DB, providerId: string): OrderRow[] {
  return sql(
    db,
    "SELECT * FROM orders WHERE provider_id = ? AND kind = 'dues' AND status = 'created' ORDER BY created_at DESC",
  ).all(providerId) as OrderRow[];
}

export function markReplaced(db: DB, orderId: string): void {
  sql(db, "UPDATE orders SET status = 'replaced' WHERE id = ?").run(orderId);
}

/**
 * Another provider's order gives undefined just like an unknown id, and confirmOrder answers both
 * with 404.
 */
export function ownOrder(db: DB, providerId: string, orderId: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ? AND provider_id = ?').get(orderId, providerId) as
    OrderRow | undefined;
}

export function markPaid(db: DB, orderId: string): void {
  sql(db, "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?").run(nowIso(), orderId);
}

export function paidOrders(db: DB, providerId: string, kind: string): OrderRow[] {
  return sql(
    db,
    "SELECT * FROM orders WHERE provider_id = ? AND kind = ? AND status = 'paid' ORDER BY paid_at",
  ).all(providerId, kind) as OrderRow[];
}

/** True for the one caller that moves the order from paid to settled. */
export function claimSettlement(db: DB, orderId: string): boolean {
  // Test and change are one statement: a second call for the same order matches no row, changes is
  // 0 and settleOrders skips it, so no payment is applied twice.
  return (
    sql(db, "UPDATE orders SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'paid'").run(
      nowIso(),
      orderId,
    ).changes === 1
  );
}
