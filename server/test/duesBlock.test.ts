/*
 * Gives each row of the table a provider with that due, optionally pays it by UPI and has the
 * office confirm the payment, then places a booking beside the provider. The wallet, the dashboard
 * and the ring are read afterwards and compared in one object, so a failure shows which of them
 * disagrees.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers';

type Ring = { dispatchId: string }[];

// The wallet, the dashboard and dispatch each say whether commission due stops
// new bookings; all three must follow the one rule at every edge of it.
describe('the dues stop says the same on the wallet, on the dashboard and to dispatch', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  let spot = 0;

  // The office's limit is ₹1000: only a confirmed due above it stops bookings.
  const cases: [string, number, 'none' | 'recorded' | 'confirmed', boolean][] = [
    ['just under the limit', 999.99, 'none', false],
    ['at the limit', 1000, 'none', false],
    ['a paisa above the limit', 1000.01, 'none', true],
    ['above the limit with a payment only recorded', 1200, 'recorded', true],
    ['above the limit with that payment confirmed', 1200, 'confirmed', false],
  ];

  for (const [label, due, payment, stopped] of cases) {
    it(`${stopped ? 'stops' : 'lets through'} new bookings with a due ${label}`, async () => {
      // Rows lie half a degree apart, about 55 km, so a booking does not reach the provider of
      // another row.
      const at = { lat: 20 + ++spot * 0.5, lng: 75 };
      const p = await t.provider({ ...at, online: true, due });
      if (payment !== 'none') {
        // The provider's own payment is just a claim: 200 means it was recorded, and the 1200
        // stays due until the office confirms it.
        const paid = await t.call('POST', '/provider/wallet/pay-dues', {
          token: p.token,
          body: { method: 'upi', reference: `UTR${spot}` },
        });
        assert.equal(paid.status, 200);
      }
      if (payment === 'confirmed') {
        await t.office('POST', '/dues/confirm', { phone: p.phone });
      }
      // Placed after the payment steps, because offers are handed out when the booking is made.
      await t.office('POST', '/bookings', { category: 'Car wash', ...at });

      const wallet = (await t.call<{ blocked: boolean }>('GET', '/provider/wallet', { token: p.token })).body
        .data;
      const dashboard = (
        await t.call<{ blockedByDues: boolean }>('GET', '/provider/dashboard', { token: p.token })
      ).body.data;
      const ring = (await t.call<Ring>('GET', '/provider/ring', { token: p.token })).body.data;

      assert.deepEqual(
        { wallet: wallet.blocked, dashboard: dashboard.blockedByDues, offered: ring.length > 0 },
        { wallet: stopped, dashboard: stopped, offered: !stopped },
      );
    });
  }
});
