// Payment orders for commission dues and plans. A provider has at most one
// open dues order; settling applies each paid order once.
import type { DB } from '../../core/db';
import type { OrderRow } from '../../core/rows';
import { getSettings } from '../../core/settings';
import { AppError } from '../../core/util';
import { activePlan, extendPlan, planById } from '../plans/store';
import { applyDuesPayment, dueNowPaise, walletFigures } from '../wallet/rules';
import {
  claimSettlement,
  insertOrder,
  markPaid,
  markReplaced,
  openDuesOrders,
  ownOrder,
  paidOrders,
} from './store';

// Asking again while an order for the same amount is open returns that
// order; a different amount replaces it, and the replaced one can no longer
// be paid. So two checkouts never pay one due twice.
export function createDuesOrder(db: DB, providerId: string, amountPaise: number | undefined): OrderRow {
  return db
    .transaction(() => {
      const dueNow = dueNowPaise(walletFigures(db, providerId));
      if (dueNow <= 0) {
        throw new AppError(400, 'Nothing is due right now.');
      }
      const amount = amountPaise === undefined ? dueNow : Math.min(amountPaise, dueNow);
      if (amount <= 0) {
        throw new AppError(400, 'Enter an amount above ₹0.', { amount: ['Enter an amount above ₹0.'] });
      }
      const open = openDuesOrders(db, providerId);
      const same = open.find((o) => o.amount_paise === amount);
      for (const o of open) {
        if (o !== same) {
          markReplaced(db, o.id);
        }
      }
      return same ?? insertOrder(db, providerId, 'dues', amount);
    })
    .immediate();
}

export function createPlanOrder(db: DB, providerId: string, planId: string): OrderRow {
  if (!getSettings(db).onlinePayments) {
    throw new AppError(400, 'Online payment is switched off right now.');
  }
  const plan = activePlan(db, planId);
  if (!plan) {
    throw new AppError(404, 'This plan is no longer offered.');
  }
  return insertOrder(db, providerId, 'plan', plan.price_paise, plan.id);
}

export const DUES_ORDER_CANCELLED =
  'This payment was cancelled because your commission due was paid another way. Nothing was charged.';

// Marks the order paid (the test checkout's "success") and settles it.
export function confirmOrder(db: DB, providerId: string, orderId: string): { status: string; kind: string } {
  return db
    .transaction(() => {
      const order = ownOrder(db, providerId, orderId);
      if (!order) {
        throw new AppError(404, 'This payment order was not found.');
      }
      // Cancelled when the due was paid another way (see core/figures).
      if (order.status === 'cancelled') {
        throw new AppError(409, DUES_ORDER_CANCELLED);
      }
      if (order.status === 'replaced') {
        throw new AppError(409, 'This payment was replaced by a newer one. Please start the payment again.');
      }
      if (order.status === 'created') {
        markPaid(db, order.id);
      }
      settleOrders(db, providerId, order.kind);
      return { status: 'settled', kind: order.kind };
    })
    .immediate();
}

// Applies every paid, unsettled order once. Settling again finds nothing to do.
export function settleOrders(db: DB, providerId: string, kind: string): number {
  return db.transaction(() => {
    const paid = paidOrders(db, providerId, kind);
    for (const order of paid) {
      if (!claimSettlement(db, order.id)) {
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
        const plan = planById(db, order.plan_id);
        if (plan) {
          extendPlan(db, providerId, plan.days);
        }
      }
    }
    return paid.length;
  })();
}
