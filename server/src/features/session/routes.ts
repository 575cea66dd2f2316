// Sign-in, renewal, sign-out and registration, what the app reads before
// signing in, and the signed-in provider's own profile and settings.
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../../core/auth';
import { signedIn, type Ctx } from '../../core/context';
import { reverseGeocode } from '../../core/geo';
import { BODY, check, ok } from '../../core/http';
import { publicSettings } from '../../core/settings';
import { AppError } from '../../core/util';
import { categoryByName } from '../services/store';
import * as R from './records';
import {
  mustBeApproved,
  registered,
  registrationAllowed,
  signInAccount,
  signInAllowed,
  signInFailed,
  signInSucceeded,
} from './rules';
import {
  approvedReferrals,
  assertFree,
  findByIdentifier,
  insertProvider,
  providerByReferralCode,
  setAvailability,
  setRadius,
} from './store';

/**
 * One message covers an unknown identifier and a wrong password, so the reply does not tell which
 * of the two failed.
 */
const WRONG_LOGIN = 'Wrong phone number, email or password.';
const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
const TOO_MANY_REGISTRATIONS = 'Too many registrations from this network. Please try again in an hour.';

// Verified for unknown identifiers too, so timing does not reveal accounts.
const DUMMY_HASH = 'scrypt$16384$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/**
 * Returns a plugin whose handlers share ctx. Routes added straight to app work without a session;
 * those inside the signedIn block further down read req.provider and belong there.
 */
export function sessionRoutes(ctx: Ctx) {
  const { db } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/settings/public', async (_req, reply) => ok(reply, publicSettings(db)));
    app.get('/geo/reverse', async (req, reply) => {
      const q = check(R.geo, req.query, 'query');
      return ok(reply, reverseGeocode(q.lat, q.lng));
    });

    app.post('/provider/auth/login', { bodyLimit: BODY.session }, async (req, reply) => {
      const body = check(R.login, req.body);
      // May be undefined. An unknown identifier is not refused here but goes through the same
      // limit and password steps as a known one.
      const p = findByIdentifier(db, body.identifier);
      // An unknown "+91 98765 43210" is counted as i:9876543210, while a provider found by that
      // number is counted as p: followed by the id.
      const account = signInAccount(p?.id, body.identifier);
      // Comes before the password check, so an attempt refused here costs no hashing. It is not
      // recorded as a failure either, so retrying during a wait does not lengthen that wait.
      if (!signInAllowed(db, ctx.limits, account, req.ip)) {
        throw new AppError(429, TOO_MANY_SIGN_INS);
      }
      const good = await verifyPassword(body.password, p ? p.password_hash : DUMMY_HASH);
      // A missing provider fails whatever the hash comparison returned; the test also lets p.id be
      // used below.
      if (!p || !good) {
        signInFailed(db, account, req.ip);
        throw new AppError(401, WRONG_LOGIN);
      }
      signInSucceeded(db, account, req.ip);
      // This route does not look at p.status, so a provider still waiting for approval can sign
      // in. Approval is asked for where work starts, as in the availability route.
      return ok(reply, ctx.tokens.issue(p.id));
    });

    app.post('/auth/refresh', { bodyLimit: BODY.session }, async (req, reply) => {
      const body = check(R.refresh, req.body);
      return ok(reply, ctx.tokens.refresh(body.refreshToken));
    });

    app.post('/auth/logout', { bodyLimit: BODY.session }, async (req, reply) => {
      const body = check(R.logout, req.body);
      // The refresh token is tried first. The access token in the header is used only when no
      // refresh token was sent or nothing was revoked by it.
      const revoked = body.refreshToken ? ctx.tokens.revokeByRefresh(body.refreshToken) : false;
      if (!revoked && req.headers.authorization) {
        try {
          ctx.tokens.revokeFamily(ctx.tokens.verify(req.headers.authorization).familyId);
        } catch {
          // an expired access token has nothing left to revoke
        }
      }
      // Sent whether or not a token family was revoked, so signing out twice gives the same
      // answer.
      return ok(reply, { loggedOut: true });
    });

    app.post('/provider/register', { bodyLimit: BODY.record }, async (req, reply) => {
      const body = check(R.registration, req.body);
      // Every attempt counts, and a taken number or address is refused
      // before any hashing, so registrations cannot be used to load the pool.
      if (!registrationAllowed(db, ctx.limits, req.ip)) {
        throw new AppError(429, TOO_MANY_REGISTRATIONS);
      }
      // Recorded before the checks below, so an attempt that ends in a 409 for a taken number
      // still uses up the hourly allowance. One refused with 429 above is not recorded.
      registered(db, req.ip);
      // An early refusal only. Another registration can take the number while the hash is awaited,
      // so insertProvider checks again inside the transaction.
      assertFree(db, body.phone, body.email);
      // Must finish before the transaction, whose callback is synchronous and cannot await.
      const passwordHash = await hashPassword(body.password);
      // Immediate mode takes the write lock at the start, so the repeated duplicate check, the
      // choice of unique codes and the insert all see the same table.
      db.transaction(() => {
        // Takes the stored spelling when the category is known and keeps the applicant's own text
        // when it is not. Without a category the field stays undefined and drops out of the stored
        // JSON.
        const category = body.category
          ? (categoryByName(db, body.category)?.name ?? body.category)
          : undefined;
        // A new provider starts pending and busy, and the availability route will not clear busy
        // before approval. An unknown referral code does not stop the registration; it just leaves
        // no referrer.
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
      }).immediate();
      return reply
        .code(201)
        .send({ data: { message: 'Registration received. The Trevik team will review it shortly.' } });
    });

    app.register(
      signedIn(ctx, (api) => {
        api.get('/provider/me', async (req, reply) => ok(reply, R.profileRecord(req.provider)));

        api.post('/provider/availability', async (req, reply) => {
          const body = check(R.availability, req.body);
          // Only becoming available needs approval; a provider of any status may switch to busy.
          if (body.available) {
            mustBeApproved(req.provider);
          }
          setAvailability(db, req.provider.id, body.available);
          // The app sends available but reads back busy, so the value is turned round: available
          // true answers providerBusy false.
          return ok(reply, { providerBusy: !body.available });
        });

        api.patch('/provider/service-radius', async (req, reply) => {
          const body = check(R.serviceRadius, req.body);
          // Stored as the schema returned it; setRadius has no range check of its own.
          setRadius(db, req.provider.id, body.serviceRadiusKm);
          return ok(reply, { providerRadiusKm: body.serviceRadiusKm });
        });

        api.get('/referral', async (req, reply) =>
          ok(reply, R.referralRecord(req.provider, approvedReferrals(db, req.provider.id))),
        );
      }),
    );
  };
}
