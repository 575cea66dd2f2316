import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { RING_QUERY } from '../src/features/dispatch/store';
import { testServer, type TestServer } from './helpers';

type Ring = { dispatchId: string }[];

describe('the ring poll as history grows', () => {
  let t: TestServer;
  before(async () => {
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
    other.exec('BEGIN IMMEDIATE');
    try {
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
      t.server.ctx.db.pragma('busy_timeout = 5000');
    }
  });

  it('reads offers and bookings through indexes only, starting from the provider', () => {
    const { db } = t.server.ctx;
    const ring = db.prepare(`EXPLAIN QUERY PLAN ${RING_QUERY}`).all('x', 0) as { detail: string }[];
    assert.match(ring[0].detail, /^SEARCH o USING INDEX offers_ring/);
    const plans: [string, string, unknown[]][] = [
      ['ring', RING_QUERY, ['x', 0]],
      ['sweep', "SELECT id, booking_id FROM offers WHERE status = 'pending' AND expires_at <= ?", [0]],
      ['expiry', "SELECT 1 FROM offers o WHERE o.booking_id = ? AND o.status = 'pending'", ['x']],
    ];
    for (const [label, sql, args] of plans) {
      const steps = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
      const scans = steps.filter((s) => /^SCAN (o|b|offers|bookings)\b/.test(s.detail));
      assert.deepEqual(scans, [], `${label}: ${steps.map((s) => s.detail).join('; ')}`);
    }
  });
});
