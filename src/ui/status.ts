/*
 * Maps an order's status string to the label shown for it and to the tone of its pill.
 */
import type { PillTone } from './Pill';

export const STATUS_LABEL: Record<string, string> = {
  placed: 'New',
  accepted: 'Accepted',
  preparing: 'Preparing',
  ready_for_pickup: 'Ready for pickup',
  out_for_delivery: 'Out for delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  rejected: 'Rejected',
};

export function statusTone(status: string): PillTone {
  switch (status) {
    case 'delivered':
      return 'success';
    case 'cancelled':
    case 'rejected':
      return 'danger';
    case 'placed':
      return 'warn';
    // Takes the steps between placed and delivered, and also any status not listed here, for which
    // `STATUS_LABEL` gives undefined.
    default:
      return 'brand';
  }
}
