/*
 * Checks that the language a client asks for reaches the texts it gets back, both in the push
 * notifications of a registered device and on the payment page. The first suite registers devices
 * over HTTP and then reads the stored language straight from the server's device store, while the
 * wording of a notification is tested by calling ringMessage without a request. The second suite
 * fetches the page and looks at its markup, headers and inline script together, because all three
 * depend on the language.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { ringMessage } from '../src/push/webPush';
import { testServer, type TestServer } from './helpers';

const HINDI = { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.5' };

describe('pushes in the language of the device', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  it('keeps the language a device registers with: its own field first, else the request language', async () => {
    const p = await t.provider({ lat: 60, lng: 70 });
    // Each row holds the device token, extra body fields, request headers and the language
    // expected in the store. The second row sets the two sources against each other: the body says
    // en, the header says hi, and en must win.
    const cases: [string, Record<string, unknown>, Record<string, string> | undefined, string][] = [
      ['told-hi', { language: 'hi' }, undefined, 'hi'],
      ['told-en-asked-hi', { language: 'en' }, HINDI, 'en'],
      ['asked-hi', {}, HINDI, 'hi'],
      ['plain', {}, undefined, 'en'],
    ];
    for (const [token, extra, headers] of cases) {
      const res = await t.call('POST', '/devices', {
        token: p.token,
        body: { token, platform: 'android', ...extra },
        headers,
      });
      assert.equal(res.status, 200);
    }
    // Keyed by token, so the order in which the store lists devices does not matter. A device that
    // was not stored gives undefined and fails the comparison.
    const stored = new Map(t.server.ctx.devices.list(p._id, 'android').map((d) => [d.token, d.language]));
    assert.deepEqual(
      cases.map(([token]) => stored.get(token)),
      cases.map(([, , , language]) => language),
    );
    // A later registration of the same device follows the provider's new choice.
    await t.call('POST', '/devices', {
      token: p.token,
      body: { token: 'told-hi', platform: 'android', language: 'en' },
    });
    assert.equal(
      t.server.ctx.devices.list(p._id, 'android').find((d) => d.token === 'told-hi')?.language,
      'en',
    );
  });

  it('refuses a language the server has no texts for', async () => {
    const p = await t.provider({ lat: 61, lng: 70 });
    const res = await t.call('POST', '/devices', {
      token: p.token,
      body: { token: 'x', platform: 'android', language: 'fr' },
    });
    assert.equal(res.status, 400);
  });

  it('writes the web ring notification in the device language, the service title as the provider wrote it', () => {
    const push = {
      providerId: 'p',
      dispatchId: 'o-1',
      expiresAt: 0,
      line: 'Car wash · ₹1,499 · 2.4 km away',
    };
    // Only the distance wording of the line changes: "2.4 km away" becomes "2.4 km दूर", while the
    // service title and the price pass through as they are.
    assert.deepEqual(ringMessage(push, 'hi').notification, {
      title: 'नई बुकिंग!',
      body: 'Car wash · ₹1,499 · 2.4 km दूर',
    });
    assert.deepEqual(ringMessage(push, 'en').notification, ringMessage(push).notification);
    assert.deepEqual(ringMessage(push).notification, {
      title: 'New booking!',
      body: 'Car wash · ₹1,499 · 2.4 km away',
    });
  });
});

describe('the payment page in the asked language', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  const scriptOf = (html: string) => /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
  // A browser compares this digest with the exact text between the script tags, white space
  // included, so a single differing character would keep the script from running.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  const cases: [string, string, Record<string, string> | undefined, string][] = [
    ['the app asks for Hindi', '/pay?lang=hi', undefined, 'hi'],
    ['the browser asks for Hindi', '/pay', HINDI, 'hi'],
    ['the app asks for English in a Hindi browser', '/pay?lang=en', HINDI, 'en'],
    ['an unknown parameter', '/pay?lang=xx', undefined, 'en'],
    ['nothing asked', '/pay', undefined, 'en'],
  ];
  for (const [name, path, headers, language] of cases) {
    it(`draws ${language} when ${name}, with a script the page's policy allows`, async () => {
      const res = await t.call('GET', path, { headers });
      assert.equal(res.status, 200);
      assert.match(res.text, new RegExp(`<html lang="${language}">`));
      assert.equal(res.headers['content-language'], language);
      const script = scriptOf(res.text);
      // The script carries the translated texts, so its hash differs between Hindi and English and
      // one fixed value in the header could not match both.
      assert.ok(String(res.headers['content-security-policy']).includes(`script-src ${hashOf(script)}`));
      if (language === 'hi') {
        assert.match(res.text, /<h1 id="pay-kind" data-testid="pay-kind">भुगतान<\/h1>/);
        assert.match(res.text, /data-testid="pay-fail" type="button">भुगतान फ़ेल करें</);
        assert.match(script, /"paid":"भुगतान हो गया"/);
        // The placeholder has to survive translation, since the amount is put in its place later.
        assert.match(script, /"payAmount":"\{amount\} भरें"/);
        assert.match(script, /'accept-language': 'hi'/);
        assert.doesNotMatch(res.text, /Fail payment|Test checkout/);
      } else {
        assert.match(res.text, /<title>Trevik payment<\/title>/);
        assert.match(res.text, /data-testid="pay-fail" type="button">Fail payment</);
        assert.match(script, /"paid":"Payment successful"/);
      }
    });
  }
});
