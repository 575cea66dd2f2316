/*
 * Exercises sign-in and sessions over HTTP: how failed passwords slow further tries, how refresh
 * tokens are renewed, repeated and revoked, and what the server demands of its signing key at the
 * start. Waits are made by moving the server's clock with t.advance, so the order of requests and
 * clock steps decides each result. Tests within a suite share a server. The tests of the limits
 * therefore create a new provider whenever they count failures, and the tests of the tokens sign
 * in anew for each session they need.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createServer } from '../src/app';
import { hashPassword, REFRESH_GRACE_MS, verifyPassword } from '../src/core/auth';
import { testServer, type TestServer } from './helpers';

type Pair = { accessToken: string; refreshToken: string };

/**
 * Two client addresses, passed along with a sign-in so that the server sees two different callers.
 */
const ATTACKER = '203.0.113.9';
const PROVIDER = '198.51.100.4';

describe('sign-in limits', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  const login = (identifier: string, password: string, ip: string) =>
    t.call<Pair>('POST', '/provider/auth/login', { body: { identifier, password }, ip });

  it('never locks the real provider out, however often someone else guesses', async () => {
    const p = await t.office<{ phone: string }>('POST', '/providers', { lat: 50, lng: 70 });
    // Thirty tries are well past the ten failures after which waiting begins. Their statuses are
    // left to the next test.
    for (let i = 0; i < 30; i++) {
      await login(p.phone, `guess-${i}`, ATTACKER);
    }
    // The password is right both times. The first address is refused because its wait is checked
    // before the password, and the second gets in because the wait does not hold for the account
    // as a whole.
    assert.equal((await login(p.phone, 'secret123', ATTACKER)).status, 429);
    assert.equal((await login(p.phone, 'secret123', PROVIDER)).status, 200);
  });

  it('slows a failing address with a growing wait instead of refusing for good', async () => {
    const p = await t.office<{ phone: string }>('POST', '/providers', { lat: 51, lng: 70 });
    for (let i = 0; i < 10; i++) {
      assert.equal((await login(p.phone, 'wrong', ATTACKER)).status, 401);
    }
    // Ten failures are answered with 401 and the next try with 429. That refused try does not
    // count as a failure, so the 401 after the wait is the eleventh.
    assert.equal((await login(p.phone, 'wrong', ATTACKER)).status, 429);
    t.advance(30000);
    assert.equal((await login(p.phone, 'wrong', ATTACKER)).status, 401);
    // The 11th failure doubles the wait.
    t.advance(30000);
    // The wait is now 60 seconds and only 30 have passed, so even the right password is refused.
    // The refusal does not prolong the wait: 30 seconds later the same request succeeds.
    assert.equal((await login(p.phone, 'secret123', ATTACKER)).status, 429);
    t.advance(30000);
    assert.equal((await login(p.phone, 'secret123', ATTACKER)).status, 200);
  });

  it('answers a number with no account exactly as one with an account', async () => {
    const p = await t.office<{ phone: string }>('POST', '/providers', { lat: 52, lng: 70 });
    const unknown = '9000000001';
    const seen: Record<string, number[]> = { known: [], unknown: [] };
    for (let i = 0; i < 12; i++) {
      for (const [label, phone] of [
        ['known', p.phone],
        ['unknown', unknown],
      ] as const) {
        // Written another way every other time: both count as one account.
        const identifier = i % 2 ? phone : `+91 ${phone}`;
        // Each number is tried from an address of its own, so the failures of one cannot add to
        // those of the other.
        const res = await login(identifier, 'wrong', `192.0.2.${label === 'known' ? 1 : 2}`);
        seen[label].push(res.status);
      }
    }
    assert.deepEqual(seen.unknown, seen.known);
    // Index 9 is the tenth try, still answered with 401, and the two after it are refused. If the
    // two spellings were counted apart, each would have only six failures after twelve tries and
    // no 429 would appear.
    assert.deepEqual(seen.known.slice(9), [401, 429, 429]);
  });

  it('keeps its counters over a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trevik-restart-'));
    const first = await testServer({}, dir);
    const p = await first.office<{ phone: string }>('POST', '/providers', { lat: 53, lng: 70 });
    for (let i = 0; i < 10; i++) {
      await first.call('POST', '/provider/auth/login', {
        body: { identifier: p.phone, password: 'x' },
        ip: ATTACKER,
      });
    }
    // Closes the server but keeps its directory, which the second one opens next.
    await first.server.close();
    const second = await testServer({}, dir);
    try {
      const res = await second.call('POST', '/provider/auth/login', {
        body: { identifier: p.phone, password: 'secret123' },
        ip: ATTACKER,
      });
      // The first try on the new server is refused although the password is right, so the ten
      // failures must have been read back from disk.
      assert.equal(res.status, 429);
    } finally {
      await second.stop();
    }
  });

  it('hashes off the event loop, so other requests go on while a password is checked', async () => {
    const stored = await hashPassword('secret123');
    // A hash computed on the event loop would be ready before the next turn.
    const nextTurn = () => new Promise<string>((done) => setImmediate(() => done('next turn')));
    for (const [label, work] of [
      ['hashing', () => hashPassword('secret123')],
      ['checking', () => verifyPassword('secret123', stored)],
    ] as const) {
      const pending = work();
      // The work is started before the immediate callback is queued. If it blocked the event loop
      // it would have its result by then and win the race, so "next turn" shows that the loop
      // stayed free.
      assert.equal(await Promise.race([pending.then(() => 'hash'), nextTurn()]), 'next turn', label);
      // Waits for the work to finish, so it does not run on into the next case.
      await pending;
    }
    assert.equal(await verifyPassword('secret123', stored), true);
    assert.equal(await verifyPassword('secret124', stored), false);
  });
});

