// The signed-in provider's plan page.
import type { FastifyInstance } from 'fastify';
import { signedIn, type Ctx } from '../../core/context';
import { ok } from '../../core/http';
import { planStatus } from './records';

/**
 * Answers the signed-in provider's plan page by running planStatus on the provider row that the
 * request carries.
 */
export function plansRoutes(ctx: Ctx) {
  return signedIn(ctx, (app: FastifyInstance) => {
    app.get('/subscription', async (req, reply) => ok(reply, planStatus(ctx.db, req.provider)));
  });
}
