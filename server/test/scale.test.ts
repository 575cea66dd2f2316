/*
 * Guards the provider's routes against slowing down as offers, bookings and other tables grow. A
 * ring poll has to succeed while another connection holds SQLite's write lock, and query plans
 * have to show index searches where a table scan would cost more with every booking. The last test
 * sends requests first and then examines the statements that preparedTexts returns for the
 * connection, so the check reaches only as far as the routes exercised before it. The tests share
 * one server and its database.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { preparedTexts } from '../src/core/db';
import { RING_QUERY } from '../src/features/dispatch/store';
import { testServer, type TestServer } from './helpers';

type Ring = { dispatchId: string }[];

describe('the ring poll as history grows', () => {
  let t: TestServer;
  before(async () => {
    // Offers stay open for 60000 ms here, so advancing the clock by 60001 puts them just past
    // their end.
    t = await testServer({ offerTimeoutMs: 60000 });
  });
  after(() => t.stop());

  it('answers while another connection holds the write lock, so a poll never writes', async () => {
    const at = { lat: 70, lng: 70 };
    const p = await t.provider({ ...at, online: true });
    await t.office('POST', '/bookings', { category: 'Car wash', ...at });
    await t.office('POST', '/bookings', { category: 'Car wash', ...at });
    const other = new Database(join(t.dataDir, 'trevik.db'));
    other.pragma('busy_timeout = 0');
    // BEGIN IMMEDIATE takes the write lock at once, while a plain BEGIN would wait for the first
    // write and leave the server free to write.
    other.exec('BEGIN IMMEDIATE');
    try {
      // With no waiting time a write by the server fails immediately. better-sqlite3 is
      // synchronous and both connections live in this process, so waiting would block the very
      // code that has to release the lock.
      t.server.ctx.db.pragma('busy_timeout = 0');
      const ring = await t.call<Ring>('GET', '/provider/ring', { token: p.token });
      assert.equal(ring.status, 200);
      assert.equal(ring.body.data.length, 2);
      // Past their time the offers are left out, with no sweep having run.
      t.advance(60001);
      const later = await t.call<Ring>('GET', '/provider/ring', { token: p.token });
      assert.equal(later.status, 200);
      assert.deepEqual(later.body.data, []);
    } finally {
      other.exec('ROLLBACK');
      other.close();
      // The following tests write through this same connection, so its waiting time is put back
      // once the lock is gone.
      t.server.ctx.db.pragma('busy_timeout = 5000');
    }
  });

  it('reads offers and bookings through indexes only, starting from the provider', () => {
    const { db } = t.server.ctx;
    const ring = db.prepare(`EXPLAIN QUERY PLAN ${RING_QUERY}`).all('x', 0) as { detail: string }[];
    // The first step of the plan is the outer loop. It has to enter through the offers index, so
    // that the work follows one provider's offers and not the whole table.
    assert.match(ring[0].detail, /^SEARCH o USING INDEX offers_ring/);
    // The arguments only fill the placeholders: EXPLAIN QUERY PLAN does not run the query, so they
    // need not match a row.
    const plans: [string, string, unknown[]][] = [
      ['ring', RING_QUERY, ['x', 0]],
      ['sweep', "SELECT id, booking_id FROM offers WHERE status = 'pending' AND expires_at <= ?", [0]],
      ['expiry', "SELECT 1 FROM offers o WHERE o.booking_id = ? AND o.status = 'pending'", ['x']],
    ];
    for (const [label, sql, args] of plans) {
      const steps = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
      // SQLite names a table by its alias when it has one, so both forms are listed.
      const scans = steps.filter((s) => /^SCAN (o|b|offers|bookings)\b/.test(s.detail));
      assert.deepEqual(scans, [], `${label}: ${steps.map((s) => s.detail).join('; ')}`);
    }
  });

  // Every statement a provider's requests prepare, from the dashboard to the
  // accept: none may walk a table that grows with the marketplace's history.
  it('runs every query of the provider routes on an index', async () => {
    const at = { lat: 71, lng: 71 };
    const p = await t.provider({ ...at, online: true, due: 300, balance: 400 });
    const token = p.token;
    // Three bookings let one be accepted and one declined while a third stays open.
    for (let i = 0; i < 3; i++) {
      await t.office('POST', '/bookings', { category: 'Car wash', ...at });
    }
    const ring = (await t.call<Ring>('GET', '/provider/ring', { token })).body.data;
    const accepted = await t.call<{ _id: string }>('POST', `/provider/ring/${ring[0].dispatchId}/accept`, {
      token,
    });
    await t.call('POST', `/provider/ring/${ring[1].dispatchId}/decline`, { token });
    const id = accepted.body.data._id;
    await t.call('PATCH', `/provider/bookings/${id}/status`, { token, body: { status: 'on_the_way' } });
    const requests: [string, string, unknown?][] = [
      ['GET', '/provider/dashboard'],
      ['GET', '/provider/wallet'],
      ['GET', '/provider/wallet/txns?page=2&limit=5'],
      ['GET', '/provider/bookings'],
      ['GET', '/provider/bookings?status=completed'],
      ['GET', `/provider/bookings/${id}`],
      ['GET', '/provider/me'],
      ['GET', '/provider/services'],
      ['GET', '/subscription'],
      ['POST', '/dues/pay', {}],
      ['POST', '/dues/sync', {}],
      ['POST', '/provider/wallet/account', { upi: 'me@bank' }],
      ['POST', '/provider/wallet/withdraw', { amount: 100, method: 'upi' }],
      ['POST', '/provider/wallet/pay-dues', { method: 'upi', reference: 'UTR1' }],
      ['POST', `/provider/bookings/${id}/cancel`, {}],
      ['POST', '/auth/refresh', { refreshToken: 'none' }],
    ];
    // The statuses are not checked, because the requests serve to get statements prepared. Even a
    // refused one, such as the unknown refresh token, adds those it reached.
    for (const [method, path, body] of requests) {
      await t.call(method, path, { token, body });
    }
    // The single letter at the end stands for table aliases. A new table that grows with use has
    // to be added here, or a walk through it goes unnoticed.
    const grows =
      /^(SCAN|SEARCH) (bookings|offers|wallet_txns|orders|refresh_tokens|token_families|attempts|devices|services|customers|booking_tallies|wallets|idempotency|uploads|providers|[a-z])\b/;
    const { db } = t.server.ctx;
    const walks: string[] = [];
    for (const text of preparedTexts(db)) {
      if (!/^\s*(SELECT|UPDATE|DELETE|INSERT)/i.test(text)) continue;
      // Quoted text is removed first, so a question mark inside a string is not counted.
      // better-sqlite3 throws when the number of values differs from the number of placeholders.
      const args = (text.replace(/'[^']*'/g, '').match(/\?/g) ?? []).map(() => null);
      const steps = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[];
      for (const step of steps) {
        // A walk of the table, or a search by status alone (every completed
        // booking of the marketplace) where the provider's own rows were meant.
        const byStatus = /^SEARCH \w+ USING (COVERING )?INDEX \w+ \(status[=<>]/.test(step.detail);
        // The sweep looks for expired offers of all providers, so starting from the status is
        // right for it.
        const sweep = /expires_at <= \?/.test(text);
        if (grows.test(step.detail) && (/^SCAN/.test(step.detail) || (byStatus && !sweep))) {
          walks.push(`${step.detail} in: ${text.replace(/\s+/g, ' ').slice(0, 140)}`);
        }
      }
    }
    // Without this an empty list of statements would pass as a list without walks.
    assert.ok(preparedTexts(db).length > 40);
    assert.deepEqual(walks, []);
  });
});
