// Payment orders of the test checkout: commission dues and plans. A provider
// has at most one open dues order; settling applies each paid order once.
import type { PaymentOrder } from '../../../src/api/contract/records';
import { sql, type DB } from '../db';
import { getSettings } from '../settings';
import { AppError, nowIso, randomCode, toRupees } from '../util';
import { activePlan, extendPlan, planById } from './plans';
import type { OrderRow } from './rows';
import { applyDuesPayment, dueNowPaise, walletFigures } from './wallet';

export type OrderRecord = PaymentOrder & { kind: string };

function orderRecord(o: OrderRow, keyId: string): OrderRecord {
  return { razorpayOrderId: o.id, keyId, amount: toRupees(o.amount_paise), kind: o.kind };
}

function insertOrder(
  db: DB,
  providerId: string,
  kind: string,
  amountPaise: number,
  planId?: string,
): OrderRow {
  // Returned without reading the row back; a new order starts as created, with neither timestamp
  // set.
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

// Asking again while an order for the same amount is open returns that
// order; a different amount replaces it, and the replaced one can no longer
// be paid. So two checkouts never pay one due twice.
export function createDuesOrder(
  db: DB,
  providerId: string,
  amountPaise: number | undefined,
  keyId: string,
): OrderRecord {
  // The write lock is taken before the due is read, so of two simultaneous requests the second
  // sees the order made by the first and reuses or replaces it.
  return db
    .transaction(() => {
      const dueNow = dueNowPaise(walletFigures(db, providerId));
      if (dueNow <= 0) {
        throw new AppError(400, 'Nothing is due right now.');
      }
      // No amount means the whole due; a larger one is cut down, so 40000 against a due of 25000
      // becomes 25000.
      const amount = amountPaise === undefined ? dueNow : Math.min(amountPaise, dueNow);
      if (amount <= 0) {
        throw new AppError(400, 'Enter an amount above ₹0.', { amount: ['Enter an amount above ₹0.'] });
      }
      const open = sql(
        db,
        "SELECT * FROM orders WHERE provider_id = ? AND kind = 'dues' AND status = 'created' ORDER BY created_at DESC",
      ).all(providerId) as OrderRow[];
      // Compared after capping, so an open order is reused just when its amount is what would be
      // charged now. With orders of 50000 and 30000 open and 30000 wanted, the 50000 one is
      // replaced and the other returned. The newest-first sort makes the latest match the one
      // kept.
      const same = open.find((o) => o.amount_paise === amount);
      const replace = sql(db, "UPDATE orders SET status = 'replaced' WHERE id = ?");
      for (const o of open) {
        // Compares the object, not the amount, so an older duplicate for the same amount is
        // replaced too.
        if (o !== same) {
          replace.run(o.id);
        }
      }
      return orderRecord(same ?? insertOrder(db, providerId, 'dues', amount), keyId);
    })
    .immediate();
}

export function createPlanOrder(db: DB, providerId: string, planId: string, keyId: string): OrderRecord {
  if (!getSettings(db).onlinePayments) {
    throw new AppError(400, 'Online payment is switched off right now.');
  }
  const plan = activePlan(db, planId);
  if (!plan) {
    throw new AppError(404, 'This plan is no longer offered.');
  }
  // The price comes from the plan row and is fixed on the order; the caller can't choose it.
  return orderRecord(insertOrder(db, providerId, 'plan', plan.price_paise, plan.id), keyId);
}

// Marks the order paid (the test checkout's "success") and settles it.
export function confirmOrder(db: DB, providerId: string, orderId: string): { status: string; kind: string } {
  return db
    .transaction(() => {
      // Another provider's order gives the same 404 as an unknown id.
      const order = sql(db, 'SELECT * FROM orders WHERE id = ? AND provider_id = ?').get(
        orderId,
        providerId,
      ) as OrderRow | undefined;
      if (!order) {
        throw new AppError(404, 'This payment order was not found.');
      }
      if (order.status === 'replaced') {
        throw new AppError(409, 'This payment was replaced by a newer one. Please start the payment again.');
      }
      // A repeat call on a settled order skips this, finds nothing to settle and gets the same
      // answer, with paid_at unchanged.
      if (order.status === 'created') {
        sql(db, "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?").run(nowIso(), order.id);
      }
      // Shares the transaction, so an error while settling also undoes the paid mark.
      settleOrders(db, providerId, order.kind);
      return { status: 'settled', kind: order.kind };
    })
    .immediate();
}

// Applies every paid, unsettled order once. Settling again finds nothing to do.
export function settleOrders(db: DB, providerId: string, kind: string): number {
  return db.transaction(() => {
    const paid = sql(
      db,
      "SELECT * FROM orders WHERE provider_id = ? AND kind = ? AND status = 'paid' ORDER BY paid_at",
    ).all(providerId, kind) as OrderRow[];
    const claim = sql(
      db,
      "UPDATE orders SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'paid'",
    );
    for (const order of paid) {
      // Claim first, then apply: the repeated status test lets one claim succeed per order. An
      // order no longer paid changes 0 rows and is skipped, and a failure later in the loop rolls
      // the claims back with their effects.
      if (claim.run(nowIso(), order.id).changes !== 1) {
        continue;
      }
      if (order.kind === 'dues') {
        applyDuesPayment(db, providerId, order.amount_paise, {
          method: 'online',
          note: 'Paid online',
          reference: order.id,
          orderId: order.id,
        });
      } else {
        // planById ignores the active flag, so a plan withdrawn after the order was created still
        // gives the days paid for.
        const plan = planById(db, order.plan_id);
        if (plan) {
          extendPlan(db, providerId, plan.days);
        }
      }
    }
    return paid.length;
  })();
}
