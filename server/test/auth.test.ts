/*
 * Follows access and refresh tokens from sign-in through rotation, log-out and expiry, asking
 * `/provider/me` whether an access token still works. One server and one provider, made in
 * `before`, serve all tests through `t` and `phone`. Each test signs in for itself, so revoking
 * one session does not disturb the next test. Time passes only through `t.advance`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { REFRESH_GRACE_MS } from '../src/core/auth';
import { testServer, type TestServer } from './helpers';

describe('sign-in and tokens', () => {
  let t: TestServer;
  let phone: string;
  before(async () => {
    // Access tokens live two seconds, so the expiry test needs a jump of just 2001 ms.
    t = await testServer({ accessTtlS: 2 });
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer `phone`.
    ({ phone } = await t.office<{ phone: string }>('POST', '/providers', {
      lat: 20,
      lng: 80,
      email: 'Asha@Example.com',
    }));
  });
  after(() => t.stop());

  // The identifiers are functions because this table is built while the suite is being declared,
  // before `before` has set `phone`. Calling them inside the test reads the value in time.
  for (const [label, identifier] of [
    ['phone', () => phone],
    ['phone with country code', () => `+91 ${phone}`],
    ['e-mail in another case', () => 'asha@example.COM'],
  ] as const) {
    it(`signs in with the ${label}`, async () => {
      const res = await t.call<{ accessToken: string; refreshToken: string }>(
        'POST',
        '/provider/auth/login',
        {
          body: { identifier: identifier(), password: 'secret123' },
        },
      );
      assert.equal(res.status, 200);
      // Using the token shows that it belongs to the right account, whichever way the identifier
      // was written.
      const me = await t.call<{ phone: string; providerStatus: string }>('GET', '/provider/me', {
        token: res.body.data.accessToken,
      });
      assert.equal(me.status, 200);
      assert.equal(me.body.data.phone, phone);
      assert.equal(me.body.data.providerStatus, 'approved');
    });
  }

  it('refuses a wrong password with the sign-in text and rate limits after 10 failures', async () => {
    // A separate account takes the failures; using `phone` would leave the later tests unable to
    // sign in.
    const other = await t.office<{ phone: string }>('POST', '/providers', { lat: 20, lng: 80 });
    // Even passes send the number with +91 and odd ones without, five of each. A count kept per
    // spelling would stand at 5 and the limit would not be reached.
    for (let i = 0; i < 10; i++) {
      // Writing the number another way counts against the same account.
      const identifier = i % 2 ? other.phone : `+91${other.phone}`;
      const res = await t.call('POST', '/provider/auth/login', {
        body: { identifier, password: 'wrong-one' },
      });
      assert.equal(res.status, 401);
      assert.equal(res.body.message, 'Wrong phone number, email or password.');
    }
    // Even the right password is refused while the limit holds.
    const limited = await t.call('POST', '/provider/auth/login', {
      body: { identifier: other.phone, password: 'secret123' },
    });
    assert.equal(limited.status, 429);
    assert.equal(limited.body.message, 'Too many sign-in attempts. Please wait a few minutes and try again.');
    // Another account is not affected.
    assert.ok(await t.signIn(phone));
  });

  it('rotates the refresh token on every use and revokes the family when a used one comes back', async () => {
    const first = await t.call<{ accessToken: string; refreshToken: string }>(
      'POST',
      '/provider/auth/login',
      {
        body: { identifier: phone, password: 'secret123' },
      },
    );
    const r1 = first.body.data.refreshToken;
    // The first use of r1 must yield a different refresh token and an access token that works.
    const second = await t.call<{ accessToken: string; refreshToken: string }>('POST', '/auth/refresh', {
      body: { refreshToken: r1 },
    });
    assert.equal(second.status, 200);
    assert.notEqual(second.body.data.refreshToken, r1);
    assert.equal((await t.call('GET', '/provider/me', { token: second.body.data.accessToken })).status, 200);

    // The successor is used, so the first token coming back later is a leak.
    const third = await t.call<{ accessToken: string; refreshToken: string }>('POST', '/auth/refresh', {
      body: { refreshToken: second.body.data.refreshToken },
    });
    // One millisecond beyond the grace period, so that r1 counts as reused and not as a repeat
    // that the grace still covers.
    t.advance(REFRESH_GRACE_MS + 1);
    const reuse = await t.call('POST', '/auth/refresh', { body: { refreshToken: r1 } });
    assert.equal(reuse.status, 401);
    assert.match(reuse.body.message ?? '', /sign in again/);
    // The whole family is gone: the newest refresh token and its access token too.
    assert.equal(
      (await t.call('POST', '/auth/refresh', { body: { refreshToken: third.body.data.refreshToken } }))
        .status,
      401,
    );
    assert.equal((await t.call('GET', '/provider/me', { token: third.body.data.accessToken })).status, 401);
  });

  it('log-out revokes the session, with or without the refresh token in the body', async () => {
    // On the second pass the server gets the access token alone, so it has to find the session
    // from that.
    for (const withBody of [true, false]) {
      const pair = (
        await t.call<{ accessToken: string; refreshToken: string }>('POST', '/provider/auth/login', {
          body: { identifier: phone, password: 'secret123' },
        })
      ).body.data;
      const out = await t.call('POST', '/auth/logout', {
        token: pair.accessToken,
        body: withBody ? { refreshToken: pair.refreshToken } : {},
      });
      assert.equal(out.status, 200);
      assert.equal((await t.call('GET', '/provider/me', { token: pair.accessToken })).status, 401);
      // The refresh token must die in both passes, or the client could obtain new access tokens
      // after logging out.
      assert.equal(
        (await t.call('POST', '/auth/refresh', { body: { refreshToken: pair.refreshToken } })).status,
        401,
      );
    }
  });

  it('answers 401 with a message for missing, forged and expired access tokens', async () => {
    const token = await t.signIn(phone);
    // The token is three base64url parts joined by dots: header, claims and signature.
    const [header, body, sig] = token.split('.');
    // Keeps the real claims but moves the expiry far ahead. The old signature no longer matches
    // the changed claims, so the token must be refused although it looks unexpired.
    const forgedClaims = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), exp: 9999999999 }),
    ).toString('base64url');
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['garbage', 'not-a-token'],
      ['forged claims', `${header}.${forgedClaims}.${sig}`],
    ];
    for (const [label, value] of cases) {
      const res = await t.call('GET', '/provider/me', { token: value });
      assert.equal(res.status, 401, label);
      // Each refusal must carry a full sentence for the user; the label tells which case failed.
      assert.ok(res.body.message && res.body.message.endsWith('.'), label);
    }
    // Just past the two-second lifetime. The untouched token now fails for its age alone and gets
    // its own text.
    t.advance(2001);
    const expired = await t.call('GET', '/provider/me', { token });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.message, 'Your session has expired. Please sign in again.');
  });
});
