// The provider API under /api/v1: the public and session routes, then every
// route of a signed-in provider. Handlers parse, authorise and shape replies;
// the rules live in domain/.
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth';
import { ring, signedIn, type Ctx } from '../context';
import { acceptOffer, declineOffer, ringItems } from '../domain/dispatch';
import {
  codeAllowed,
  codeFailed,
  codeSucceeded,
  registered,
  registrationAllowed,
  signInAllowed,
  signInFailed,
  signInSucceeded,
} from '../domain/limits';
import { registerDevice, removeDevice } from '../domain/devices';
import { confirmOrder, createDuesOrder, createPlanOrder, settleOrders } from '../domain/orders';
import { planLockedOut, planStatus } from '../domain/plans';
import {
  findByIdentifier,
  getProvider,
  identifierKey,
  insertProvider,
  mustBeApproved,
  profileRecord,
  providerByReferralCode,
  referralInfo,
  setAvailability,
  setRadius,
} from '../domain/providers';
import {
  categories,
  categoryByName,
  deleteListing,
  insertListing,
  listingRecord,
  listings,
  ownListing,
  updateListing,
} from '../domain/services';
import {
  passbook,
  payDuesRecorded,
  requestWithdrawal,
  saveAccount,
  walletFigures,
  walletSummary,
} from '../domain/wallet';
import {
  advanceBooking,
  bookingRecord,
  bookingsPage,
  dashboard,
  ownBooking,
  releaseBooking,
  WrongCode,
} from '../domain/workflow';
import { reverseGeocode } from '../geo';
import { check, idParam, ok } from '../http';
import { publicSettings } from '../settings';
import { AppError, toPaise, toRupees } from '../util';
import * as S from './schemas';
import { registerUploads } from './uploads';

/**
 * One text covers both an unknown identifier and a wrong password, so the reply does not tell a
 * caller which of the two was wrong.
 */
const WRONG_LOGIN = 'Wrong phone number, email or password.';
const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
/**
 * The 10 minutes are only words here. The waiting time itself is kept behind codeAllowed in
 * domain/limits, so a change there has to be carried into this text. The hour in the next message
 * depends on registrationAllowed in the same way.
 */
const TOO_MANY_CODES =
  'Too many wrong completion codes for this booking. Please wait 10 minutes and try again.';
const TOO_MANY_REGISTRATIONS = 'Too many registrations from this network. Please try again in an hour.';
const PLAN_NEEDED = 'You need a running plan to add services. Pick a plan on the Plan tab.';

// Verified for unknown identifiers too, so timing does not reveal accounts.
const DUMMY_HASH = 'scrypt$16384$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/**
 * Public and session routes go straight onto the given instance, while everything that reads
 * req.provider is added through the signedIn wrapper at the end. A new route that needs the
 * signed-in provider belongs in registerSignedIn, because req.provider is not to be relied on
 * here.
 */
export function registerProviderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/settings/public', async (_req, reply) => ok(reply, publicSettings(db)));
  app.get('/service-categories', async (_req, reply) => ok(reply, categories(db)));
  app.get('/geo/reverse', async (req, reply) => {
    const q = check(S.geo, req.query, 'query');
    return ok(reply, reverseGeocode(q.lat, q.lng));
  });

  // Session
  app.post('/provider/auth/login', async (req, reply) => {
    const body = check(S.login, req.body);
    const account = identifierKey(body.identifier);
    // Asked before the account lookup and the slow password check, so a blocked caller costs
    // neither. The count is kept under the identifier as typed in, reduced to a key, and the
    // network address. It does not need an existing account, so guesses at unknown identifiers
    // count as well.
    if (!signInAllowed(db, ctx.limits, account, req.ip)) {
      throw new AppError(429, TOO_MANY_SIGN_INS);
    }
    const p = findByIdentifier(db, body.identifier);
    const good = await verifyPassword(body.password, p ? p.password_hash : DUMMY_HASH);
    // The test on p is needed besides the one on the password: without an account the hash
    // compared was the dummy one, and there would be no p.id to issue tokens for.
    if (!p || !good) {
      signInFailed(db, account, req.ip);
      throw new AppError(401, WRONG_LOGIN);
    }
    signInSucceeded(db, account, req.ip);
    return ok(reply, ctx.tokens.issue(p.id));
  });

  app.post('/auth/refresh', async (req, reply) => {
    const body = check(S.refresh, req.body);
    return ok(reply, ctx.tokens.refresh(body.refreshToken));
  });

  app.post('/auth/logout', async (req, reply) => {
    const body = check(S.logout, req.body);
    // The refresh token is tried first. The Authorization header is used only when no refresh
    // token was sent or when it revoked nothing, and then the whole token family behind the access
    // token is ended. An error on that second way is swallowed, so the app is still told it is
    // signed out.
    const revoked = body.refreshToken ? ctx.tokens.revokeByRefresh(body.refreshToken) : false;
    if (!revoked && req.headers.authorization) {
      try {
        ctx.tokens.revokeFamily(ctx.tokens.verify(req.headers.authorization).familyId);
      } catch {
        // an expired access token has nothing left to revoke
      }
    }
    return ok(reply, { loggedOut: true });
  });

  app.post('/provider/register', async (req, reply) => {
    const body = check(S.registration, req.body);
    if (!registrationAllowed(db, ctx.limits, req.ip)) {
      throw new AppError(429, TOO_MANY_REGISTRATIONS);
    }
    // Hashing is awaited before the transaction opens, because a better-sqlite3 transaction
    // function has to be synchronous and cannot wait for a promise. The limit is checked earlier
    // still, so refused registrations do not pay for a hash.
    const passwordHash = await hashPassword(body.password);
    // The new provider and the registration count are written together: if insertProvider throws,
    // the count is rolled back too and the failed try is not held against the network. Calling
    // immediate() takes the write lock at the start instead of at the first write.
    db.transaction(() => {
      // A category that categoryByName finds is stored under its own listed name. One it does not
      // find is kept as typed, so an applicant can name a kind of service that is not in the list.
      // A referral code is treated just as mildly: an unknown one leaves referredBy undefined and
      // the registration goes on.
      const category = body.category ? (categoryByName(db, body.category)?.name ?? body.category) : undefined;
      insertProvider(db, {
        name: body.name,
        phone: body.phone,
        email: body.email,
        passwordHash,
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
        referredBy: body.ref ? providerByReferralCode(db, body.ref)?.id : undefined,
      });
      registered(db, req.ip);
    }).immediate();
    return reply
      .code(201)
      .send({ data: { message: 'Registration received. The Trevik team will review it shortly.' } });
  });

  // Fastify keeps what a registered plugin adds to its own scope, so the sign-in handling wrapped
  // around these routes does not reach the public ones above.
  app.register(signedIn(ctx, (api) => registerSignedIn(api, ctx)));
}

