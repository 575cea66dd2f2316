/*
 * Sends the same POST twice under one Idempotency-Key to a real test server and checks that the
 * action happened once and that the second answer equals the first. The first test follows the
 * life of one withdrawal key: replay, refusal on a changed body, separation between providers, and
 * expiry after a day. The second runs the same double send over several other routes through one
 * helper. Both tests share the server and its clock, which the first test moves forward by a day,
 * so the second creates its own provider after that jump.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { KEY_REUSED } from '../src/core/idempotency';
import { testServer, type TestServer } from './helpers';

type Wallet = { balance: number; pendingWithdraw: number };

/**
 * Header bytes with 1000 bytes of filler behind them, not a viewable picture. The upload test
 * needs no more than a body the server takes as a PNG.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(1000, 1),
]);

// A retry whose first answer was lost must find the action done, not do it again.
describe('requests repeated with one Idempotency-Key', () => {
  let t: TestServer;
  let spot = 0;
  before(async () => {
    t = await testServer({ seed: true });
  });
  after(() => t.stop());

  const keyed = (key: string) => ({ 'idempotency-key': key });
  // The counter rises before use, so providers stand at latitude 21, 22 and so on, a degree apart.
  // The overrides are spread last and can replace even the position.
  const provider = (o: Record<string, unknown> = {}) => t.provider({ lat: 20 + ++spot, lng: 80, ...o });

  it('withdraws once, answers the repeat with the first answer, and refuses the key on another body', async () => {
    const p = await provider({ balance: 1500 });
    // A payout account has to be saved first, because a UPI withdrawal without one is refused.
    await t.call('POST', '/provider/wallet/account', { token: p.token, body: { upi: 'me@bank' } });
    const body = { amount: 500, method: 'upi' };
    const first = await t.call<Wallet>('POST', '/provider/wallet/withdraw', {
      token: p.token,
      body,
      headers: keyed('withdraw-intent-1'),
    });
    const again = await t.call<Wallet>('POST', '/provider/wallet/withdraw', {
      token: p.token,
      body,
      headers: keyed('withdraw-intent-1'),
    });
    assert.deepEqual([first.status, again.status], [200, 200], first.text);
    assert.deepEqual(again.body, first.body);
    // The header is what tells a replay from a fresh answer, as status and body are identical.
    assert.equal(again.headers['idempotent-replayed'], 'true');
    const w = (await t.call<Wallet>('GET', '/provider/wallet', { token: p.token })).body.data;
    // 1500 less one withdrawal of 500 leaves 1000. Had the repeat run as well, this would read 500
    // and 1000.
    assert.deepEqual([w.balance, w.pendingWithdraw], [1000, 500]);

    // The balance of 1000 would cover 600, so the refusal comes from the key being tied to the
    // first body and not from a lack of money.
    const other = await t.call('POST', '/provider/wallet/withdraw', {
      token: p.token,
      body: { amount: 600, method: 'upi' },
      headers: keyed('withdraw-intent-1'),
    });
    assert.deepEqual([other.status, other.body.message], [422, KEY_REUSED]);
    // Another provider's key of the same text is its own.
    const q = await provider({ balance: 700 });
    await t.call('POST', '/provider/wallet/account', { token: q.token, body: { upi: 'qq@bank' } });
    const theirs = await t.call('POST', '/provider/wallet/withdraw', {
      token: q.token,
      body,
      headers: keyed('withdraw-intent-1'),
    });
    assert.equal(theirs.status, 200);
    // A day later the key is forgotten: the same text is a new action.
    t.advance(24 * 3600000 + 1);
    // Signs in again after the clock has jumped, so the check does not depend on a token issued a
    // day earlier.
    const token = await t.signIn(p.phone, p.password);
    await t.call('POST', '/provider/wallet/withdraw', {
      token,
      body,
      headers: keyed('withdraw-intent-1'),
    });
    // The withdrawal's own status is not checked; the pending sum shows that it ran: 500 from the
    // first day plus 500 now.
    const later = (await t.call<Wallet>('GET', '/provider/wallet', { token })).body.data;
    assert.equal(later.pendingWithdraw, 1000);
  });

  it('creates one listing, one dues order, one upload and one registration per key', async () => {
    // Starting without a listing makes the later count of exactly one meaningful, and the due of
    // 300 leaves something for the order of 100 to pay.
    const p = await provider({ due: 300, listing: false });
    const cats = (await t.call<{ _id: string; name: string }[]>('GET', '/service-categories')).body.data;
    const listing = {
      category: cats[0]._id,
      title: 'Foam wash',
      price: 399,
      priceUnit: 'fixed',
      durationMins: 45,
      serviceRadiusKm: 10,
      isActive: true,
    };
    // Builds a new form for each request with the same field, file name and bytes, as a client
    // does when it retries an upload.
    const photos = () => {
      const f = new FormData();
      f.append('images', new Blob([PNG], { type: 'image/png' }), 'p.png');
      return f;
    };
    // Sends a request, sends it again with the same key, and compares the raw answers. The path is
    // part of the key, so the four actions do not collide with one another.
    const twice = async (path: string, o: { body?: unknown; raw?: FormData }, token?: string) => {
      const a = await t.call(path === '/provider/register' ? 'POST' : 'POST', path, {
        token,
        body: o.body,
        raw: o.raw,
        headers: keyed(`once-${path}`),
      });
      const b = await t.call('POST', path, {
        token,
        body: o.body,
        raw: o.raw && photos(),
        headers: keyed(`once-${path}`),
      });
      // The first answer must be a success, otherwise two identical refusals would pass the
      // comparison below.
      assert.ok(a.status < 300, `${path}: ${a.status} ${a.text}`);
      assert.deepEqual([b.status, b.text], [a.status, a.text], path);
    };
    await twice('/provider/services', { body: listing }, p.token);
    const listings = (await t.call<unknown[]>('GET', '/provider/services', { token: p.token })).body.data;
    assert.equal(listings.length, 1);

    await twice('/dues/pay', { body: { amount: 100 } }, p.token);
    await twice('/provider/uploads/images', { raw: photos() }, p.token);

    const registration = {
      name: 'Ravi Kumar',
      phone: '9123400001',
      password: 'secret123',
      firm: 'Ravi Works',
      category: 'Car wash',
      line1: '1 Mall Road',
      city: 'Kanpur',
      state: 'Uttar Pradesh',
      pincode: '208001',
      location: { lat: 26.45, lng: 80.33 },
    };
    // No token is passed: the key has to work for someone who has no account yet.
    await twice('/provider/register', { body: registration });
    // Without the key the same registration is a duplicate.
    assert.equal((await t.call('POST', '/provider/register', { body: registration })).status, 409);
  });
});
