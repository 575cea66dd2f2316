// The office's actions over HTTP, for tests and tooling. Off unless an office
// key is configured; every call must carry it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { ring, ringEnd, type Ctx } from '../core/context';
import {
  bookAsOffice,
  bookingReport,
  breakTheme,
  changeSettings,
  confirmDues,
  createProviderAsOffice,
  officeBooking,
  officeProvider,
  officeSettings,
  payWithdrawals,
  providerList,
  providerReport,
  setStatus,
} from './actions';
import { BODY, check, ok } from '../core/http';
import { clearTheme, setTheme } from '../core/settings';
import { AppError } from '../core/util';

/**
 * timingSafeEqual throws when its buffers differ in length. Hashing both keys first gives 32 bytes
 * each, whatever length the caller sent.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * These schemas only bound the length of the text; whether such a provider or booking exists is
 * left to the actions.
 */
const phoneParam = z.object({ phone: z.string().min(1).max(20) });
const numberParam = z.object({ bookingNumber: z.string().min(1).max(40) });
const phoneBody = z.object({ phone: z.string().min(1, 'Name the provider by phone.').max(20) });
const themeBody = z.object({ theme: z.unknown() });

/**
 * The key hook below covers the routes of the instance passed in, so give this function a scoped
 * instance if other routes must stay reachable without the key.
 */
export function registerOfficeRoutes(app: FastifyInstance, ctx: Ctx, officeKey: string): void {
  const { db } = ctx;
  const expected = digest(officeKey);

  // onRequest runs before the body is parsed, so a request with a wrong key is turned away without
  // its payload being processed.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const given = req.headers['x-office-key'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      throw new AppError(401, 'The office key is missing or wrong.');
    }
  });

  app.post('/providers', { bodyLimit: BODY.office }, async (req, reply) =>
    ok(reply, await createProviderAsOffice(db, check(officeProvider, req.body))),
  );
  app.get('/providers', async (_req, reply) => ok(reply, providerList(db)));
  app.get('/providers/:phone', async (req, reply) =>
    ok(reply, providerReport(db, check(phoneParam, req.params, 'params').phone)),
  );
  // Registers two routes from one handler: /approve sets "approved" and /reject sets "rejected".
  for (const [action, status] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post(`/providers/:phone/${action}`, async (req, reply) => {
      // ended and pushes are split off for the ring functions, so the response holds just the
      // remaining fields. Ringing comes after setStatus returns, so a status change that throws
      // rings nobody.
      const { ended, pushes, ...done } = setStatus(db, check(phoneParam, req.params, 'params').phone, status);
      ringEnd(ctx, ended);
      ring(ctx, pushes);
      return ok(reply, done);
    });
  }
  app.post('/bookings', async (req, reply) => {
    // As with a status change, the pushes go to ring and are left out of the reply.
    const { pushes, ...booked } = bookAsOffice(db, check(officeBooking, req.body));
    ring(ctx, pushes);
    return ok(reply, booked);
  });
  app.get('/bookings/:bookingNumber', async (req, reply) =>
    ok(reply, bookingReport(db, check(numberParam, req.params, 'params').bookingNumber)),
  );
  app.post('/dues/confirm', async (req, reply) =>
    ok(reply, confirmDues(db, check(phoneBody, req.body).phone)),
  );
  app.post('/withdrawals/pay', async (req, reply) =>
    ok(reply, payWithdrawals(db, check(phoneBody, req.body).phone)),
  );
  // The theme is unknown to the schema here, so its shape is left to setTheme. The reply repeats
  // the theme as sent, not a copy read back from storage.
  app.put('/theme', { bodyLimit: BODY.office }, async (req, reply) => {
    const body = check(themeBody, req.body);
    setTheme(db, body.theme);
    return ok(reply, { theme: body.theme });
  });
  app.delete('/theme', async (_req, reply) => {
    clearTheme(db);
    return ok(reply, { cleared: true });
  });
  app.post('/theme/break', async (_req, reply) => {
    breakTheme(db);
    return ok(reply, { broken: true });
  });
  // Replies with what changeSettings returns, the same result the command line words its answer
  // from.
  app.patch('/settings', async (req, reply) =>
    ok(reply, changeSettings(db, check(officeSettings, req.body))),
  );
}
