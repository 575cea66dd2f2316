// The marketplace office's actions, shared by the command line and the
// /office HTTP routes.
import { z } from 'zod';
import { hashPassword } from '../core/auth';
import { sql, type DB } from '../core/db';
import { setSettings, setTheme } from '../core/settings';
import { AppError, toPaise, toRupees } from '../core/util';
import type { BookingRow } from '../core/rows';
import { madeUpAddress, madeUpCustomer } from '../demo/people';
import { bookingRecord } from '../features/bookings/records';
import { returnBookingsOf } from '../features/bookings/rules';
import type { RingEnd, RingPush } from '../push/ring';
import { createBooking, withdrawOffers, type Dispatched } from '../features/dispatch/rules';
import { planStatus } from '../features/plans/records';
import { extendPlan } from '../features/plans/store';
import { listings } from '../features/services/records';
import { categoryByName, ensureCategory, insertListing } from '../features/services/store';
import { insertProvider, providerByPhone, randomFreePhone } from '../features/session/store';
import { walletSummary } from '../features/wallet/records';
import { confirmRecordedDues } from '../features/wallet/rules';
import { addTxn, payOutWithdrawals } from '../features/wallet/store';

/**
 * Carries out the office's work on providers, bookings, wallets and settings. The Zod schemas
 * shape the input and fill in defaults, and the functions expect that parsed output. Most actions
 * on an existing provider begin by looking it up by phone, then hand over to the feature's own
 * rules or store. Money is in rupees at this edge and in paise below it. Where an action causes
 * pushes they are returned, not sent, so the caller has to deliver them.
 */
const listingOptions = z.object({
  title: z.string().min(1).max(80).optional(),
  priceUnit: z.enum(['fixed', 'hourly', 'visit', 'per_km']).optional(),
  price: z.number().positive().optional(),
  includedKm: z.number().min(0).optional(),
  perKmRate: z.number().min(0).optional(),
  radiusKm: z.number().positive().optional(),
});

/**
 * The listing field has three meanings: false for none, an object for one with those options, and
 * left out to let the status decide.
 */
export const officeProvider = z.object({
  name: z.string().min(1).max(80).optional(),
  phone: z
    .string()
    .regex(/^[6-9]\d{9}$/, 'Enter a valid 10-digit mobile number.')
    .optional(),
  email: z.string().email('Enter a valid email address.').optional(),
  password: z.string().min(6, 'The password must have at least 6 characters.').optional(),
  status: z.enum(['approved', 'pending']).default('approved'),
  firm: z.string().max(80).optional(),
  city: z.string().max(60).optional(),
  state: z.string().max(60).optional(),
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  radiusKm: z.number().positive().max(500).default(10),
  online: z.boolean().default(false),
  category: z.string().min(1).default('Car wash'),
  listing: z.union([z.literal(false), listingOptions]).optional(),
  due: z.number().min(0).optional(),
  balance: z.number().min(0).optional(),
  plan: z.boolean().optional(),
});

/**
 * The type after parsing, so fields with a default, such as status and online, are always present.
 */
export type OfficeProviderInput = z.output<typeof officeProvider>;