/**
 * These handlers take the acting provider from req.provider and pass its id on to the domain
 * calls. The id never comes from the body or the path, so the ids in the path name only bookings,
 * offers and listings.
 */
function registerSignedIn(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/provider/me', async (req, reply) => ok(reply, profileRecord(req.provider)));

  app.post('/provider/availability', async (req, reply) => {
    const body = check(S.availability, req.body);
    // Approval is asked for only when going online. A provider who is not approved can still
    // switch to unavailable.
    if (body.available) {
      mustBeApproved(req.provider);
    }
    setAvailability(db, req.provider.id, body.available);
    // The app reads the opposite flag: available true is answered as providerBusy false. A new
    // registration starts with busy true, so it is offline until this route is called.
    return ok(reply, { providerBusy: !body.available });
  });

  app.patch('/provider/service-radius', async (req, reply) => {
    const body = check(S.serviceRadius, req.body);
    setRadius(db, req.provider.id, body.serviceRadiusKm);
    return ok(reply, { providerRadiusKm: body.serviceRadiusKm });
  });

  app.get('/provider/dashboard', async (req, reply) => ok(reply, dashboard(db, req.provider.id)));

  // Ring offers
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

  // Bookings
  app.get('/provider/bookings', async (req, reply) => {
    const q = check(S.paging, req.query, 'query');
    const { items, total } = bookingsPage(db, req.provider.id, q);
    return ok(reply, items, { page: q.page, limit: q.limit, total });
  });
  app.get('/provider/bookings/:id', async (req, reply) => {
    const { id } = check(idParam, req.params, 'params');
    return ok(reply, bookingRecord(db, ownBooking(db, req.provider.id, id)));
  });
  app.patch('/provider/bookings/:id/status', async (req, reply) => {
    const p = req.provider;
    const { id } = check(idParam, req.params, 'params');
    const body = check(S.statusChange, req.body);
    // The result is not used. The call stands here so that ownership is settled before the code
    // limit is looked at and before a wrong code can be counted against the booking.
    ownBooking(db, p.id, id);
    // Only the step to completed is held back by the limit, so a booking with too many wrong codes
    // can still take its other status changes.
    if (body.status === 'completed' && !codeAllowed(db, ctx.limits, id)) {
      throw new AppError(429, TOO_MANY_CODES);
    }
    let updated;
    try {
      updated = advanceBooking(db, p.id, id, body);
    } catch (err) {
      // Just WrongCode counts as a failed try; a refused status change or any other error passes
      // through uncounted. The count is written after advanceBooking has thrown, so a rollback
      // inside that call cannot undo it, and the error is then rethrown for the reply.
      if (err instanceof WrongCode) {
        codeFailed(db, id);
      }
      throw err;
    }
    // Looks at the status the booking really has now, not at the one asked for, before the
    // wrong-code count is told of the success.
    if (updated.status === 'completed') {
      codeSucceeded(db, id);
    }
    return ok(reply, bookingRecord(db, updated));
  });
  app.post('/provider/bookings/:id/cancel', async (req, reply) => {
    const { id } = check(idParam, req.params, 'params');
    const body = check(S.release, req.body);
    // The booking is released first, and the pushes that the release returns are then handed to
    // ring. If releaseBooking throws, nothing is sent.
    ring(ctx, releaseBooking(db, req.provider.id, id, body.reason).pushes);
    return ok(reply, { released: true });
  });

  // Services
  app.get('/provider/services', async (req, reply) => ok(reply, listings(db, req.provider.id)));
  app.post('/provider/services', async (req, reply) => {
    const p = req.provider;
    // Approval and plan are checked before the body, so a provider who may not add services hears
    // that first and not a complaint about a form field.
    mustBeApproved(p);
    if (planLockedOut(db, p)) {
      throw new AppError(403, PLAN_NEEDED);
    }
    const body = check(S.listing, req.body);
    return reply.code(201).send({ data: listingRecord(db, insertListing(db, p.id, body)) });
  });
  app.patch('/provider/services/:id', async (req, reply) => {
    const { id } = check(idParam, req.params, 'params');
    // Called for its check alone, ahead of the body, so an id that is not the provider's own is
    // dealt with before any field errors are reported.
    ownListing(db, req.provider.id, id);
    // The app always sends the whole listing; members left out are cleared.
    const body = check(S.listing, req.body);
    return ok(reply, listingRecord(db, updateListing(db, req.provider.id, id, body)));
  });
  app.delete('/provider/services/:id', async (req, reply) => {
    const { id } = check(idParam, req.params, 'params');
    deleteListing(db, req.provider.id, id);
    return ok(reply, { deleted: true });
  });

  // Registered inside the signed-in scope because both upload routes read req.provider.
  registerUploads(app, ctx);

  // Wallet
  app.get('/provider/wallet', async (req, reply) => ok(reply, walletSummary(db, req.provider)));
  app.get('/provider/wallet/txns', async (req, reply) => {
    const q = check(S.paging, req.query, 'query');
    const { items, total } = passbook(db, req.provider.id, q.page, q.limit);
    return ok(reply, items, { page: q.page, limit: q.limit, total });
  });
  app.post('/provider/wallet/account', async (req, reply) => {
    const a = check(S.account, req.body);
    saveAccount(db, req.provider.id, a);
    // The provider is read again because req.provider was loaded before saveAccount wrote. The
    // withdrawal and dues routes below do the same, so their summaries show the state after the
    // change.
    return ok(reply, walletSummary(db, getProvider(db, req.provider.id)).account);
  });
  app.post('/provider/wallet/withdraw', async (req, reply) => {
    const body = check(S.withdraw, req.body);
    // The app sends rupees and the domain counts in paise: 12.5 in the body goes on as 1250.
    requestWithdrawal(db, req.provider, toPaise(body.amount), body.method);
    return ok(reply, walletSummary(db, getProvider(db, req.provider.id)));
  });
  app.post('/provider/wallet/pay-dues', async (req, reply) => {
    const body = check(S.payDues, req.body);
    payDuesRecorded(db, req.provider, body.method, body.reference);
    return ok(reply, walletSummary(db, getProvider(db, req.provider.id)));
  });

  // Online payments
  app.post('/dues/pay', async (req, reply) => {
    const body = check(S.duesOrder, req.body);
    // A missing amount stays undefined and is not turned into 0, so createDuesOrder can tell "no
    // amount chosen" from a chosen one.
    const amount = body.amount === undefined ? undefined : toPaise(body.amount);
    return ok(reply, createDuesOrder(db, req.provider.id, amount, ctx.payKeyId));
  });
  app.post('/dues/sync', async (req, reply) => {
    // Orders are settled before the figures are read, so the due in the reply already takes in
    // whatever this call settled. The plan sync below keeps the same order and also loads the
    // provider afresh.
    const settled = settleOrders(db, req.provider.id, 'dues');
    return ok(reply, { settled, due: toRupees(walletFigures(db, req.provider.id).duePaise) });
  });
  app.get('/subscription', async (req, reply) => ok(reply, planStatus(db, req.provider)));
  app.post('/subscription/pay', async (req, reply) => {
    const body = check(S.planOrder, req.body);
    return ok(reply, createPlanOrder(db, req.provider.id, body.planId, ctx.payKeyId));
  });
  app.post('/subscription/sync', async (req, reply) => {
    const settled = settleOrders(db, req.provider.id, 'plan');
    return ok(reply, { settled, plan: planStatus(db, getProvider(db, req.provider.id)) });
  });
  app.post('/payments/confirm', async (req, reply) => {
    const body = check(S.confirmPayment, req.body);
    return ok(reply, confirmOrder(db, req.provider.id, body.orderId));
  });

  // Devices and referral
  app.post('/devices', async (req, reply) => {
    const body = check(S.device, req.body);
    registerDevice(db, req.provider.id, body, ctx.limits.devicesPerAccount);
    return ok(reply, { registered: true });
  });
  app.delete('/devices', async (req, reply) => {
    const body = check(S.deviceRemoval, req.body);
    // Removal is idempotent: a phone whose registration never reached the
    // server can still sign out cleanly.
    return ok(reply, { removed: removeDevice(db, req.provider.id, body.token) });
  });
  app.get('/referral', async (req, reply) => ok(reply, referralInfo(db, req.provider)));
}
