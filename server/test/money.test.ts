/*
 * Follows a provider's money through a seeded test server: paying dues from the wallet, by cash or
 * UPI and online, withdrawing, and buying a plan. The tests act as the provider through the public
 * routes and as the office through its own, and after a step they read the wallet again to compare
 * exact sums. Providers are created per test at separate places, so balances do not mix, but the
 * server and its settings are shared. A test that changes a setting therefore has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers';

type Wallet = {
  balance: number;
  due: number;
  /**
   * Dues the provider reports as paid by cash or UPI, waiting for the office to confirm them.
   */
  duePending: number;
  /**
   * True while unpaid dues stop new bookings. A payment that is only pending does not lift it.
   */
  blocked: boolean;
  paidOut: number;
  /**
   * Money asked for and already taken off the balance, but not yet paid out by the office.
   */
  pendingWithdraw: number;
  hasPlan: boolean;
};
/**
 * The method is missing on rows that are not payments, such as commission and adjustment.
 */
type Txn = { kind: string; method?: string; amount: number; status: string };
/**
 * What the pay page needs to open. The amount is in rupees with decimals, for example 333.33.
 */
type Order = { razorpayOrderId: string; keyId: string; amount: number };
type Plan = {
  required: boolean;
  active: boolean;
  daysLeft: number;
  until?: string;
  plans: { _id: string; price: number; days: number }[];
  canPayOnline: boolean;
};

let spot = 0;
/**
 * Moves half a degree of latitude north per call, about 55 km, starting at 12.5. The counter
 * belongs to the module, so no two calls return the same place.
 */
function place(): { lat: number; lng: number } {
  spot++;
  return { lat: 12 + spot * 0.5, lng: 77 };
}