export async function createProviderAsOffice(
  db: DB,
  o: OfficeProviderInput,
): Promise<{ _id: string; phone: string; password: string; email?: string }> {
  const password = o.password ?? 'secret123';
  // Hashed before the transaction opens, because its callback is synchronous and cannot await.
  const passwordHash = await hashPassword(password);
  return db
    .transaction(() => {
      // Picked under the write lock that immediate() takes, so a free number cannot be taken by
      // another writer before the insert below.
      const phone = o.phone ?? randomFreePhone(db);
      const category = ensureCategory(db, o.category);
      // A provider starts online only when asked for and approved; a pending one with online set
      // to true is still stored as busy.
      const p = insertProvider(db, {
        name: o.name ?? `Provider ${phone.slice(-4)}`,
        phone,
        email: o.email,
        passwordHash,
        status: o.status,
        busy: !(o.online && o.status === 'approved'),
        radiusKm: o.radiusKm,
        lat: o.lat,
        lng: o.lng,
        application: {
          firm: o.firm ?? 'Test Services',
          city: o.city ?? 'Test city',
          state: o.state ?? 'Uttar Pradesh',
          category: category.name,
          location: { lat: o.lat, lng: o.lng },
        },
      });
      // Left out, an approved provider gets a listing and a pending one does not. An options
      // object creates one for either status.
      const wantListing = o.listing === undefined ? o.status === 'approved' : o.listing !== false;
      if (wantListing) {
        const l = o.listing || {};
        const unit = l.priceUnit ?? 'fixed';
        // The kilometre fields are kept only for per_km, where a missing value becomes 0; for
        // other units they are dropped even if given.
        insertListing(db, p.id, {
          category: category._id,
          title: l.title ?? 'Full car wash',
          price: l.price ?? 499,
          priceUnit: unit,
          includedKm: unit === 'per_km' ? (l.includedKm ?? 0) : undefined,
          perKmRate: unit === 'per_km' ? (l.perKmRate ?? 0) : undefined,
          durationMins: 60,
          serviceRadiusKm: l.radiusKm ?? 25,
          isActive: true,
          availability: [],
          images: [],
        });
      }
      // Zero counts as not given, so no empty entry is written. The opening due is booked as a
      // commission entry, so it has a line in the passbook like any other: 120 becomes 12000
      // paise.
      if (o.due) {
        addTxn(db, {
          providerId: p.id,
          kind: 'commission',
          amountPaise: toPaise(o.due),
          status: 'done',
          note: 'Opening commission due',
        });
      }
      if (o.balance) {
        addTxn(db, {
          providerId: p.id,
          kind: 'adjustment',
          amountPaise: toPaise(o.balance),
          status: 'done',
          note: 'Opening credit',
        });
      }
      if (o.plan) {
        extendPlan(db, p.id, 30);
      }
      // The plain password is returned because only its hash goes to insertProvider; this is how
      // the caller learns a default one.
      const out: { _id: string; phone: string; password: string; email?: string } = {
        _id: p.id,
        phone,
        password,
      };
      if (p.email) out.email = p.email;
      return out;
    })
    .immediate();
}

export function providerReport(db: DB, phone: string): Record<string, unknown> {
  const p = providerByPhone(db, phone);
  // Ordered by update time, so the most recently updated device comes last.
  const devices = sql(db, 'SELECT token FROM devices WHERE provider_id = ? ORDER BY updated_at, rowid').all(
    p.id,
  ) as { token: string }[];
  return {
    _id: p.id,
    name: p.name,
    phone: p.phone,
    providerStatus: p.status,
    providerBusy: p.busy === 1,
    providerRadiusKm: p.radius_km,
    wallet: walletSummary(db, p),
    plan: planStatus(db, p),
    services: listings(db, p.id).reverse(),
    devices: devices.map((d) => d.token),
  };
}

/**
 * scheduledAt must name its zone, as Z or an offset such as +05:30; a time without one is refused.
 */
export const officeBooking = z.object({
  category: z.string().min(1, 'Name the category.'),
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  paymentMethod: z.enum(['cod', 'online']).default('cod'),
  distanceKm: z.number().positive().max(2000).optional(),
  note: z.string().max(300).optional(),
  scheduledAt: z.string().datetime({ offset: true }).optional(),
});

export function bookAsOffice(
  db: DB,
  o: z.output<typeof officeBooking>,
): { _id: string; bookingNumber: string; otp: string } & Dispatched {
  // Only looks the category up, while createProviderAsOffice goes through ensureCategory. An
  // unknown name is answered with a 400 here.
  const category = categoryByName(db, o.category);
  if (!category) {
    throw new AppError(400, `There is no category named "${o.category}".`, {
      category: ['Unknown category.'],
    });
  }
  const { booking, offeredTo, pushes } = createBooking(db, {
    categoryId: category._id,
    lat: o.lat,
    lng: o.lng,
    paymentMethod: o.paymentMethod,
    distanceKm: o.distanceKm,
    note: o.note,
    scheduledAt: o.scheduledAt,
    customer: madeUpCustomer(),
    address: madeUpAddress(o.lat, o.lng),
  });
  // The pushes are handed back with the booking for the caller to send.
  return { _id: booking.id, bookingNumber: booking.booking_number, otp: booking.otp, offeredTo, pushes };
}

