// The wallet on the wire: the summary, passbook entries and the bodies of
// the payout account, withdrawal and dues payment routes.
import { z } from 'zod';
import type { WalletSummary, WalletTxn } from '../../../../src/api/contract/records';
import type { DB } from '../../core/db';
import { optional, rupees } from '../../core/http';
import type { ProviderRow, TxnRow } from '../../core/rows';
import { getSettings } from '../../core/settings';
import { toRupees } from '../../core/util';
import { planActive } from '../plans/rules';
import { dueNowPaise, overDueLimit, walletFigures } from './rules';
import { passbookPage } from './store';

/**
 * Figures stay in paise until the last step, and the due limit is tested on paise, before any
 * conversion. dueNow is added on top of the shared contract type.
 */
export function walletSummary(db: DB, p: ProviderRow): WalletSummary & { dueNow: number } {
  const f = walletFigures(db, p.id);
  const s = getSettings(db);
  // Holds only the details that are filled in; a provider with none gets an empty object, not null
  // fields.
  const account: NonNullable<WalletSummary['account']> = {};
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
    blocked: overDueLimit(db, f.duePaise),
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
  // Empty or null columns are left out of the entry, so readers must treat these four fields as
  // possibly absent.
  if (t.method) out.method = t.method;
  if (t.note) out.note = t.note;
  if (t.reference) out.reference = t.reference;
  if (t.booking_id) out.booking = t.booking_id;
  return out;
}

export function passbook(
  db: DB,
  providerId: string,
  page: number,
  limit: number,
): { items: ReturnType<typeof txnRecord>[]; total: number } {
  // Rows keep the order passbookPage gives them, and total is passed on unchanged.
  const { rows, total } = passbookPage(db, providerId, page, limit);
  return { items: rows.map(txnRecord), total };
}

/**
 * Carries no amount, only how the dues were paid. The reference is trimmed before its length is
 * checked, so outer spaces do not count towards the 60.
 */
export const payDues = z.object({
  method: z.enum(['wallet', 'cash', 'upi'], { errorMap: () => ({ message: 'Choose how you paid.' }) }),
  reference: optional(z.string().trim().max(60, 'Keep the reference within 60 characters.')),
});

/**
 * Zero and negative amounts stop here. The minimum withdrawal from the settings is not part of
 * this schema, nor is the balance, so both are left to the code that handles the request.
 */
export const withdraw = z.object({
  amount: rupees.refine((v) => v > 0, 'Enter an amount above ₹0.'),
  method: z.enum(['upi', 'bank'], { errorMap: () => ({ message: 'Choose UPI or bank.' }) }),
});

/**
 * Text is trimmed before its pattern is tested, and the IFSC is also upper-cased first: "
 * sbin0001234 " becomes SBIN0001234, which fits as four letters, a zero and six more characters. A
 * UPI id can be given without bank details.
 */
export const account = z
  .object({
    upi: optional(
      z
        .string()
        .trim()
        .regex(/^[\w.-]{2,256}@[a-zA-Z][a-zA-Z0-9.-]{1,63}$/, 'Enter a valid UPI id such as name@bank.'),
    ),
    bankHolder: optional(z.string().trim().min(2, 'Enter the account holder name.').max(80)),
    bankNumber: optional(
      z
        .string()
        .trim()
        .regex(/^\d{9,18}$/, 'Enter a valid account number (9 to 18 digits).'),
    ),
    bankIfsc: optional(
      z
        .string()
        .trim()
        .transform((v) => v.toUpperCase())
        .pipe(z.string().regex(/^[A-Z]{4}0[A-Z0-9]{6}$/, 'Enter a valid IFSC code such as SBIN0001234.')),
    ),
  })
  .superRefine((a, ctx) => {
    // Account number and IFSC are useful only as a pair. The issue is put on the missing field, so
    // the form can show it where the provider has to type.
    if (a.bankNumber && !a.bankIfsc) {
      ctx.addIssue({
        code: 'custom',
        path: ['bankIfsc'],
        message: 'Enter the IFSC code of the bank account.',
      });
    }
    // The reverse case; at most one of the two issues is raised, and neither when both fields are
    // given or both are absent. The holder's name is not required with them.
    if (a.bankIfsc && !a.bankNumber) {
      ctx.addIssue({ code: 'custom', path: ['bankNumber'], message: 'Enter the bank account number.' });
    }
  });
