// Payment orders on the wire, and the bodies that ask for and confirm them.
import { z } from 'zod';
import type { PaymentOrder } from '../../../../src/api/contract/records';
import { rupees } from '../../core/http';
import type { OrderRow } from '../../core/rows';
import { toRupees } from '../../core/util';

/**
 * Shapes an order row for the checkout and checks the bodies that start or confirm a payment.
 * Amounts are rupees on this side and paise in the row.
 */
export type OrderRecord = PaymentOrder & { kind: string };

export function orderRecord(o: OrderRow, keyId: string): OrderRecord {
  return { razorpayOrderId: o.id, keyId, amount: toRupees(o.amount_paise), kind: o.kind };
}

/**
 * Leaving the amount out asks to pay everything due now; createDuesOrder lowers a larger amount to
 * that figure.
 */
export const duesOrder = z.object({
  amount: rupees.refine((v) => v > 0, 'Enter an amount above ₹0.').optional(),
});
export const planOrder = z.object({
  planId: z.string({ required_error: 'Choose a plan.' }).min(1, 'Choose a plan.').max(100),
});
export const confirmPayment = z.object({ orderId: z.string().min(1, 'The order is missing.').max(64) });