export function bookingReport(db: DB, bookingNumber: string): Record<string, unknown> {
  const b = sql(db, 'SELECT * FROM bookings WHERE booking_number = ?').get(bookingNumber) as
    BookingRow | undefined;
  if (!b) {
    throw new AppError(404, `No booking has the number ${bookingNumber}.`);
  }
  // A booking without a provider leaves providerPhone out of the report.
  const provider = b.provider_id
    ? (sql(db, 'SELECT phone FROM providers WHERE id = ?').get(b.provider_id) as { phone: string })
    : undefined;
  const record = bookingRecord(db, b);
  const out: Record<string, unknown> = {
    _id: b.id,
    bookingNumber: b.booking_number,
    status: b.status,
    price: toRupees(b.price_paise),
    paymentMethod: b.payment_method,
    otp: b.otp,
    snapshot: record.snapshot,
  };
  if (provider) out.providerPhone = provider.phone;
  // Compared with null, not tested for truth, so a final price or commission of 0 still appears;
  // only an unset one is left out.
  if (b.final_price_paise !== null) out.finalPrice = toRupees(b.final_price_paise);
  if (b.commission_paise !== null) out.commission = toRupees(b.commission_paise);
  return out;
}

// A rejected provider stops at once: its open offers are taken back, the
// bookings it accepted and has not completed go back to dispatch, and it
// goes offline. It can still sign in and see its status. The caller sends
// the ring ends and the new offers once this has committed.
export function setStatus(
  db: DB,
  phone: string,
  status: 'approved' | 'rejected',
): { providerStatus: string; ended: RingEnd[]; pushes: RingPush[] } {
  const p = providerByPhone(db, phone);
  return db
    .transaction(() => {
      // Approval leaves busy untouched, so a provider who was offline stays offline. Rejection
      // sets it to 1 in the same statement.
      sql(
        db,
        "UPDATE providers SET status = ?, busy = CASE WHEN ? = 'rejected' THEN 1 ELSE busy END WHERE id = ?",
      ).run(status, status, p.id);
      if (status !== 'rejected') {
        return { providerStatus: status, ended: [], pushes: [] };
      }
      // The provider is already rejected and busy within this transaction, so queries made while
      // its bookings are returned see that state. Offers and bookings change together or not at
      // all, and a rollback leaves no push to take back.
      const ended = withdrawOffers(db, p.id);
      return { providerStatus: status, ended, pushes: returnBookingsOf(db, p.id).pushes };
    })
    .immediate();
}

/**
 * Here busy stays the stored number, unlike the boolean in providerReport.
 */
export function providerList(db: DB): unknown[] {
  return sql(
    db,
    'SELECT phone, name, status AS providerStatus, busy FROM providers ORDER BY created_at',
  ).all();
}

/**
 * Counts every pending payment handled, including one that found nothing due: a single payment of
 * 300 against a due of 0 is marked rejected and credited to the balance, yet confirmed is 1.
 */
export function confirmDues(db: DB, phone: string): { confirmed: number } {
  return { confirmed: confirmRecordedDues(db, providerByPhone(db, phone).id) };
}

/**
 * Marks all of the provider's pending withdrawals as paid at once and counts them; repeating it
 * gives 0 until a new one is requested.
 */
export function payWithdrawals(db: DB, phone: string): { paid: number } {
  return { paid: payOutWithdrawals(db, providerByPhone(db, phone).id) };
}

// A theme whose tokens are not colours, to exercise the app's fallback.
export const BROKEN_THEME = { light: { brand: '#FFF' }, dark: 'not a theme' };

export function breakTheme(db: DB): void {
  setTheme(db, BROKEN_THEME);
}

/**
 * Only these two switches can be changed this way; Zod strips other keys, so the commission and
 * limits that changeSettings returns are for reading.
 */
export const officeSettings = z.object({
  plansRequired: z.boolean().optional(),
  onlinePayments: z.boolean().optional(),
});

/**
 * The answer is built from what setSettings returns, not from the patch, so it also covers
 * settings the patch left out. A limit of 50000 paise is shown as 500.
 */
export function changeSettings(db: DB, patch: z.output<typeof officeSettings>): Record<string, unknown> {
  const s = setSettings(db, patch);
  return {
    plansRequired: s.plansRequired,
    onlinePayments: s.onlinePayments,
    commissionPct: s.commissionPct,
    dueLimit: toRupees(s.dueLimitPaise),
    minWithdraw: toRupees(s.minWithdrawPaise),
  };
}
