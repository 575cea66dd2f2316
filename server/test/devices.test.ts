/*
 * Drives the device registration endpoints over HTTP and reads the result back through the
 * office's provider report, so a refusal is checked against what was stored and not just against
 * its status. A token belongs to one account at a time: a second account gets 409 until the holder
 * removes the token or has no session left. Both tests share one server, so they use different
 * device tokens and fresh providers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { suiteServer } from './helpers';

type Pair = { accessToken: string; refreshToken: string };

describe('a device token stays with the account it was registered by', () => {
  const t = suiteServer();

  let spot = 0;
  // The counter rises before use, so the first provider stands at latitude 36, the next at 37,
  // each about 111 km from the last.
  const provider = () => t.provider({ lat: 35 + ++spot, lng: 70 });
  const devicesOf = async (phone: string) =>
    (await t.office<{ devices: string[] }>('GET', `/providers/${phone}`)).devices;
  const register = (token: string, device: string) =>
    t.call('POST', '/devices', { token, body: { token: device, platform: 'android' } });
  const remove = (token: string, device: string) =>
    t.call<{ removed: boolean }>('DELETE', '/devices', { token, body: { token: device } });

  it("refuses another account's token while that account is signed in, and removal stays idempotent", async () => {
    const first = await provider();
    const second = await provider();
    assert.equal((await register(first.token, 'phone-1')).status, 200);

    const taken = await register(second.token, 'phone-1');
    assert.equal(taken.status, 409);
    assert.equal(
      taken.body.message,
      'This device is registered to another Trevik account. Sign out of that account on the device first.',
    );
    // The refused call must leave both lists as they were: the token neither moved nor was copied.
    assert.deepEqual([await devicesOf(first.phone), await devicesOf(second.phone)], [['phone-1'], []]);

    // The owner's removal removes it, a repeat changes nothing, and then the token is free.
    const removals = [await remove(first.token, 'phone-1'), await remove(first.token, 'phone-1')];
    assert.deepEqual(
      removals.map((r) => [r.status, r.body.data.removed]),
      [
        [200, true],
        [200, false],
      ],
    );
    assert.equal((await register(second.token, 'phone-1')).status, 200);
    assert.deepEqual(await devicesOf(second.phone), ['phone-1']);
  });

  it('moves a token once the other account has signed out everywhere', async () => {
    const first = await provider();
    // This login opens a second session beside the one behind first.token; its refresh token lets
    // the test end just that session.
    const pair = (
      await t.call<Pair>('POST', '/provider/auth/login', {
        body: { identifier: first.phone, password: first.password },
      })
    ).body.data;
    assert.equal((await register(first.token, 'phone-2')).status, 200);
    const second = await provider();
    // Signed out of one of its two sessions: still signed in.
    await t.call('POST', '/auth/logout', { body: { refreshToken: pair.refreshToken } });
    assert.equal((await register(second.token, 'phone-2')).status, 409);
    // Ends the session that is left; the registration refused a moment ago now goes through.
    await t.call('POST', '/auth/logout', { token: first.token, body: {} });
    assert.equal((await register(second.token, 'phone-2')).status, 200);
    assert.deepEqual([await devicesOf(first.phone), await devicesOf(second.phone)], [[], ['phone-2']]);
  });
});
