// A booking's life after it was accepted: accepted → on_the_way →
// in_progress → completed, or released back to dispatch; what completion does
// to the money; and the wrong-code limit of completion.
import type { DB } from '../../core/db';
import { countAttempts, forgetAttempts, recordAttempt, type Limits } from '../../core/limits';
import type { BookingRow } from '../../core/rows';
import { getSettings } from '../../core/settings';
import { AppError, haversineKm, nowMs, parseJson, percentOf } from '../../core/util';
import {
  awayKm,
  completionBoundKm,
  dispatch,
  perKmFarePaise,
  readSnapshot,
  type Dispatched,
} from '../dispatch/rules';
import { bookingById } from '../dispatch/store';
import { planActive } from '../plans/rules';
import { getProvider } from '../session/store';
import { addTxn } from '../wallet/store';
import { activeBookingsOf, backToRequested, markCompleted, ownBooking, setStatus } from './store';

export const WRONG_CODE = 'The completion code is not correct. Ask the customer for the 4-digit code.';

// Thrown out of the completion's transaction, so the caller can count the
// wrong code after the rollback.
export class WrongCode extends AppError {
  constructor() {
    super(400, WRONG_CODE, { otp: [WRONG_CODE] });
  }
}

const NEXT: Record<string, string> = {
  accepted: 'on_the_way',
  on_the_way: 'in_progress',
  in_progress: 'completed',
};
const RELEASABLE = new Set(['accepted', 'on_the_way']);

// Midnight in India, where the marketplace works.
export function startOfTodayIso(): string {
  const ist = 5.5 * 3600000;
  const now = nowMs() + ist;
  return new Date(now - (now % 86400000) - ist).toISOString();
}

const codeKey = (bookingId: string) => `code:${bookingId}`;

export function codeAllowed(db: DB, limits: Limits, bookingId: string): boolean {
  return countAttempts(db, codeKey(bookingId), nowMs() - limits.codeWindowMs).n < limits.codeTries;
}

export function codeFailed(db: DB, bookingId: string): void {
  recordAttempt(db, codeKey(bookingId));
}

export function codeSucceeded(db: DB, bookingId: string): void {
  forgetAttempts(db, codeKey(bookingId));
}

// Back to dispatch for everyone else who is eligible; nobody left means the
// booking lapses.
export function releaseBooking(
  db: DB,
  providerId: string,
  bookingId: string,
  reason?: string,
): Dispatched & { booking: BookingRow } {
  return db
    .transaction(() => {
      const b = ownBooking(db, providerId, bookingId);
      if (!RELEASABLE.has(b.status)) {
        throw new AppError(
          409,
          'This booking can no longer be released: the work has started or it is closed.',
        );
      }
      const excluded = [...new Set([...parseJson<string[]>(b.excluded, []), providerId])];
      const note = reason ? [b.note, `Released: ${reason}`].filter(Boolean).join(' · ') : b.note;
      backToRequested(db, b, excluded, note);
      const sent = dispatch(db, b.id);
      return { booking: bookingById(db, b.id), ...sent };
    })
    .immediate();
}

// A provider turned down by the office keeps none of its open work: each
// booking it accepted and has not completed goes back to the others.
export function returnBookingsOf(db: DB, providerId: string): Dispatched {
  return db.transaction(() => {
    const out: Dispatched = { offeredTo: [], pushes: [] };
    for (const b of activeBookingsOf(db, providerId)) {
      const excluded = [...new Set([...parseJson<string[]>(b.excluded, []), providerId])];
      backToRequested(db, b, excluded, b.note);
      const sent = dispatch(db, b.id);
      out.offeredTo.push(...sent.offeredTo);
      out.pushes.push(...sent.pushes);
    }
    return out;
  })();
}

export type Advance = { status: string; otp?: string; distanceKm?: number };

// Moves a booking one step along the workflow. Completion checks the code,
// fixes the final price (which becomes the booking's price) and books the
// money on it.
export function advanceBooking(db: DB, providerId: string, bookingId: string, step: Advance): BookingRow {
  return db
    .transaction(() => {
      const b = ownBooking(db, providerId, bookingId);
      const next = NEXT[b.status];
      if (!next || next !== step.status) {
        throw new AppError(
          409,
          `This booking is ${b.status.replace(/_/g, ' ')} and cannot move to ${step.status.replace(/_/g, ' ')}.`,
        );
      }
      if (next !== 'completed') {
        setStatus(db, b.id, next);
        return ownBooking(db, providerId, b.id);
      }
      if (!step.otp) {
        throw new AppError(400, 'Enter the 4-digit completion code from the customer.', {
          otp: ['Enter the 4-digit completion code from the customer.'],
        });
      }
      if (step.otp !== b.otp) {
        throw new WrongCode();
      }
      const snap = readSnapshot(b.snapshot);
      const perKmCash = snap.priceUnit === 'per_km' && b.payment_method === 'cod';
      const km = perKmCash && step.distanceKm && step.distanceKm > 0 ? step.distanceKm : undefined;
      const provider = getProvider(db, providerId);
      if (km !== undefined) {
        const booked = b.distance_km ?? awayKm(haversineKm(provider.lat, provider.lng, b.lat, b.lng));
        const bound = completionBoundKm(booked);
        if (km > bound) {
          const text = `The distance can be at most ${bound} km for this booking: three times the ${booked} km it was booked at, plus 20 km.`;
          throw new AppError(400, text, { distanceKm: [text] });
        }
      }
      const finalPaise = km !== undefined ? perKmFarePaise(snap, km) : b.price_paise;
      const hasPlan = planActive(provider);
      const commission = hasPlan ? 0 : percentOf(finalPaise, getSettings(db).commissionPct);
      markCompleted(db, b.id, { finalPaise, km: km ?? null, commissionPaise: commission });
      if (b.payment_method === 'cod') {
        if (commission > 0) {
          addTxn(db, {
            providerId,
            kind: 'commission',
            amountPaise: commission,
            status: 'done',
            note: `Booking ${b.booking_number}`,
            bookingId: b.id,
          });
        }
      } else {
        addTxn(db, {
          providerId,
          kind: 'earning',
          amountPaise: finalPaise - commission,
          status: 'done',
          note: hasPlan
            ? `Booking ${b.booking_number} · plan running, no commission`
            : `Booking ${b.booking_number}`,
          bookingId: b.id,
        });
      }
      return ownBooking(db, providerId, b.id);
    })
    .immediate();
}
