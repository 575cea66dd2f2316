// The provider API under /api/v1.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { currentProvider } from '../context';
import {
  acceptOffer,
  advanceBooking,
  bookingRecord,
  declineOffer,
  ownBooking,
  releaseBooking,
  ringItems,
} from '../domain/bookings';
import {
  confirmOrder,
  createDuesOrder,
  createPlanOrder,
  payDuesRecorded,
  planLockedOut,
  planStatus,
  requestWithdrawal,
  settleOrders,
  txnRecord,
  walletFigures,
  walletSummary,
} from '../domain/money';
import { findByIdentifier, getProvider, insertProvider, profileRecord } from '../domain/providers';
import type { BookingRow, ProviderRow, TxnRow } from '../domain/rows';
import {
  categories,
  categoryByName,
  insertListing,
  listingRecord,
  ownListing,
  updateListing,
} from '../domain/services';
import { reverseGeocode } from '../geo';
import { check, idParam, ok } from '../http';
import { verifyPassword } from '../auth';
import { publicSettings } from '../settings';
import { AppError, nowIso, toPaise, toRupees } from '../util';
import * as S from './schemas';
import { registerUploads } from './uploads';

const WRONG_LOGIN = 'Wrong phone number, email or password.';
const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
const TOO_MANY_CODES =
  'Too many wrong completion codes for this booking. Please wait 10 minutes and try again.';
const AWAITING_APPROVAL = 'Your account is waiting for approval.';
const PLAN_NEEDED = 'You need a running plan to add services. Pick a plan on the Plan tab.';

// Midnight in India, where the marketplace works.
function startOfTodayIso(): string {
  const ist = 5.5 * 3600000;
  const now = Date.now() + ist;
  return new Date(now - (now % 86400000) - ist).toISOString();
}

function mustBeApproved(p: ProviderRow): void {
  if (p.status !== 'approved') {
    throw new AppError(403, AWAITING_APPROVAL);
  }
}

