/*
 * Runs the ways of settling a commission due against each other, online order, wallet, and cash
 * confirmed by the office, and checks that one due is taken once. An online payment has two steps:
 * /dues/pay opens an order and /payments/confirm settles it, and some tests put other payments
 * between the two. After each scenario the passbook is summed again and compared with the wallet,
 * so money lost or counted twice shows up even when the statuses look right.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DUES_ORDER_CANCELLED } from '../src/features/orders/rules';
import { suiteServer } from './helpers';

type Wallet = { balance: number; due: number };
type Txn = { kind: string; method?: string; amount: number; status: string };
type Order = { razorpayOrderId: string; amount: number };

describe('paying commission dues never takes more than is due', () => {
  const t = suiteServer();

  let spot = 0;
  const provider = (o: Record<string, unknown>) => t.provider({ lat: 40 + ++spot, lng: 70, ...o });
  const wallet = async (token: string) =>
    (await t.call<Wallet>('GET', '/provider/wallet', { token })).body.data;

  // The balance and the due must follow from the passbook alone.
  async function assertPassbookAddsUp(token: string): Promise<void> {
    const txns = (await t.call<Txn[]>('GET', '/provider/wallet/txns?limit=100', { token })).body.data;
    // Adds in whole paise, as rupee amounts with decimals are not exact in floating point; 999.99
    // becomes 99999.
    const sum = (f: (x: Txn) => boolean) =>
      txns.filter(f).reduce((s, x) => s + Math.round(x.amount * 100), 0);
    const done = (x: Txn) => x.status !== 'pending' && x.status !== 'rejected';
    // A withdrawal counts from the moment it is requested, unless rejected, while the other kinds
    // count once done. Commission lowers the balance only when paid from the wallet: 800 credited
    // and 500 of dues paid from it leave 300, but 500 paid online leaves the balance alone and
    // lowers just the due.
    const balance =
      sum((x) => (x.kind === 'earning' || x.kind === 'adjustment') && done(x)) -
      sum((x) => x.kind === 'withdrawal' && x.status !== 'rejected') -
      sum((x) => x.kind === 'commission_paid' && x.method === 'wallet' && done(x));
    const due = sum((x) => x.kind === 'commission') - sum((x) => x.kind === 'commission_paid' && done(x));
    const w = await wallet(token);
    assert.deepEqual([balance / 100, due / 100], [w.balance, w.due]);
  }

  const confirm = (token: string, orderId: string) =>
    t.call('POST', '/payments/confirm', { token, body: { orderId } });

  it('keeps one open dues order, so two checkouts for one due take it once', async () => {
    const p = await provider({ due: 500 });
    const first = (await t.call<Order>('POST', '/dues/pay', { token: p.token, body: {} })).body.data;
    const second = (await t.call<Order>('POST', '/dues/pay', { token: p.token, body: {} })).body.data;
    // No amount means the whole due, so the second call asks for the same thing and gets the order
    // already open.
    assert.equal(second.razorpayOrderId, first.razorpayOrderId);
    assert.equal((await confirm(p.token, first.razorpayOrderId)).status, 200);
    // Confirming a settled order again succeeds without taking or crediting anything; the 0
    // balance and the single payment of 500 below prove it.
    assert.equal((await confirm(p.token, second.razorpayOrderId)).status, 200);
    const w = await wallet(p.token);
    assert.deepEqual([w.due, w.balance], [0, 0]);
    const paid = (await t.call<Txn[]>('GET', '/provider/wallet/txns', { token: p.token })).body.data.filter(
      (x) => x.kind === 'commission_paid',
    );
    assert.deepEqual(
      paid.map((x) => x.amount),
      [500],
    );
    await assertPassbookAddsUp(p.token);
  });

  it('replaces the open order when the amount changes, and the replaced one can no longer be paid', async () => {
    const p = await provider({ due: 500 });
    const part = (await t.call<Order>('POST', '/dues/pay', { token: p.token, body: { amount: 200 } })).body
      .data;
    const whole = (await t.call<Order>('POST', '/dues/pay', { token: p.token, body: {} })).body.data;
    assert.notEqual(whole.razorpayOrderId, part.razorpayOrderId);
    const stale = await confirm(p.token, part.razorpayOrderId);
    assert.equal(stale.status, 409);
    assert.equal((await confirm(p.token, whole.razorpayOrderId)).status, 200);
    assert.equal((await wallet(p.token)).due, 0);
    await assertPassbookAddsUp(p.token);
  });

  it('cancels an open order once the due is paid another way, and refuses to confirm it', async () => {
    // Both ways end with a due of 0. Cash is only recorded by the provider and needs the office's
    // confirmation, whereas the wallet, holding 800, pays the 500 at once.
    for (const settle of ['wallet', 'office'] as const) {
      const p = await provider({ due: 500, balance: 800 });
      const order = (await t.call<Order>('POST', '/dues/pay', { token: p.token, body: {} })).body.data;
      if (settle === 'wallet') {
        await t.call('POST', '/provider/wallet/pay-dues', { token: p.token, body: { method: 'wallet' } });
      } else {
        await t.call('POST', '/provider/wallet/pay-dues', { token: p.token, body: { method: 'cash' } });
        await t.office('POST', '/dues/confirm', { phone: p.phone });
      }
      const settled = await wallet(p.token);
      assert.equal(settled.due, 0, settle);
      // Tried twice, because the first refusal must not change the order in a way that lets a
      // retry through.
      for (let i = 0; i < 2; i++) {
        const late = await confirm(p.token, order.razorpayOrderId);
        assert.deepEqual([late.status, late.body.message], [409, DUES_ORDER_CANCELLED], settle);
      }
      assert.deepEqual(await wallet(p.token), settled, settle);
      const txns = (await t.call<Txn[]>('GET', '/provider/wallet/txns', { token: p.token })).body.data;
      assert.ok(!txns.some((x) => x.kind === 'adjustment' && x.amount === 500), settle);
      await assertPassbookAddsUp(p.token);
    }
  });

  it('credits a cash payment the office confirms after the due was paid online to the balance', async () => {
    const p = await provider({ due: 400 });
    const online = (await t.call<Order>('POST', '/dues/pay', { token: p.token, body: {} })).body.data;
    const cash = await t.call('POST', '/provider/wallet/pay-dues', {
      token: p.token,
      body: { method: 'cash' },
    });
    assert.equal(cash.status, 200);
    // Recording the cash did not cancel the open order, so this settles the 400 first and the
    // office's confirmation finds nothing left to pay.
    assert.equal((await confirm(p.token, online.razorpayOrderId)).status, 200);
    await t.office('POST', '/dues/confirm', { phone: p.phone });
    const w = await wallet(p.token);
    assert.deepEqual([w.due, w.balance], [0, 400]);
    await assertPassbookAddsUp(p.token);
  });
});
