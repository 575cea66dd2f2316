// Push devices of the signed-in provider, and the public key browsers
// subscribe to Web Push with.
import type { FastifyInstance } from 'fastify';
import { signedIn, type Ctx } from '../../core/context';
import { check, ok } from '../../core/http';
import { preferredLanguage } from '../../i18n/messages';
import * as R from './records';
import { registerDevice } from './rules';
import { removeDevice } from './store';

// The server's public VAPID key is public by design, so no sign-in is asked for.
export function registerPushRoutes(app: FastifyInstance, publicKey: string): void {
  app.get('/push/web-key', async (_req, reply) => ok(reply, { publicKey }));
}

export function devicesRoutes(ctx: Ctx, webPushKey: string) {
  const { db } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    registerPushRoutes(app, webPushKey);
    app.register(
      signedIn(ctx, (api) => {
        api.post('/devices', async (req, reply) => {
          const body = check(R.device, req.body);
          const language = body.language ?? preferredLanguage(req.headers['accept-language']);
          registerDevice(
            db,
            req.provider.id,
            { ...body, language },
            ctx.limits.devicesPerAccount,
            ctx.pushEndpoints,
          );
          return ok(reply, { registered: true });
        });
        api.delete('/devices', async (req, reply) => {
          const body = check(R.deviceRemoval, req.body);
          // Removal is idempotent: a phone whose registration never reached the
          // server can still sign out cleanly.
          return ok(reply, { removed: removeDevice(db, req.provider.id, body.token) });
        });
      }),
    );
  };
}
