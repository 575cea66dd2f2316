// Online payment of dues and plans through the test checkout.
import { signedIn, type Ctx } from '../../core/context';
import { check, ok } from '../../core/http';
import { toPaise, toRupees } from '../../core/util';
import { planStatus } from '../plans/records';
import { getProvider } from '../session/store';
import { walletFigures } from '../wallet/rules';
import * as R from './records';
import { confirmOrder, createDuesOrder, createPlanOrder, settleOrders } from './rules';

/**
 * Registers the signed-in payment endpoints. The pay routes hand back an order for the checkout,
 * confirm marks it paid and settles it, and the sync routes settle paid orders still waiting and
 * report where the provider stands.
 */
export function ordersRoutes(ctx: Ctx) {
  const { db } = ctx;
  return signedIn(ctx, (app) => {
    app.post('/dues/pay', async (req, reply) => {
      const body = check(R.duesOrder, req.body);
      // An absent amount has to stay undefined, since createDuesOrder reads that as the full due.
      const amount = body.amount === undefined ? undefined : toPaise(body.amount);
      return ok(reply, R.orderRecord(createDuesOrder(db, req.provider.id, amount), ctx.payKeyId));
    });
    app.post('/dues/sync', async (req, reply) => {
      // Settling runs before walletFigures, so the due sent back already counts these payments.
      const settled = settleOrders(db, req.provider.id, 'dues');
      return ok(reply, { settled, due: toRupees(walletFigures(db, req.provider.id).duePaise) });
    });
    app.post('/subscription/pay', async (req, reply) => {
      const body = check(R.planOrder, req.body);
      return ok(reply, R.orderRecord(createPlanOrder(db, req.provider.id, body.planId), ctx.payKeyId));
    });
    app.post('/subscription/sync', async (req, reply) => {
      const settled = settleOrders(db, req.provider.id, 'plan');
      // Settling may have just moved plan_until, so the provider is fetched by id instead of using
      // req.provider.
      return ok(reply, { settled, plan: planStatus(db, getProvider(db, req.provider.id)) });
    });
    app.post('/payments/confirm', async (req, reply) => {
      const body = check(R.confirmPayment, req.body);
      return ok(reply, confirmOrder(db, req.provider.id, body.orderId));
    });
  });
}
