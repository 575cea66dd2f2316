// The signed-in provider's ring: open offers, accept and decline.
import type { DB } from '../../core/db';
import { signedIn, type Ctx } from '../../core/context';
import { check, idParam, ok } from '../../core/http';
import type { ProviderRow } from '../../core/rows';
import { bookingRecord } from '../bookings/records';
import { ringRecord, type RingRecord } from './records';
import { acceptOffer, declineOffer, takeRefusal } from './rules';
import { ringRows } from './store';

// A pure read: offers past their time are left out here and lapsed by the
// sweep, so a poll never waits for the write lock.
export function ringItems(db: DB, p: ProviderRow): RingRecord[] {
  if (takeRefusal(db, p)) {
    return [];
  }
  return ringRows(db, p.id).map((r) => ringRecord(p, r));
}

export function dispatchRoutes(ctx: Ctx) {
  const { db } = ctx;
  return signedIn(ctx, (app) => {
    app.get('/provider/ring', async (req, reply) => ok(reply, ringItems(db, req.provider)));
    app.post('/provider/ring/:id/accept', async (req, reply) => {
      const { id } = check(idParam, req.params, 'params');
      return ok(reply, bookingRecord(db, acceptOffer(db, req.provider.id, id)));
    });
    app.post('/provider/ring/:id/decline', async (req, reply) => {
      const { id } = check(idParam, req.params, 'params');
      declineOffer(db, req.provider.id, id);
      return ok(reply, { declined: true });
    });
  });
}
