/*
 * Checks that the server judges a request body by size and nesting early enough to stay
 * responsive. Some tests go through `t.call`; those about half-sent or streamed bodies open their
 * own connections to `base`, since the moment of the answer matters there. A body that is too
 * large gets 413 and one nested too deeply gets 400.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers';

// Posts `total` bytes of nested JSON in 64 KB pieces, without a declared
// length, and resolves with the status as soon as the server answers.
function postNested(url: string, total: number): Promise<number> {
  // The promise settles once. `done` runs before `destroy`, so an error raised by closing the
  // request changes nothing.
  return new Promise((done, fail) => {
    const piece = Buffer.alloc(64 * 1024, '[');
    let sent = 0;
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
      req.destroy();
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      // The server may close the connection while the rest is still being sent.
      if (err.code !== 'EPIPE' && err.code !== 'ECONNRESET') fail(err);
    });
    const more = () => {
      // `write` returns false when its buffer is full; the loop then stops and `drain` calls it
      // again. `sent` lives outside, so it goes on where it left off.
      while (sent < total) {
        // The last piece is cut to fit: 900 KB is fourteen pieces of 64 KB and one of 4 KB.
        const chunk = piece.subarray(0, Math.min(piece.length, total - sent));
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', more);
          return;
        }
      }
      req.end();
    };
    more();
  });
}

describe('request bodies are bounded by what each route needs', () => {
  let t: TestServer;
  let base: string;
  before(async () => {
    t = await testServer();
    // Listening on a real port gives the tests an address for their own connections.
    base = (await t.server.listen()).url;
  });
  after(() => t.stop());

  it('refuses a large declared body before reading it', async () => {
    // Only the first 64 KB of a declared megabyte are sent; a server that
    // reads the body before judging it would wait for the rest.
    const status = await new Promise<number | 'no answer'>((done) => {
      const req = request(`${base}/api/v1/provider/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(1024 * 1024) },
      });
      // Turns a server that keeps waiting into a failed comparison after five seconds instead of a
      // hanging test.
      const timer = setTimeout(() => {
        done('no answer');
        req.destroy();
      }, 5000);
      req.on('response', (res) => {
        clearTimeout(timer);
        res.resume();
        done(res.statusCode ?? 0);
        req.destroy();
      });
      // An `error` event without a listener would throw. The result comes from the response or the
      // timer.
      req.on('error', () => undefined);
      // There is no `end` after this, so the body stays incomplete.
      req.write(Buffer.alloc(64 * 1024, '['));
    });
    assert.equal(status, 413);
  });

  it('gives sign-in a few KB, a listing tens of KB and the rest 16 KB', async () => {
    const p = await t.provider({ lat: 42, lng: 70 });
    const category = (await t.call<{ _id: string }[]>('GET', '/service-categories')).body.data[0]._id;
    const listing = (description: string) => ({
      category,
      title: 'Full car wash',
      description,
      price: 499,
      priceUnit: 'fixed',
      durationMins: 60,
      serviceRadiusKm: 10,
      isActive: true,
    });
    // Each row is path, token, body and expected status. The Hindi word with its space is 6
    // characters but 16 bytes in UTF-8, so 330 of them are 1980 characters and 5280 bytes: more
    // than sign-in takes, yet fine for a listing.
    const cases: [string, string, unknown, number][] = [
      ['/provider/auth/login', '', { identifier: p.phone, password: 'x'.repeat(5000) }, 413],
      ['/provider/auth/login', '', { identifier: p.phone, password: p.password }, 200],
      // A full description in multi-byte letters is well inside a listing's limit.
      ['/provider/services', p.token, listing('धुलाई '.repeat(330)), 201],
      ['/provider/services', p.token, listing('x'.repeat(60 * 1024)), 413],
      ['/provider/availability', p.token, { available: true, pad: 'x'.repeat(20 * 1024) }, 413],
    ];
    for (const [path, token, body, status] of cases) {
      // Sign-in rows have an empty token, which is turned into no token at all.
      const res = await t.call('POST', path, {
        token: token || undefined,
        body,
      });
      assert.equal(res.status, status, `${path} ${JSON.stringify(body).length} bytes`);
    }
  });

  it('refuses JSON nested deeper than any record before parsing it', async () => {
    // Well-formed JSON of only 4000 bytes, so the depth is what gets it refused, not the size.
    const deep = '['.repeat(2000) + ']'.repeat(2000);
    const res = await t.call('POST', '/provider/auth/login', {
      raw: deep,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 400);
    assert.equal(res.body.message, 'The request body is nested too deeply.');
    // Brackets inside texts are only text.
    const texty = await t.call('POST', '/provider/auth/login', {
      body: { identifier: '9000000002', password: '['.repeat(150) },
    });
    // 401 is the ordinary answer to a failed sign-in, which shows that the body got past the
    // nesting check.
    assert.equal(texty.status, 401);
  });

  it('keeps answering the ring poll while connections pour nested JSON into sign-in', async () => {
    const p = await t.provider({ lat: 43, lng: 70, online: true });
    // The four async functions start at once and each sends ten bodies in turn, so up to four are
    // under way while the polls below run.
    const floods = Array.from({ length: 4 }, async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) {
        statuses.push(await postNested(`${base}/api/v1/provider/auth/login`, 900 * 1024));
      }
      return statuses;
    });
    const polls: number[] = [];
    for (let i = 0; i < 100; i++) {
      const res = await fetch(`${base}/api/v1/provider/ring`, {
        headers: { authorization: `Bearer ${p.token}` },
      });
      // Reading the answer to its end frees the connection for the next poll.
      await res.arrayBuffer();
      polls.push(res.status);
    }
    const flooded = (await Promise.all(floods)).flat();
    // The sets reduce the lists to their distinct statuses: a single poll with another answer
    // fails the test.
    assert.deepEqual(new Set(polls), new Set([200]));
    assert.deepEqual(new Set(flooded), new Set([413]));
  });
});