describe('tokens', () => {
  let t: TestServer;
  let phone: string;
  before(async () => {
    t = await testServer();
    // The parentheses are needed because a statement that begins with a brace would be read as a
    // block and not as an assignment.
    ({ phone } = await t.office<{ phone: string }>('POST', '/providers', { lat: 55, lng: 70 }));
  });
  after(() => t.stop());

  // Signs in anew on each call, so no test spends a refresh token that another still needs.
  const pair = async () =>
    (
      await t.call<Pair>('POST', '/provider/auth/login', {
        body: { identifier: phone, password: 'secret123' },
      })
    ).body.data;
  const refresh = (refreshToken: string) => t.call<Pair>('POST', '/auth/refresh', { body: { refreshToken } });
  const me = (token: string) => t.call('GET', '/provider/me', { token });

  it('gives two renewals with one refresh token at the same moment the same new pair', async () => {
    const { refreshToken } = await pair();
    // Both requests are sent before either answer is in. Whichever comes second must get the
    // successor already made, and must not be mistaken for the reuse of a spent token.
    const [a, b] = await Promise.all([refresh(refreshToken), refresh(refreshToken)]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.deepEqual(a.body.data, b.body.data);
    assert.equal((await me(a.body.data.accessToken)).status, 200);
    // A window a few seconds late still gets that pair, and renewing goes on from it.
    t.advance(5000);
    const late = await refresh(refreshToken);
    assert.equal(late.status, 200);
    assert.deepEqual(late.body.data, a.body.data);
    // Renewing from the successor works, so the late repeat above did not revoke the session.
    const next = await refresh(a.body.data.refreshToken);
    assert.equal(next.status, 200);
    assert.equal((await me(next.body.data.accessToken)).status, 200);
  });

  it('answers a renewal whose answer was lost with the same successor until that successor is used', async () => {
    const { refreshToken } = await pair();
    const renewed = (await refresh(refreshToken)).body.data;
    // The answer never arrived; the app tries again long after the grace period.
    t.advance(REFRESH_GRACE_MS + 10 * 60000);
    const repeat = await refresh(refreshToken);
    assert.equal(repeat.status, 200);
    // Only the refresh token has to be the same as before. The access token is not compared with
    // the earlier one but tried out on the next line.
    assert.equal(repeat.body.data.refreshToken, renewed.refreshToken);
    assert.equal((await me(repeat.body.data.accessToken)).status, 200);
    // Once the successor was used, the old token coming back means a leak.
    const next = (await refresh(renewed.refreshToken)).body.data;
    t.advance(REFRESH_GRACE_MS + 1);
    assert.equal((await refresh(refreshToken)).status, 401);
    // The whole family falls with the reused token: the newest access token and the newest refresh
    // token are refused too, although neither was used twice.
    assert.equal((await me(next.accessToken)).status, 401);
    assert.equal((await refresh(next.refreshToken)).status, 401);
  });

  it('prunes spent refresh tokens and old revoked families, and keeps what a session still needs', async () => {
    const { db } = t.server.ctx;
    // Counted in the tables directly, since an answer over HTTP does not show whether a row was
    // pruned or merely refused.
    const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get() as { n: number }).n;
    const families = () => (db.prepare('SELECT COUNT(*) AS n FROM token_families').get() as { n: number }).n;
    // What the tests before left behind, settled first.
    t.advance(24 * 3600000);
    t.server.ctx.tokens.prune();
    // Rows that survive this first pruning belong to earlier tests. Comparing with these counts
    // keeps the result independent of how many there are.
    const [tokensBefore, familiesBefore] = [rows(), families()];
    // One renewing client: 50 renewals leave one live token and the one before it.
    let live = (await pair()).refreshToken;
    // Each round spends the token from the round before and moves the clock on by a minute, so the
    // session is renewed over 50 minutes.
    for (let i = 0; i < 50; i++) {
      live = (await refresh(live)).body.data.refreshToken;
      t.advance(60000);
    }
    // A second session, ended by logging out, supplies the revoked family that pruning has to
    // remove.
    const gone = await pair();
    await t.call('POST', '/auth/logout', { body: { refreshToken: gone.refreshToken } });
    t.advance(24 * 3600000);
    t.server.ctx.tokens.prune();
    // The token before the live one may stay, because a client that lost the last answer would
    // come back with it.
    assert.ok(rows() - tokensBefore <= 2, `${rows() - tokensBefore} tokens kept`);
    // One family remains for the renewing client, and the one that logged out is gone.
    assert.equal(families() - familiesBefore, 1);
    const renewed = await refresh(live);
    assert.equal(renewed.status, 200);
    assert.equal((await me(renewed.body.data.accessToken)).status, 200);
  });

  it('takes only the exact token it issued', async () => {
    const { accessToken } = await pair();
    assert.equal((await me(accessToken)).status, 200);
    const [header, body, sig] = accessToken.split('.');
    // The last character of a 32-byte signature carries 2 unused bits.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(sig.slice(-1));
    // Swaps the last character for its neighbour in the alphabet, for example A (0) for B (1). 43
    // characters hold 258 bits and the signature needs 256, so this changes only an unused bit and
    // a lenient decoder would still return the same bytes.
    const stray = sig.slice(0, -1) + alphabet[last % 2 === 0 ? last + 1 : last - 1];
    // Node's own base64 decoder ignores white space and reads both alphabets, so several of these
    // would decode to the right signature. They have to be refused for the way they are written.
    const cases: [string, string][] = [
      ['padding', `${accessToken}=`],
      ['a fourth part', `${accessToken}.x`],
      ['only two parts', `${body}.${sig}`],
      ['stray bits in the last character', `${header}.${body}.${stray}`],
      ['standard base64 characters', `${header}.${body}.${sig.replace(/-/g, '+').replace(/_/g, '/')}+`],
      ['white space inside', `${header}.${body} .${sig}`],
    ];
    for (const [label, token] of cases) {
      assert.equal((await me(token)).status, 401, label);
    }
  });

  it('compares passwords after Unicode normalisation and refuses a password of spaces', async () => {
    const base = {
      name: 'Zoë Café',
      firm: 'Café Wash',
      line1: '1 Main Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      location: { lat: 18.5, lng: 73.8 },
    };
    // Here the accent is a separate character after the e. NFC joins the two into one é, so the
    // password typed at sign-in has nine characters instead of ten while it looks the same on
    // screen.
    const decomposed = 'cafe\u0301-2024';
    const res = await t.call('POST', '/provider/register', {
      body: { ...base, phone: '9811111111', password: decomposed },
    });
    assert.equal(res.status, 201);
    const login = await t.call('POST', '/provider/auth/login', {
      body: { identifier: '9811111111', password: decomposed.normalize('NFC') },
    });
    assert.equal(login.status, 200);

    // Eight spaces are long enough for a password, so the refusal has to come from a rule of its
    // own and not from the length.
    const spaces = await t.call('POST', '/provider/register', {
      body: { ...base, phone: '9811111112', password: '        ' },
    });
    assert.equal(spaces.status, 400);
    assert.deepEqual(spaces.body.details?.password, ['The password cannot be only spaces.']);
  });

  it('refuses to start on a signing key shorter than 32 bytes, and writes a new one whole', async () => {
    const short = mkdtempSync(join(tmpdir(), 'trevik-key-'));
    // The file holds base64 text of 24 characters that decodes to 16 bytes. The length that counts
    // is the one after decoding.
    writeFileSync(join(short, 'token-secret'), Buffer.alloc(16, 7).toString('base64'));
    await assert.rejects(createServer({ dataDir: short, seed: false, sweepMs: 0 }), /fewer than 32 bytes/);
    // A secret passed as an option is measured in characters, and is refused with a different
    // message from the one for the file.
    await assert.rejects(
      createServer({ dataDir: short, seed: false, sweepMs: 0, tokenSecret: 'too-short' }),
      /at least 32 characters/,
    );

    // An empty directory has no key yet, so the server has to create one while starting.
    const fresh = mkdtempSync(join(tmpdir(), 'trevik-key-'));
    const server = await createServer({ dataDir: fresh, seed: false, sweepMs: 0 });
    await server.close();
    const file = join(fresh, 'token-secret');
    // The remainder drops the file type bits of the mode and leaves the permissions. They must be
    // 0600, because whoever can read the key can sign tokens.
    assert.equal(statSync(file).mode % 0o1000, 0o600);
    assert.ok(Buffer.from(readFileSync(file, 'utf8'), 'base64').length >= 32);
    // No temporary file with this prefix may remain beside the finished key.
    assert.deepEqual(
      readdirSync(fresh).filter((f) => f.startsWith('.token-secret')),
      [],
    );
  });
});
