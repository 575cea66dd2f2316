// The server's public VAPID key, which a browser needs to subscribe to Web
// Push. It is public by design, so no sign-in is asked for.
import type { FastifyInstance } from 'fastify';
import { ok } from '../http';

export function registerPushRoutes(app: FastifyInstance, publicKey: string): void {
  app.get('/push/web-key', async (_req, reply) => ok(reply, { publicKey }));
}
