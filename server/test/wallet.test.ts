import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { suiteServer } from './helpers';

type Wallet = { due: number; blocked: boolean; dueNow: number };
type Dashboard = { due: number; blockedByDues: boolean };

// Every place that reads the commission due must see the same figure: the
// wallet, the dashboard, dispatch and the accept. A copy of the rule that
// drifts (counting a recorded payment before the office confirms it, or
// blocking at the limit instead of above it) splits them in one of these.
describe('one commission due for the wallet, the dashboard and dispatch', () => {
  const t = suiteServer();

  let spot = 0;
  const cases: {
    name: string;
    start: { due: number; balance?: number };
    pay?: { method: 'wallet' | 'upi'; confirm?: boolean };
    due: number;
    blocked: boolean;
  }[] = [
    // The office's limit is ₹1000: only a confirmed due above it stops bookings.
    { name: 'just under the limit', start: { due: 999.99 }, due: 999.99, blocked: false },
    { name: 'exactly at the limit', start: { due: 1000 }, due: 1000, blocked: false },
    { name: 'a paisa above the limit', start: { due: 1000.01 }, due: 1000.01, blocked: true },
    { name: 'above the limit', start: { due: 1500 }, due: 1500, blocked: true },
    {
      name: 'with a UPI payment recorded but not confirmed',
      start: { due: 1500 },
      pay: { method: 'upi' },
      due: 1500,
      blocked: true,
    },
    {
      name: 'with a UPI payment the office confirmed',
      start: { due: 1500 },
      pay: { method: 'upi', confirm: true },
      due: 0,
      blocked: false,
    },
    {
      name: 'partly paid from the wallet',
      start: { due: 1500, balance: 600 },
      pay: { method: 'wallet' },
      due: 900,
      blocked: false,
    },
  ];

  for (const c of cases) {
    it(`agrees ${c.name}`, async () => {
      const at = { lat: 30 + ++spot, lng: 75 };
      const p = await t.provider({ ...at, online: true, ...c.start });
      if (c.pay) {
        const body =
          c.pay.method === 'upi' ? { method: 'upi', reference: 'UTR123456' } : { method: 'wallet' };
        assert.equal(
          (await t.call('POST', '/provider/wallet/pay-dues', { token: p.token, body })).status,
          200,
        );
        if (c.pay.confirm) {
          await t.office('POST', '/dues/confirm', { phone: p.phone });
        }
      }
      const w = (await t.call<Wallet>('GET', '/provider/wallet', { token: p.token })).body.data;
      const d = (await t.call<Dashboard>('GET', '/provider/dashboard', { token: p.token })).body.data;
      const booked = await t.office<{ offeredTo: string[] }>('POST', '/bookings', {
        category: 'Car wash',
        ...at,
      });
      const ring = (await t.call<unknown[]>('GET', '/provider/ring', { token: p.token })).body.data;
      assert.deepEqual(
        {
          wallet: [w.due, w.blocked],
          dashboard: [d.due, d.blockedByDues],
          offered: booked.offeredTo.includes(p.phone),
          rung: ring.length > 0,
        },
        {
          wallet: [c.due, c.blocked],
          dashboard: [c.due, c.blocked],
          offered: !c.blocked,
          rung: !c.blocked,
        },
      );
    });
  }
});
