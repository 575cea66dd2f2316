/*
 * Checks that password hashing is limited so that other work still gets through. The first test
 * floods the sign-in route over real HTTP and watches the shared hashing counters while a media
 * file is fetched; the second shows that a registration with a taken phone number is refused
 * without hashing but still uses up the hourly allowance. The counters belong to the module and
 * live in the same process as the server, so they are reset or noted before being compared.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { BUSY_HASHING, hashing } from '../src/core/auth';
import { REGISTRATION, suiteServer } from './helpers';

describe('password hashing cannot take the whole thread pool', () => {
  // The low registration limit is for the second test, where the fourth attempt must exceed it.
  const t = suiteServer({ limits: { registrationsPerHour: 3 } });
  let base: string;
  before(async () => {
    // Listens on a real port, as the burst and the media file are requested with fetch.
    base = (await t.server.listen()).url;
  });

  it('runs a few hashes at once, queues a few more, refuses the rest and keeps files served', async () => {
    const p = await t.provider({ lat: 48, lng: 70 });
    writeFileSync(join(t.server.ctx.mediaDir, 'still-served.txt'), 'here');
    // Creating the provider may have hashed already, so the highest count starts again from zero.
    hashing.peak = 0;
    // Four times what can run and wait together, so some must be refused. With 2 running and 8
    // waiting, for example, it would be 40 requests.
    const burst = 4 * (hashing.concurrency + hashing.queue);
    const signIns = Array.from({ length: burst }, async () => {
      const res = await fetch(`${base}/api/v1/provider/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: p.phone, password: p.password }),
      });
      return { status: res.status, body: (await res.json()) as { message?: string } };
    });
    // Wait until the line has formed (or the burst is over), then fetch a file through the pool.
    let over = false;
    // The flag ends the loop below if the burst finishes before a queue was ever seen; without it
    // the test could hang.
    const all = Promise.all(signIns).finally(() => {
      over = true;
    });
    while (hashing.queued === 0 && !over) {
      // Hands control back to the event loop so that the requests can make progress between two
      // looks.
      await new Promise((go) => setImmediate(go));
    }
    const media = await fetch(`${base}/media/still-served.txt`);
    // Read as soon as the reply arrives, before the body is awaited, because the queue keeps
    // shrinking.
    const waitingWhenServed = hashing.queued;
    assert.equal(media.status, 200);
    assert.equal(await media.text(), 'here');
    assert.ok(waitingWhenServed > 0, 'the file came back while hashes were still waiting');

    const replies = await all;
    const refused = replies.filter((r) => r.status === 503);
    assert.ok(
      hashing.peak <= hashing.concurrency,
      `at most ${hashing.concurrency} at once, saw ${hashing.peak}`,
    );
    assert.ok(refused.length > 0, 'a burst beyond the line is refused');
    assert.deepEqual(new Set(refused.map((r) => r.body.message)), new Set([BUSY_HASHING]));
    // Sign-ins that were let in must all succeed; waiting in the queue may not turn into an error.
    assert.deepEqual(new Set(replies.filter((r) => r.status !== 503).map((r) => r.status)), new Set([200]));
    // Once the burst is over, signing in works again.
    const again = await fetch(`${base}/api/v1/provider/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: p.phone, password: p.password }),
    });
    assert.equal(again.status, 200);
  });

  it('refuses a taken number before hashing, and counts every registration attempt', async () => {
    const p = await t.provider({ lat: 49, lng: 70 });
    const ip = '203.0.113.77';
    // Noted after the provider exists, so that only hashes caused by the registrations would show.
    const started = hashing.started;
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await t.call('POST', '/provider/register', {
        body: { ...REGISTRATION, phone: p.phone },
        ip,
      });
      statuses.push(res.status);
    }
    assert.equal(hashing.started, started, 'nothing was hashed for a taken number');
    // A fresh number from the same address: the three failed attempts used the hour's allowance.
    const fresh = await t.call('POST', '/provider/register', {
      body: { ...REGISTRATION, phone: '9700000042' },
      ip,
    });
    // Three refusals for the taken number use up the limit of 3, so a valid fourth attempt from
    // the same address gets 429.
    assert.deepEqual([...statuses, fresh.status], [409, 409, 409, 429]);
  });
});
