// The signed-in provider's wallet: summary, passbook, payout account,
// withdrawals and dues paid from the wallet, in cash or by UPI.
import { signedIn, type Ctx } from '../../core/context';
import { check, ok, paging } from '../../core/http';
import { toPaise } from '../../core/util';
import { getProvider } from '../session/store';
import * as R from './records';
import { payDuesRecorded, requestWithdrawal } from './rules';
import { saveAccount } from './store';

/**
 * Registers the wallet endpoints inside signedIn, which supplies req.provider to each handler.
 * Queries and bodies pass through check before any rule or store call sees them. The routes that
 * change something finish the write first and then load the provider again by id, so the answer
 * shows the state after it.
 */
export function walletRoutes(ctx: Ctx) {
  const { db } = ctx;
  return signedIn(ctx, (app) => {
    app.get('/provider/wallet', async (req, reply) => ok(reply, R.walletSummary(db, req.provider)));
    app.get('/provider/wallet/txns', async (req, reply) => {
      const q = check(paging, req.query, 'query');
      const { items, total } = R.passbook(db, req.provider.id, q.page, q.limit);
      return ok(reply, items, { page: q.page, limit: q.limit, total });
    });
    app.post('/provider/wallet/account', async (req, reply) => {
      const a = check(R.account, req.body);
      saveAccount(db, req.provider.id, a);
      // req.provider still holds the row the request began with; the fresh row carries the account
      // just saved.
      return ok(reply, R.walletSummary(db, getProvider(db, req.provider.id)).account);
    });
    app.post('/provider/wallet/withdraw', async (req, reply) => {
      const body = check(R.withdraw, req.body);
      // Rupees end here: an amount of 250 goes on as 25000 paise.
      requestWithdrawal(db, req.provider, toPaise(body.amount), body.method);
      return ok(reply, R.walletSummary(db, getProvider(db, req.provider.id)));
    });
    app.post('/provider/wallet/pay-dues', async (req, reply) => {
      const body = check(R.payDues, req.body);
      payDuesRecorded(db, req.provider, body.method, body.reference);
      return ok(reply, R.walletSummary(db, getProvider(db, req.provider.id)));
    });
  });
}
