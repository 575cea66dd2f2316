/*
 * Drives a server through bookings and wallet payments over its HTTP routes and checks that the
 * stored totals stay equal to the sums of the rows under them. A booking is taken and then
 * finished by two small helpers, so earnings and dues come from real status changes rather than
 * from inserted rows. The drift check reads the database directly, and zeros mean that figures and
 * rows agree. Both tests share one server variable, which the second test closes and replaces.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { figureDrift } from '../src/core/figures';
import { testServer, type TestServer } from './helpers';

type Ring = { dispatchId: string; bookingNumber: string }[];
/**
 * Amounts here are in rupees, while the database columns hold paise: the entry of 10000 inserted
 * below raises due by 100.
 */
type Wallet = { balance: number; due: number; duePending: number; blocked: boolean; cashBookings: number };

// The wallet, the ring and the dashboard read running figures; each write
// must move them exactly as the sums over the passbook and the bookings would.
describe('running wallet and booking figures', () => {
  let t: TestServer;
  const at = { lat: 41, lng: 71 };
  before(async () => {
    t = await testServer();
  });
  // Reads t when the hook runs, so it stops the server the second test started in place of the
  // first.
  after(() => t.stop());

  async function take(token: string, paymentMethod: 'cod' | 'online') {
    const b = await t.office<{ _id: string; otp: string; bookingNumber: string }>('POST', '/bookings', {
      category: 'Car wash',
      ...at,
      paymentMethod,
    });
    const ring = (await t.call<Ring>('GET', '/provider/ring', { token })).body.data;
    // The ring may hold other offers, so this booking's is found by number; accepting it needs the
    // dispatchId found there.
    const offer = ring.find((r) => r.bookingNumber === b.bookingNumber);
    assert.ok(offer);
    assert.equal((await t.call('POST', `/provider/ring/${offer.dispatchId}/accept`, { token })).status, 200);
    return b;
  }

  async function finish(token: string, b: { _id: string; otp: string }) {
    for (const status of ['on_the_way', 'in_progress']) {
      await t.call('PATCH', `/provider/bookings/${b._id}/status`, { token, body: { status } });
    }
    const done = await t.call('PATCH', `/provider/bookings/${b._id}/status`, {
      token,
      body: { status: 'completed', otp: b.otp },
    });
    assert.equal(done.status, 200);
  }

  it('agree with the sums after every kind of money movement', async () => {
    const p = await t.provider({ ...at, online: true, due: 900, balance: 300, listing: { price: 333.35 } });
    for (const method of ['cod', 'online', 'cod', 'online'] as const) {
      await finish(p.token, await take(p.token, method));
    }
    // A released booking leaves this provider's tally for the next one's.
    const released = await take(p.token, 'cod');
    await t.call('POST', `/provider/bookings/${released._id}/cancel`, { token: p.token, body: {} });
    await t.call('POST', '/provider/wallet/account', { token: p.token, body: { upi: 'me@bank' } });
    await t.call('POST', '/provider/wallet/withdraw', {
      token: p.token,
      body: { amount: 150, method: 'upi' },
    });
    // Settles the withdrawal of 150 before the next one, for 100, is asked for, so the sums cover
    // both a paid and an open withdrawal.
    await t.office('POST', '/withdrawals/pay', { phone: p.phone });
    await t.call('POST', '/provider/wallet/withdraw', {
      token: p.token,
      body: { amount: 100, method: 'upi' },
    });
    await t.call('POST', '/provider/wallet/pay-dues', { token: p.token, body: { method: 'wallet' } });
    await t.call('POST', '/provider/wallet/pay-dues', {
      token: p.token,
      body: { method: 'upi', reference: 'UTR42' },
    });
    assert.deepEqual(figureDrift(t.server.ctx.db), { wallets: 0, tallies: 0 });
    const w = (await t.call<Wallet>('GET', '/provider/wallet', { token: p.token })).body.data;
    // 900 + 2 × 33.34 due; 300 + 2 × 300.01 earned − 250 withdrawn; the
    // wallet payment takes all 650.02 of it, and UPI records the rest.
    assert.equal(w.balance, 0);
    // A tenth of 333.35 is 33.335, rounded up to 33.34, which leaves 300.01 earned. Due reaches
    // 966.68, and 966.68 − 650.02 = 316.66.
    assert.equal(w.due, 316.66);
    // The UPI payment waits for the office to confirm it, so the amount is pending while due has
    // not yet gone down.
    assert.equal(w.duePending, 316.66);
    assert.equal(w.cashBookings, 2);
    await t.office('POST', '/dues/confirm', { phone: p.phone });
    assert.deepEqual(figureDrift(t.server.ctx.db), { wallets: 0, tallies: 0 });
  });

  it('are checked on start and rebuilt from the rows when they drifted', async () => {
    const p = await t.provider({ ...at, lat: 42, online: true, due: 1500 });
    const { dataDir } = t;
    // Closed first, so the rows change while no server is running and the next start has to notice
    // the difference.
    await t.server.close();
    const db = new Database(join(dataDir, 'trevik.db'));
    // As if written by a copy without the triggers.
    db.exec('DROP TRIGGER wallet_txns_added');
    db.prepare(
      "INSERT INTO wallet_txns (id, provider_id, kind, amount_paise, status, created_at) VALUES ('x', ?, 'commission', 10000, 'done', '2026-01-01')",
    ).run(p._id);
    db.prepare('UPDATE wallets SET due_paise = 0 WHERE provider_id = ?').run(p._id);
    db.close();
    // The same folder is passed in, so this start opens the altered database. The 1500 from set-up
    // plus the 100 inserted must give 1600, not the 0 written above.
    t = await testServer({}, dataDir);
    const w = (await t.call<Wallet>('GET', '/provider/wallet', { token: await t.signIn(p.phone) })).body.data;
    assert.deepEqual([w.due, w.blocked], [1600, true]);
    assert.deepEqual(figureDrift(t.server.ctx.db), { wallets: 0, tallies: 0 });
    // The trigger is back: the next entry moves the figure again.
    await t.office('POST', '/providers', { lat: 1, lng: 1, due: 5 });
    assert.deepEqual(figureDrift(t.server.ctx.db), { wallets: 0, tallies: 0 });
  });
});
