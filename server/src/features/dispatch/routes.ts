// The signed-in provider's ring: open offers, accept and decline.
import type { DB } from '../../core/db';
import { ringEnd, signedIn, type Ctx } from '../../core/context';
import { check, idParam, ok } from '../../core/http';
import type { ProviderRow } from '../../core/rows';
import { bookingRecord } from '../bookings/records';
import { ringRecord, type RingRecord } from './records';
import { acceptOffer, declineOffer, takeRefusal } from './rules';
import { ringRows } from './store';

// A pure read: offers past their time are left out here and lapsed by the
// sweep, so a poll never waits for the write lock.
export function ringItems(db: DB, p: ProviderRow): { items: RingRecord[]; refusal?: string } {
  const refusal = takeRefusal(db, p);
  if (refusal) {
    return { items: [], refusal };
  }
  return { items: ringRows(db, p.id).map((r) => ringRecord(p, r)) };
}

export function dispatchRoutes(ctx: Ctx) {
  const { db } = ctx;
  return signedIn(ctx, (app) => {
    // An empty ring says why when the provider may not take bookings now.
    app.get('/provider/ring', async (req, reply) => {
      const { items, refusal } = ringItems(db, req.provider);
      return ok(reply, items, refusal ? { reason: refusal } : undefined);
    });
    app.post('/provider/ring/:id/accept', async (req, reply) => {
      const { id } = check(idParam, req.params, 'params');
      const { booking, ended } = acceptOffer(db, req.provider.id, id);
      ringEnd(ctx, ended);
      return ok(reply, bookingRecord(db, booking));
    });
    app.post('/provider/ring/:id/decline', async (req, reply) => {
      const { id } = check(idParam, req.params, 'params');
      ringEnd(ctx, declineOffer(db, req.provider.id, id));
      return ok(reply, { declined: true });
    });
  });
}