export function registerProviderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const me = (req: Parameters<typeof currentProvider>[1]) => currentProvider(ctx, req);

  app.get('/settings/public', async (_req, reply) => ok(reply, publicSettings(db)));
  app.get('/service-categories', async (_req, reply) => ok(reply, categories(db)));
  app.get('/geo/reverse', async (req, reply) => {
    const q = check(S.geo, req.query, 'query');
    return ok(reply, reverseGeocode(q.lat, q.lng));
  });

  // Session
  app.post('/provider/auth/login', async (req, reply) => {
    const body = check(S.login, req.body);
    const p = findByIdentifier(db, body.identifier);
    // Counted per account, so writing the number another way gains nothing.
    const key = p ? p.id : body.identifier.trim().toLowerCase();
    if (ctx.signIn.blocked(key)) {
      throw new AppError(429, TOO_MANY_SIGN_INS);
    }
    // Hash even for unknown identifiers so timing does not reveal accounts.
    const good = p
      ? verifyPassword(body.password, p.password_hash)
      : verifyPassword(body.password, DUMMY_HASH) && false;
    if (!p || !good) {
      ctx.signIn.fail(key);
      throw new AppError(401, WRONG_LOGIN);
    }
    ctx.signIn.clear(key);
    return ok(reply, ctx.tokens.issue(p.id));
  });

  app.post('/auth/refresh', async (req, reply) => {
    const body = check(S.refresh, req.body);
    return ok(reply, ctx.tokens.refresh(body.refreshToken));
  });

  app.post('/auth/logout', async (req, reply) => {
    const body = check(S.logout, req.body);
    let revoked = body.refreshToken ? ctx.tokens.revokeByRefresh(body.refreshToken) : false;
    if (!revoked && req.headers.authorization) {
      try {
        ctx.tokens.revokeFamily(ctx.tokens.verify(req.headers.authorization).familyId);
        revoked = true;
      } catch {
        // an expired access token has nothing left to revoke
      }
    }
    return ok(reply, { loggedOut: true });
  });

  app.post('/provider/register', async (req, reply) => {
    const body = check(S.registration, req.body);
    db.transaction(() => {
      const category = body.category ? (categoryByName(db, body.category)?.name ?? body.category) : undefined;
      insertProvider(db, {
        name: body.name,
        phone: body.phone,
        email: body.email,
        password: body.password,
        status: 'pending',
        busy: true,
        radiusKm: 10,
        lat: body.location.lat,
        lng: body.location.lng,
        application: {
          firm: body.firm,
          category,
          line1: body.line1,
          city: body.city,
          state: body.state,
          pincode: body.pincode,
          about: body.about,
          location: body.location,
        },
      });
      if (body.ref) {
        db.prepare('UPDATE providers SET referred_count = referred_count + 1 WHERE referral_code = ?').run(
          body.ref.toUpperCase(),
        );
      }
    }).immediate();
    return reply
      .code(201)
      .send({ data: { message: 'Registration received. The Trevik team will review it shortly.' } });
  });

  app.get('/provider/me', async (req, reply) => ok(reply, profileRecord(me(req))));

  app.post('/provider/availability', async (req, reply) => {
    const p = me(req);
    const body = check(S.availability, req.body);
    if (body.available) {
      mustBeApproved(p);
    }
    db.prepare('UPDATE providers SET busy = ? WHERE id = ?').run(body.available ? 0 : 1, p.id);
    return ok(reply, { providerBusy: !body.available });
  });

  app.patch('/provider/service-radius', async (req, reply) => {
    const p = me(req);
    const body = check(S.serviceRadius, req.body);
    db.prepare('UPDATE providers SET radius_km = ? WHERE id = ?').run(body.serviceRadiusKm, p.id);
    return ok(reply, { providerRadiusKm: body.serviceRadiusKm });
  });

  app.get('/provider/dashboard', async (req, reply) => {
    const p = me(req);
    const services = db
      .prepare(
        'SELECT COUNT(*) AS total, COALESCE(SUM(is_active), 0) AS active FROM services WHERE provider_id = ?',
      )
      .get(p.id) as { total: number; active: number };
    const byStatus = db
      .prepare('SELECT status, COUNT(*) AS n FROM bookings WHERE provider_id = ? GROUP BY status')
      .all(p.id) as {
      status: string;
      n: number;
    }[];
    const today = db
      .prepare('SELECT COUNT(*) AS n FROM bookings WHERE provider_id = ? AND created_at >= ?')
      .get(p.id, startOfTodayIso()) as {
      n: number;
    };
    const earned = db
      .prepare(
        "SELECT COALESCE(SUM(COALESCE(final_price_paise, price_paise) - COALESCE(commission_paise, 0)), 0) AS paise FROM bookings WHERE provider_id = ? AND status = 'completed'",
      )
      .get(p.id) as { paise: number };
    const wallet = walletSummary(db, p);
    const bookingsByStatus: Record<string, number> = {};
    let total = 0;
    for (const row of byStatus) {
      bookingsByStatus[row.status] = row.n;
      total += row.n;
    }
    return ok(reply, {
      totalServices: services.total,
      activeServices: services.active,
      bookings: total,
      todaysBookings: today.n,
      earnings: toRupees(earned.paise),
      bookingsByStatus,
      blockedByDues: wallet.blocked,
      due: wallet.due,
      dueLimit: wallet.dueLimit,
      online: p.busy === 0,
    });
  });

  // Ring offers
  app.get('/provider/ring', async (req, reply) => ok(reply, ringItems(db, me(req).id)));
  app.post('/provider/ring/:id/accept', async (req, reply) => {
    const p = me(req);
    const { id } = check(idParam, req.params, 'params');
    return ok(reply, bookingRecord(db, acceptOffer(db, p.id, id)));
  });
  app.post('/provider/ring/:id/decline', async (req, reply) => {
    const p = me(req);
    const { id } = check(idParam, req.params, 'params');
    declineOffer(db, p.id, id);
    return ok(reply, { declined: true });
  });

  // Bookings
  app.get('/provider/bookings', async (req, reply) => {
    const p = me(req);
    const q = check(S.paging, req.query, 'query');
    const where = q.status ? 'provider_id = ? AND status = ?' : 'provider_id = ?';
    const args = q.status ? [p.id, q.status] : [p.id];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM bookings WHERE ${where}`).get(...args) as { n: number }
    ).n;
    const rows = db
      .prepare(`SELECT * FROM bookings WHERE ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
      .all(...args, q.limit, (q.page - 1) * q.limit) as BookingRow[];
    return ok(
      reply,
      rows.map((b) => bookingRecord(db, b)),
      { page: q.page, limit: q.limit, total },
    );
  });
  app.get('/provider/bookings/:id', async (req, reply) => {
    const p = me(req);
    const { id } = check(idParam, req.params, 'params');
    return ok(reply, bookingRecord(db, ownBooking(db, p.id, id)));
  });
  app.patch('/provider/bookings/:id/status', async (req, reply) => {
    const p = me(req);
    const { id } = check(idParam, req.params, 'params');
    const body = check(S.statusChange, req.body);
    ownBooking(db, p.id, id);
    const key = `${id}`;
    if (body.status === 'completed' && ctx.codes.blocked(key)) {
      throw new AppError(429, TOO_MANY_CODES);
    }
    const updated = advanceBooking(db, p.id, id, body, () => ctx.codes.fail(key));
    if (updated.status === 'completed') {
      ctx.codes.clear(key);
    }
    return ok(reply, bookingRecord(db, updated));
  });
  app.post('/provider/bookings/:id/cancel', async (req, reply) => {
    const p = me(req);
    const { id } = check(idParam, req.params, 'params');
    const body = check(S.release, req.body);
    releaseBooking(db, p.id, id, body.reason);
    return ok(reply, { released: true });
  });

  // Services
  app.get('/provider/services', async (req, reply) => {
    const p = me(req);
    const rows = db
      .prepare('SELECT * FROM services WHERE provider_id = ? ORDER BY created_at DESC, id')
      .all(p.id) as Parameters<typeof listingRecord>[1][];
    return ok(
      reply,
      rows.map((s) => listingRecord(db, s)),
    );
  });
  app.post('/provider/services', async (req, reply) => {
    const p = me(req);
    mustBeApproved(p);
    if (planLockedOut(db, p)) {
      throw new AppError(403, PLAN_NEEDED);
    }
    const body = check(S.listing, req.body);
    return reply.code(201).send({ data: listingRecord(db, insertListing(db, p.id, body)) });
  });
  app.patch('/provider/services/:id', async (req, reply) => {
    const p = me(req);
    const { id } = check(idParam, req.params, 'params');
    ownListing(db, p.id, id);
    // The app always sends the whole listing; members left out are cleared.
    const body = check(S.listing, req.body);
    return ok(reply, listingRecord(db, updateListing(db, p.id, id, body)));
  });
  app.delete('/provider/services/:id', async (req, reply) => {
    const p = me(req);
    const { id } = check(idParam, req.params, 'params');
    ownListing(db, p.id, id);
    db.prepare('DELETE FROM services WHERE id = ? AND provider_id = ?').run(id, p.id);
    return ok(reply, { deleted: true });
  });

  registerUploads(app, ctx);

  // Wallet
  app.get('/provider/wallet', async (req, reply) => ok(reply, walletSummary(db, me(req))));
  app.get('/provider/wallet/txns', async (req, reply) => {
    const p = me(req);
    const q = check(S.paging, req.query, 'query');
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM wallet_txns WHERE provider_id = ?').get(p.id) as { n: number }
    ).n;
    const rows = db
      .prepare(
        'SELECT * FROM wallet_txns WHERE provider_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
      )
      .all(p.id, q.limit, (q.page - 1) * q.limit) as TxnRow[];
    return ok(reply, rows.map(txnRecord), { page: q.page, limit: q.limit, total });
  });
  app.post('/provider/wallet/account', async (req, reply) => {
    const p = me(req);
    const a = check(S.account, req.body);
    db.prepare(
      'UPDATE providers SET upi = ?, bank_holder = ?, bank_number = ?, bank_ifsc = ? WHERE id = ?',
    ).run(a.upi ?? null, a.bankHolder ?? null, a.bankNumber ?? null, a.bankIfsc ?? null, p.id);
    return ok(reply, walletSummary(db, getProvider(db, p.id)).account);
  });
  app.post('/provider/wallet/withdraw', async (req, reply) => {
    const p = me(req);
    const body = check(S.withdraw, req.body);
    requestWithdrawal(db, p, toPaise(body.amount), body.method);
    return ok(reply, walletSummary(db, getProvider(db, p.id)));
  });
  app.post('/provider/wallet/pay-dues', async (req, reply) => {
    const p = me(req);
    const body = check(S.payDues, req.body);
    payDuesRecorded(db, p, body.method, body.reference);
    return ok(reply, walletSummary(db, getProvider(db, p.id)));
  });

  // Online payments
  app.post('/dues/pay', async (req, reply) => {
    const p = me(req);
    const body = check(S.duesOrder, req.body);
    return ok(
      reply,
      createDuesOrder(db, p, body.amount === undefined ? undefined : toPaise(body.amount), ctx.payKeyId),
    );
  });
  app.post('/dues/sync', async (req, reply) => {
    const p = me(req);
    const settled = settleOrders(db, p.id, 'dues');
    return ok(reply, { settled, due: toRupees(walletFigures(db, p.id).duePaise) });
  });
  app.get('/subscription', async (req, reply) => ok(reply, planStatus(db, me(req))));
  app.post('/subscription/pay', async (req, reply) => {
    const p = me(req);
    const body = check(S.planOrder, req.body);
    return ok(reply, createPlanOrder(db, p, body.planId, ctx.payKeyId));
  });
  app.post('/subscription/sync', async (req, reply) => {
    const p = me(req);
    const settled = settleOrders(db, p.id, 'plan');
    return ok(reply, { settled, plan: planStatus(db, getProvider(db, p.id)) });
  });
  app.post('/payments/confirm', async (req, reply) => {
    const p = me(req);
    const body = check(S.confirmPayment, req.body);
    return ok(reply, confirmOrder(db, p.id, body.orderId));
  });

  // Devices and referral
  app.post('/devices', async (req, reply) => {
    const p = me(req);
    const body = check(S.device, req.body);
    db.prepare(
      `INSERT INTO devices (token, provider_id, platform, app, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET provider_id = excluded.provider_id, platform = excluded.platform, app = excluded.app, updated_at = excluded.updated_at`,
    ).run(body.token, p.id, body.platform, body.app, nowIso());
    return ok(reply, { registered: true });
  });
  app.delete('/devices', async (req, reply) => {
    const p = me(req);
    const body = check(S.deviceRemoval, req.body);
    // Removal is idempotent: a phone whose registration never reached the
    // server can still sign out cleanly. Another provider's device is never touched.
    const removed = db
      .prepare('DELETE FROM devices WHERE token = ? AND provider_id = ?')
      .run(body.token, p.id).changes;
    return ok(reply, { removed: removed > 0 });
  });
  app.get('/referral', async (req, reply) => {
    const p = me(req);
    return ok(reply, { code: p.referral_code, referred: p.referred_count });
  });
}

const DUMMY_HASH = 'scrypt$16384$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
