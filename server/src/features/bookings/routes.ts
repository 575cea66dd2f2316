// The signed-in provider's bookings and dashboard.
import { ring, signedIn, type Ctx } from '../../core/context';
import { check, idParam, ok, paging } from '../../core/http';
import { AppError } from '../../core/util';
import * as R from './records';
import { advanceBooking, codeAllowed, codeFailed, codeSucceeded, releaseBooking, WrongCode } from './rules';
import { ownBooking } from './store';

/**
 * Connects the booking rules and records to HTTP for the signed-in provider. Each handler checks
 * its input, passes the provider's own id to the rules or the store, and wraps the result with ok.
 * The status route also keeps the count of wrong completion codes around the call to
 * advanceBooking.
 */
const TOO_MANY_CODES =
  'Too many wrong completion codes for this booking. Please wait 10 minutes and try again.';

export function bookingsRoutes(ctx: Ctx) {
  const { db } = ctx;
  return signedIn(ctx, (app) => {
    app.get('/provider/dashboard', async (req, reply) => ok(reply, R.dashboard(db, req.provider.id)));

    app.get('/provider/bookings', async (req, reply) => {
      const q = check(paging, req.query, 'query');
      const { items, total } = R.bookingsPage(db, req.provider.id, q);
      return ok(reply, items, { page: q.page, limit: q.limit, total });
    });
    app.get('/provider/bookings/:id', async (req, reply) => {
      const { id } = check(idParam, req.params, 'params');
      return ok(reply, R.bookingRecord(db, ownBooking(db, req.provider.id, id)));
    });
    app.patch('/provider/bookings/:id/status', async (req, reply) => {
      const p = req.provider;
      const { id } = check(idParam, req.params, 'params');
      const body = check(R.statusChange, req.body);
      // Called only for its 404: a booking of another provider must stop here, before its code
      // attempts are looked at.
      ownBooking(db, p.id, id);
      // The limit applies to completion alone; earlier steps carry no code to guess.
      if (body.status === 'completed' && !codeAllowed(db, ctx.limits, id)) {
        throw new AppError(429, TOO_MANY_CODES);
      }
      let updated;
      try {
        updated = advanceBooking(db, p.id, id, body);
      } catch (err) {
        // Counted out here because a count written inside the transaction would be rolled back
        // with it. Other errors pass through uncounted.
        if (err instanceof WrongCode) {
          codeFailed(db, id);
        }
        throw err;
      }
      if (updated.status === 'completed') {
        // A correct code clears the booking's earlier failures.
        codeSucceeded(db, id);
      }
      return ok(reply, R.bookingRecord(db, updated));
    });
    app.post('/provider/bookings/:id/cancel', async (req, reply) => {
      const { id } = check(idParam, req.params, 'params');
      const body = check(R.release, req.body);
      // The pushes are sent once the release has returned, so its transaction is already
      // committed.
      ring(ctx, releaseBooking(db, req.provider.id, id, body.reason).pushes);
      return ok(reply, { released: true });
    });
  });
}