describe('wallet, dues and payments', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer({ seed: true });
  });
  after(() => t.stop());

  const wallet = async (token: string) =>
    (await t.call<Wallet>('GET', '/provider/wallet', { token })).body.data;

  it('pays dues from the wallet at once, and cash or UPI only once the office confirms', async () => {
    // The balance is smaller than the dues, so paying from the wallet can settle only part: 1200.5
    // less 200.25 leaves 1000.25.
    const p = await t.provider({ ...place(), due: 1200.5, balance: 200.25 });
    let w = await wallet(p.token);
    assert.equal(w.blocked, true);

    assert.equal(
      (await t.call('POST', '/provider/wallet/pay-dues', { token: p.token, body: { method: 'wallet' } }))
        .status,
      200,
    );
    w = await wallet(p.token);
    assert.equal(w.balance, 0);
    assert.equal(w.due, 1000.25);
    assert.equal(w.blocked, true);

    // Cash needs no reference, but a UPI payment is refused without one, and the error is filed
    // under that field.
    const noRef = await t.call('POST', '/provider/wallet/pay-dues', {
      token: p.token,
      body: { method: 'upi' },
    });
    assert.equal(noRef.status, 400);
    assert.ok(noRef.body.details?.reference);

    // No amount is sent, so the payment covers the entire 1000.25 still owed.
    assert.equal(
      (
        await t.call('POST', '/provider/wallet/pay-dues', {
          token: p.token,
          body: { method: 'upi', reference: 'UTR123' },
        })
      ).status,
      200,
    );
    w = await wallet(p.token);
    assert.equal(w.duePending, 1000.25);
    // Recorded but not confirmed: bookings stay stopped.
    assert.equal(w.blocked, true);
    // The full sum is already waiting for confirmation, so a second payment finds nothing left,
    // although the provider is still blocked.
    const again = await t.call('POST', '/provider/wallet/pay-dues', {
      token: p.token,
      body: { method: 'cash' },
    });
    assert.equal(again.status, 400);
    assert.equal(again.body.message, 'Nothing is due right now.');

    // The office confirms by phone number and gets back how many payments it settled. Only now
    // does the due fall to 0 and the block end.
    assert.deepEqual(await t.office('POST', '/dues/confirm', { phone: p.phone }), { confirmed: 1 });
    w = await wallet(p.token);
    assert.equal(w.due, 0);
    assert.equal(w.blocked, false);
    const txns = (await t.call<Txn[]>('GET', '/provider/wallet/txns?page=1&limit=40', { token: p.token }))
      .body.data;
    // Newest first: the commission owed is at the bottom and the two payments are on top. The
    // payments of 1000.25 and 200.25 add up to the 1200.5 that was owed.
    assert.deepEqual(
      txns.map((x) => [x.kind, x.method, x.amount, x.status]),
      [
        ['commission_paid', 'upi', 1000.25, 'done'],
        ['commission_paid', 'wallet', 200.25, 'done'],
        ['adjustment', undefined, 200.25, 'done'],
        ['commission', undefined, 1200.5, 'done'],
      ],
    );
  });

  it('checks withdrawals against the minimum, the balance and the payout account', async () => {
    const p = await t.provider({ ...place(), balance: 350 });
    // Body, status and a part of the message. The amounts sit just outside the limits: 0.01 below
    // the minimum of 100 and 0.01 above the balance of 350. The last two rows use an allowed
    // amount, so the checks on account and method are what refuse them.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ amount: 99.99, method: 'upi' }, 400, /smallest withdrawal is ₹100/],
      [{ amount: 350.01, method: 'upi' }, 400, /at most ₹350/],
      [{ amount: 100, method: 'upi' }, 400, /UPI id/],
      [{ amount: 100, method: 'cheque' }, 400, /UPI or bank/],
    ];
    for (const [body, status, text] of cases) {
      const res = await t.call('POST', '/provider/wallet/withdraw', { token: p.token, body });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match(res.body.message ?? '', text);
    }
    const saved = await t.call('POST', '/provider/wallet/account', {
      token: p.token,
      body: { upi: 'asha@okbank', bankIfsc: 'sbin0001234', bankNumber: '123456789012' },
    });
    assert.equal(saved.status, 200);
    // The IFSC was sent in lower case and is stored in capitals; the other two values stay as
    // typed.
    assert.deepEqual(saved.body.data, {
      upi: 'asha@okbank',
      bankIfsc: 'SBIN0001234',
      bankNumber: '123456789012',
    });
    assert.equal(
      (
        await t.call('POST', '/provider/wallet/withdraw', {
          token: p.token,
          body: { amount: 150.5, method: 'upi' },
        })
      ).status,
      200,
    );
    // The balance drops when the withdrawal is requested: 350 less 150.5 is 199.5. This keeps the
    // same money from being asked for twice.
    let w = await wallet(p.token);
    assert.equal(w.balance, 199.5);
    assert.equal(w.pendingWithdraw, 150.5);
    // Paying out moves 150.5 from pending to paid out. The balance must not change again, as it
    // was already reduced at the request.
    assert.deepEqual(await t.office('POST', '/withdrawals/pay', { phone: p.phone }), { paid: 1 });
    w = await wallet(p.token);
    assert.equal(w.paidOut, 150.5);
    assert.equal(w.pendingWithdraw, 0);
    assert.equal(w.balance, 199.5);
  });

  it('pays dues online: order, confirm from the pay page, and an idempotent sync', async () => {
    const p = await t.provider({ ...place(), due: 300, balance: 0 });
    // Reporting the 300 as paid in cash leaves nothing to pay online, so the order right after it
    // is refused even though the office has confirmed nothing.
    await t.call('POST', '/provider/wallet/pay-dues', { token: p.token, body: { method: 'cash' } });
    const nothing = await t.call('POST', '/dues/pay', { token: p.token, body: {} });
    assert.equal(nothing.status, 400);
    assert.equal(nothing.body.message, 'Nothing is due right now.');
    await t.office('POST', '/providers', { ...place(), phone: '9000000001' });
    const q = await t.provider({ ...place(), due: 333.33 });
    // An empty body means the whole due, here 333.33.
    const order = await t.call<Order>('POST', '/dues/pay', { token: q.token, body: {} });
    assert.equal(order.status, 200);
    assert.match(order.body.data.razorpayOrderId, /^order_/);
    assert.equal(order.body.data.keyId, 'rzp_test_trevikdev');
    assert.equal(order.body.data.amount, 333.33);
    // Another provider cannot confirm this order.
    assert.equal(
      (
        await t.call('POST', '/payments/confirm', {
          token: p.token,
          body: { orderId: order.body.data.razorpayOrderId },
        })
      ).status,
      404,
    );
    assert.equal(
      (
        await t.call('POST', '/payments/confirm', {
          token: q.token,
          body: { orderId: order.body.data.razorpayOrderId },
        })
      ).status,
      200,
    );
    // Confirming and syncing again must succeed without effect, because the pay page and the app
    // may both report the same payment.
    for (let i = 0; i < 2; i++) {
      assert.equal((await t.call('POST', '/dues/sync', { token: q.token })).status, 200);
      assert.equal(
        (
          await t.call('POST', '/payments/confirm', {
            token: q.token,
            body: { orderId: order.body.data.razorpayOrderId },
          })
        ).status,
        200,
      );
    }
    const w = await wallet(q.token);
    assert.equal(w.due, 0);
    const paid = (await t.call<Txn[]>('GET', '/provider/wallet/txns', { token: q.token })).body.data.filter(
      (x) => x.kind === 'commission_paid',
    );
    // One row after three confirmations and two syncs: the order was credited a single time.
    assert.equal(paid.length, 1);
    assert.equal(paid[0].amount, 333.33);
  });

  it('caps a partial online dues payment at the amount due', async () => {
    const p = await t.provider({ ...place(), due: 50 });
    // Asking for 80 on a due of 50 gives an order for 50. The smaller request of 20.1 below is
    // kept as it is, since it fits within the due.
    const order = await t.call<Order>('POST', '/dues/pay', { token: p.token, body: { amount: 80 } });
    assert.equal(order.body.data.amount, 50);
    const part = await t.call<Order>('POST', '/dues/pay', { token: p.token, body: { amount: 20.1 } });
    assert.equal(part.body.data.amount, 20.1);
  });

  it('sells a plan online and adds the days after a running plan', async () => {
    const p = await t.provider({ ...place() });
    const status = (await t.call<Plan>('GET', '/subscription', { token: p.token })).body.data;
    assert.deepEqual(
      status.plans.map((x) => [x.price, x.days]),
      [
        [499, 30],
        [1299, 90],
      ],
    );
    assert.equal(status.active, false);
    // The 30-day plan at 499, as the list above comes back with it first.
    const starter = status.plans[0]._id;
    // Buys the same plan twice. Each round also syncs after confirming, which must not add the
    // days again.
    for (let i = 0; i < 2; i++) {
      const order = await t.call<Order>('POST', '/subscription/pay', {
        token: p.token,
        body: { planId: starter },
      });
      assert.equal(order.body.data.amount, 499);
      await t.call('POST', '/payments/confirm', {
        token: p.token,
        body: { orderId: order.body.data.razorpayOrderId },
      });
      await t.call('POST', '/subscription/sync', { token: p.token });
    }
    const renewed = (await t.call<Plan>('GET', '/subscription', { token: p.token })).body.data;
    assert.equal(renewed.active, true);
    // 30 days from the first purchase and 30 added behind them. Had the second started today, this
    // would still be 30.
    assert.equal(renewed.daysLeft, 60);
    assert.equal((await wallet(p.token)).hasPlan, true);

    // Affects the whole server, so the finally block switches payments on again even if a check
    // fails.
    await t.office('PATCH', '/settings', { onlinePayments: false });
    try {
      const off = await t.call('POST', '/subscription/pay', { token: p.token, body: { planId: starter } });
      assert.equal(off.status, 400);
      assert.equal(off.body.message, 'Online payment is switched off right now.');
      assert.equal(
        (await t.call<Plan>('GET', '/subscription', { token: p.token })).body.data.canPayOnline,
        false,
      );
    } finally {
      await t.office('PATCH', '/settings', { onlinePayments: true });
    }
  });

  it('seeds a demo provider whose figures add up', async () => {
    const token = await t.signIn('9876543210', 'demo1234');
    const w = await wallet(token);
    assert.equal(w.balance, 399.1);
    assert.equal(w.due, 139);
    // Owing 139 does not block the demo provider, unlike the 1000.25 in the first test.
    assert.equal(w.blocked, false);
    const bookings = (
      await t.call<{ status: string }[]>('GET', '/provider/bookings?page=1&limit=50', { token })
    ).body;
    // A set, because six bookings share five statuses and their order does not matter here.
    assert.deepEqual(
      new Set(bookings.data.map((b) => b.status)),
      new Set(['accepted', 'on_the_way', 'in_progress', 'completed', 'cancelled']),
    );
    assert.deepEqual(bookings.meta, { page: 1, limit: 50, total: 6 });
  });
});
