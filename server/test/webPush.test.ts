import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createECDH, createPublicKey, hkdfSync, randomBytes, createDecipheriv, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, Agent, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, beforeEach, describe, it } from 'node:test';
import Fastify from 'fastify';
import { generate } from 'selfsigned';
import type { EndpointPolicy } from '../src/push/endpoints';
import type { DeviceBook, PushDevice, RingPush } from '../src/push/ring';
import { loadVapidKeys, ringMessage, webPushSender, type VapidKeys } from '../src/push/webPush';
import { registerPushRoutes } from '../src/features/devices/routes';
import { clock } from '../src/core/util';
import { testServer } from './helpers';

const b64url = (buf: Buffer) => buf.toString('base64url');
const unb64url = (text: string) => Buffer.from(text, 'base64url');

// A browser's side of a subscription: its key pair and auth secret.
function browserSubscription(endpoint: string) {
  // Web Push encryption is defined on this curve (P-256), so a key pair on another one could not
  // take part in the key agreement.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // Same JSON shape as a browser's own serialised subscription. The public key is the uncompressed
  // 65-byte point, and both values are base64url.
  const token = JSON.stringify({
    endpoint,
    keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
  });
  return { ecdh, auth, token };
}

// Reads an aes128gcm body (RFC 8188 / RFC 8291) as the browser would.
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The body opens with a 16-byte salt, a 4-byte record size (bytes 16 to 19, not needed here) and
  // one byte giving the length of the key id. In Web Push the key id is the sender's public key:
  // with 65 bytes of it, the encrypted part starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLen = body[20];
  const serverKey = body.subarray(21, 21 + idLen);
  const records = body.subarray(21 + idLen);
  const secret = ecdh.computeSecret(serverKey);
  // The browser's key comes first and the sender's second. Swapped, the derived key would differ
  // and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
  // Two rounds of derivation: the subscription's auth secret salts this first one, the salt from
  // the body the two below. A body made for another subscription therefore cannot be opened.
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // GCM's 16-byte tag closes the record. Everything after the header is read as one record, which
  // is enough for a message as short as a ring.
  decipher.setAuthTag(records.subarray(records.length - 16));
  // final() throws when the tag does not match, so reaching the next step proves that the key, the
  // nonce and the content all agree.
  const plain = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any padding zeros.
  const end = plain.lastIndexOf(2);
  // The delimiter is cut off as well. JSON text escapes control characters, so a byte of value 2
  // cannot come from the message itself.
  return plain.subarray(0, end).toString('utf8');
}

// Checks the VAPID authorisation: signed by our key, for the endpoint's origin.
function vapidClaims(header: string, publicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(header);
  assert.ok(match, `unexpected authorization ${header}`);
  const [, jwt, k] = match;
  // Comparing the key first matters: the signature is checked below against the key in the header,
  // which proves nothing unless that key is ours.
  assert.equal(k, publicKey);
  const [head, claims, sig] = jwt.split('.');
  // An uncompressed point is one marker byte, 32 bytes of x and 32 bytes of y. A JWK wants the two
  // halves separately, hence the cuts at 1 and 33.
  const point = unb64url(k);
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33)) },
    format: 'jwk',
  });
  // JWT signatures hold the two raw 32-byte numbers side by side, while Node expects DER by
  // default. Without the dsaEncoding setting a correct signature would be refused.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    unb64url(sig),
  );
  assert.ok(signed, 'the VAPID token is not signed with the server key');
  // The claims are handed back unjudged; the caller compares the audience and subject with what it
  // expects.
  return JSON.parse(unb64url(claims).toString('utf8')) as Record<string, unknown>;
}

// A name only the tests' resolver knows, for the stand-in's certificate.
const STAND_IN_HOST = 'push.stand-in.test';
const LOOPBACK: EndpointPolicy = { hosts: ['127.0.0.1'], privateAddresses: true };

type Received = { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer };

// A loopback stand-in for a push service over TLS, answering each path as told.
async function standInPushService() {
  // The certificate covers both the loopback address and the made-up host name, because a TLS
  // client compares the host in the URL with these entries.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: STAND_IN_HOST },
        ],
      },
    ],
  });
  const received: Received[] = [];
  // Status to answer with, by path. A path not listed gets 201, and 'hang' leaves the request open
  // so that the sender's own time limit has to end it.
  const answers = new Map<string, number | 'hang'>();
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      // Recorded before the answer is chosen, so a request left hanging still counts as received.
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      const answer = answers.get(path) ?? 201;
      if (answer !== 'hang') {
        res.writeHead(answer).end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The agent takes the self-signed certificate as its authority, so certificate checks stay on
  // during the tests.
  return {
    origin,
    received,
    answers,
    agent: new Agent({ ca: pems.cert }),
    close: () =>
      new Promise<void>((done) => {
        // close() waits for open connections. A hanging request or a kept-alive socket would hold
        // it up unless the connections are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * The array handed back is the one remove() edits, so a test reads from it which subscriptions
 * survived. Platforms asked for are noted too, to show which lookups the sender makes.
 */
function deviceBook(devices: (PushDevice & { providerId: string })[]) {
  const asked: string[] = [];
  const book: DeviceBook = {
    list(providerId, platform) {
      asked.push(platform);
      return devices
        .filter((d) => d.providerId === providerId && d.platform === platform)
        .map(({ token, platform: p, language }) => ({ token, platform: p, language }));
    },
    remove(token) {
      const at = devices.findIndex((d) => d.token === token);
      // An unknown token leaves the list as it is; without this check, splice(-1, 1) would drop
      // the last device.
      if (at >= 0) {
        devices.splice(at, 1);
      }
    },
  };
  return { book, devices, asked };
}

/**
 * The sender's clock is pinned to this moment, which makes time-to-live and expiry exact values
 * instead of ranges.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z');

/**
 * A ring with 90 seconds left unless a test says otherwise. The overrides are spread last, so they
 * win over the defaults.
 */
function ring(overrides: Partial<RingPush> = {}): RingPush {
  return {
    providerId: 'p1',
    dispatchId: 'offer-7',
    expiresAt: NOW + 90_000,
    line: 'Car wash · ₹499 · 2.4 km away',
    ...overrides,
  };
}

describe('Web Push ring sender', () => {
  let service: Awaited<ReturnType<typeof standInPushService>>;
  let dir: string;
  let keys: VapidKeys;
  before(async () => {
    service = await standInPushService();
    dir = mkdtempSync(join(tmpdir(), 'trevik-webpush-'));
    keys = loadVapidKeys(dir);
  });
  after(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Emptied in place because the server's handler pushes into this same array. Assigning a new
    // one to the property would leave the handler filling the old one.
    service.received.length = 0;
    service.answers.clear();
  });

  // Built anew for each device list. It reads the service and keys when called, since the before
  // hook fills them in only after this line has run.
  const sender = (book: DeviceBook, timeoutMs?: number) =>
    webPushSender({
      keys,
      subject: 'mailto:office@trevik.test',
      devices: book,
      agent: service.agent,
      now: () => NOW,
      timeoutMs,
      endpoints: LOOPBACK,
    });

  it('sends each web subscription of the provider an encrypted, signed ring', async () => {
    const a = browserSubscription(`${service.origin}/push/a`);
    const b = browserSubscription(`${service.origin}/push/b`);
    // Two entries should be rung. The other two must be passed over, one for its platform and one
    // for belonging to another provider.
    const { book, asked } = deviceBook([
      { providerId: 'p1', platform: 'web', token: a.token },
      { providerId: 'p1', platform: 'web', token: b.token },
      { providerId: 'p1', platform: 'android', token: 'fcm-token' },
      { providerId: 'p2', platform: 'web', token: browserSubscription(`${service.origin}/push/c`).token },
    ]);

    await sender(book).send(ring());

    // A single lookup, for web alone: the Android token is not even asked for.
    assert.deepEqual(asked, ['web']);
    // Sorted because the two requests may arrive in either order.
    assert.deepEqual(service.received.map((r) => r.path).sort(), ['/push/a', '/push/b']);
    for (const [sub, path] of [
      [a, '/push/a'],
      [b, '/push/b'],
    ] as const) {
      const req = service.received.find((r) => r.path === path);
      assert.ok(req);
      assert.equal(req.headers['content-encoding'], 'aes128gcm');
      // 90,000 ms until expiry, told to the push service in seconds, so it does not hold a ring
      // for longer than the offer lasts.
      assert.equal(req.headers.ttl, '90');
      assert.equal(req.headers.urgency, 'high');
      // Nothing of the ring line travels in the clear.
      assert.ok(!req.body.includes(Buffer.from('Car wash')));
      const claims = vapidClaims(String(req.headers.authorization), keys.publicKey);
      // The audience is the origin without the path: one token names the push service, not the
      // subscription.
      assert.equal(claims.aud, service.origin);
      assert.equal(claims.sub, 'mailto:office@trevik.test');
      // Each body opens with its own subscription's key and secret, so the two were encrypted
      // separately. The expiry is 10:00:00 plus 90 seconds, written as an ISO time.
      assert.deepEqual(JSON.parse(decrypt(req.body, sub.ecdh, sub.auth)), {
        data: { type: 'ring', dispatchId: 'offer-7', expiresAt: '2026-03-01T10:01:30.000Z' },
        notification: { title: 'New booking!', body: 'Car wash · ₹499 · 2.4 km away' },
      });
    }
    // Without a language the text is the English one.
    assert.deepEqual(ringMessage(ring()).notification, {
      title: 'New booking!',
      body: 'Car wash · ₹499 · 2.4 km away',
    });
  });

  it('writes each subscription its ring in the language it registered with', async () => {
    const hi = browserSubscription(`${service.origin}/push/hi`);
    const en = browserSubscription(`${service.origin}/push/en`);
    const { book } = deviceBook([
      { providerId: 'p1', platform: 'web', token: hi.token, language: 'hi' },
      { providerId: 'p1', platform: 'web', token: en.token, language: 'en' },
    ]);
    await sender(book).send(ring());
    // Collected in the order of this list, not of arrival, so the comparison below is stable.
    const shown = (
      [
        [hi, '/push/hi'],
        [en, '/push/en'],
      ] as const
    ).map(([sub, path]) => {
      const req = service.received.find((r) => r.path === path);
      assert.ok(req);
      return (JSON.parse(decrypt(req.body, sub.ecdh, sub.auth)) as { notification: unknown }).notification;
    });
    // Only the title and the word for "away" are translated; the service name, price and distance
    // stay as they were in the line.
    assert.deepEqual(shown, [
      { title: 'नई बुकिंग!', body: 'Car wash · ₹499 · 2.4 km दूर' },
      { title: 'New booking!', body: 'Car wash · ₹499 · 2.4 km away' },
    ]);
  });

  it('forgets exactly the subscriptions the push service reports gone', async () => {
    // Path, what the push service does there, and whether the subscription must go. 404 and 410
    // say that it no longer exists; 429, 500 and silence may pass, and dropping a device for those
    // would cost the provider later rings.
    const cases: [string, number | 'hang', boolean][] = [
      ['/push/gone', 410, true],
      ['/push/unknown', 404, true],
      ['/push/busy', 429, false],
      ['/push/broken', 500, false],
      ['/push/slow', 'hang', false],
    ];
    const subs = cases.map(([path]) => browserSubscription(`${service.origin}${path}`));
    for (const [path, answer] of cases) {
      service.answers.set(path, answer);
    }
    const { book, devices } = deviceBook(
      subs.map((s) => ({ providerId: 'p1', platform: 'web', token: s.token })),
    );

    // Never rejects, whatever the push service answers or however long it takes.
    await sender(book, 300).send(ring());

    // All five were tried, so a failure on one subscription does not keep the others from their
    // ring. The silent one is cut off by the 300 ms limit.
    assert.equal(service.received.length, cases.length);
    // Leaves busy, broken and slow, in that order, since removal keeps the order of the rest.
    const kept = cases.filter(([, , gone]) => !gone).map(([path]) => path);
    assert.deepEqual(
      devices.map((d) => new URL(JSON.parse(d.token).endpoint).pathname),
      kept,
    );
  });

  it('is refused at start with a subject the push services would refuse', () => {
    const { book } = deviceBook([]);
    // Refused while the sender is being built, before any ring exists: a plain http address and a
    // bare mail address without its scheme are among the cases.
    for (const subject of ['http://127.0.0.1:8787', 'office@trevik.test', '']) {
      assert.throws(() => webPushSender({ keys, subject, devices: book }), /mailto: or https:/);
    }
    for (const subject of ['mailto:office@trevik.test', 'https://trevik.test']) {
      assert.doesNotThrow(() => webPushSender({ keys, subject, devices: book }));
    }
  });

  it('drops a token that is no subscription and sends nothing for a lapsed offer', async () => {
    const good = browserSubscription(`${service.origin}/push/good`);
    // One usable subscription and three that can never be delivered to: text that is not JSON, an
    // endpoint without TLS, and one without keys.
    const { book, devices } = deviceBook(
      [
        good.token,
        'not json',
        JSON.stringify({ endpoint: 'http://127.0.0.1/plain', keys: { p256dh: 'x', auth: 'y' } }),
        JSON.stringify({ endpoint: `${service.origin}/push/nokeys` }),
      ].map((token) => ({ providerId: 'p1', platform: 'web', token })),
    );

    // An offer expiring exactly now already counts as lapsed. Nothing is sent and nothing tidied
    // up: all four tokens are still there.
    await sender(book).send(ring({ expiresAt: NOW }));
    assert.equal(service.received.length, 0);
    assert.equal(devices.length, 4);

    // With a live offer the three bad tokens are dropped, and the good one still gets its ring.
    await sender(book).send(ring());
    assert.deepEqual(
      service.received.map((r) => r.path),
      ['/push/good'],
    );
    assert.deepEqual(
      devices.map((d) => d.token),
      [good.token],
    );
  });
});

describe('Web Push endpoints', () => {
  let service: Awaited<ReturnType<typeof standInPushService>>;
  let dir: string;
  let keys: VapidKeys;
  before(async () => {
    service = await standInPushService();
    dir = mkdtempSync(join(tmpdir(), 'trevik-endpoints-'));
    keys = loadVapidKeys(dir);
  });
  after(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    service.received.length = 0;
  });

  const port = () => new URL(service.origin).port;
  // Rings one provider on the given endpoints and returns those still held afterwards. Without a
  // policy the sender's default rules apply.
  const send = async (endpoints: string[], policy?: EndpointPolicy) => {
    const { book, devices } = deviceBook(
      endpoints.map((e) => ({ providerId: 'p1', platform: 'web', token: browserSubscription(e).token })),
    );
    await webPushSender({
      keys,
      subject: 'mailto:office@trevik.test',
      devices: book,
      agent: service.agent,
      now: () => NOW,
      timeoutMs: 2000,
      endpoints: policy,
    }).send(ring());
    return devices.map((d) => JSON.parse(d.token).endpoint as string);
  };
  // A resolver with fixed answers, in the form a DNS lookup gives: a colon marks an IPv6 address,
  // anything else counts as IPv4.
  const resolvesTo =
    (...addresses: string[]): EndpointPolicy['resolve'] =>
    async () =>
      addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));

  it('delivers nothing inside the network and forgets such subscriptions', async () => {
    // Loopback written four ways (address, name, IPv6, IPv4 wrapped in IPv6), a link-local
    // address, a private one, and last a public name that is simply not on the list.
    const inside = [
      `${service.origin}/push/a`,
      `https://localhost:${port()}/push/b`,
      `https://[::1]:${port()}/push/c`,
      `https://[::ffff:127.0.0.1]:${port()}/push/d`,
      'https://169.254.169.254/latest/meta-data',
      'https://10.0.0.7/push',
      'https://push.example.com/not-a-push-service',
    ];
    assert.deepEqual(await send(inside), []);
    assert.equal(service.received.length, 0);
  });

  it('resolves a listed host before each send and connects only to the address it checked', async () => {
    const at = `https://${STAND_IN_HOST}:${port()}/push/named`;
    const listed = { hosts: [STAND_IN_HOST] };
    // A listed name that resolves inside, even beside a public address, is refused.
    for (const resolve of [resolvesTo('127.0.0.1'), resolvesTo('93.184.216.34', '127.0.0.1')]) {
      assert.deepEqual(await send([at], { ...listed, resolve }), []);
    }
    assert.equal(service.received.length, 0);
    // A name that does not resolve right now keeps its subscription for the next ring.
    const unresolved: EndpointPolicy['resolve'] = async () => {
      throw new Error('no answer');
    };
    // A failed lookup says nothing about the subscription, unlike an address found to be inside,
    // so the token is kept.
    assert.deepEqual(await send([at], { ...listed, resolve: unresolved }), [at]);
    // Where loopback is allowed (the stand-in), the checked address is the one
    // connected to: the name exists nowhere but in this resolver.
    assert.deepEqual(
      await send([at], { ...listed, privateAddresses: true, resolve: resolvesTo('127.0.0.1') }),
      [at],
    );
    assert.deepEqual(
      service.received.map((r) => r.path),
      ['/push/named'],
    );
  });

  it('refuses to register a browser subscription outside the push services', async () => {
    const t = await testServer();
    try {
      const p = await t.provider({ lat: 44, lng: 70 });
      const register = (endpoint: string) =>
        t.call('POST', '/devices', {
          token: p.token,
          body: { token: browserSubscription(endpoint).token, platform: 'web' },
        });
      // A loopback address, a known push host without TLS, and an unknown host. The last shows
      // that https alone is not enough.
      for (const endpoint of [
        'https://127.0.0.1:8443/push',
        'http://fcm.googleapis.com/fcm/send/x',
        'https://evil.test/p',
      ]) {
        const res = await register(endpoint);
        assert.equal(res.status, 400, endpoint);
        assert.equal(res.body.message, 'This browser subscription does not point at a known push service.');
      }
      // The same check must let the real browser push services through, or those browsers could
      // not register at all.
      for (const endpoint of [
        'https://fcm.googleapis.com/fcm/send/abc',
        'https://updates.push.services.mozilla.com/wpush/v2/abc',
        'https://web.push.apple.com/abc',
      ]) {
        assert.equal((await register(endpoint)).status, 200, endpoint);
      }
    } finally {
      await t.stop();
    }
  });
});

describe('VAPID keys', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'trevik-vapid-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are generated once into the data folder, readable by the owner only', () => {
    const first = loadVapidKeys(dir);
    const file = join(dir, 'vapid-keys.json');
    // The mode also carries the file type above the nine permission bits. The remainder by 0o1000
    // keeps just those bits: 0o100600 becomes 0o600.
    assert.equal((statSync(file).mode % 0o1000).toString(8), '600');
    // The second call has to read the file: a newly generated pair would differ.
    assert.deepEqual(loadVapidKeys(dir), first);
    // A P-256 public point, as browsers take it for applicationServerKey.
    assert.equal(unb64url(first.publicKey).length, 65);
    // The private half is a bare 32-byte number, without the marker byte or a second coordinate.
    assert.equal(unb64url(first.privateKey).length, 32);
    rmSync(dir, { recursive: true, force: true });
  });

  it('come from settings when both halves are given, and only then', () => {
    const stored = loadVapidKeys(dir);
    const given = { publicKey: 'settings-public', privateKey: 'settings-private' };
    assert.deepEqual(loadVapidKeys(dir, given), given);
    // Half a pair is ignored as a whole. Joined with the stored other half, it would give
    // signatures that do not match the published key.
    assert.deepEqual(loadVapidKeys(dir, { publicKey: 'only-public' }), stored);
    // The pair from the settings was used without being written over the stored one.
    assert.deepEqual(JSON.parse(readFileSync(join(dir, 'vapid-keys.json'), 'utf8')), stored);
  });

  it('are one pair for every server starting at once on a new data folder, never a half-written file', async () => {
    // Separate processes, because the race is between servers that share only the folder. Each
    // child reads folder paths from stdin and answers one line for each; stderr is inherited so
    // that a crash shows in the test output.
    const copies = Array.from({ length: 4 }, () =>
      spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'fixtures', 'vapidTogether.ts')], {
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    // One iterator for each child, kept for the whole test, so that lines are taken in order and
    // none is lost between trials.
    const lines = copies.map((c) => createInterface({ input: c.stdout })[Symbol.asyncIterator]());
    try {
      const next = async (i: number) => String((await lines[i].next()).value);
      // Waiting for all four first keeps their start-up times from spreading out the first
      // attempt.
      assert.deepEqual(await Promise.all(copies.map((_, i) => next(i))), [
        'ready',
        'ready',
        'ready',
        'ready',
      ]);
      for (let trial = 0; trial < 40; trial++) {
        // A new folder for each trial, since the race exists only while no key file is there.
        const folder = mkdtempSync(join(dir, 'together-'));
        // All four are told before any answer is awaited; waiting in between would turn the race
        // into a queue.
        for (const c of copies) c.stdin.write(`${folder}\n`);
        const answers = await Promise.all(copies.map((_, i) => next(i)));
        const stored = JSON.parse(readFileSync(join(folder, 'vapid-keys.json'), 'utf8')) as VapidKeys;
        // Each process must report the key that ended up in the file. One that kept a losing pair,
        // or read an incomplete file, would answer differently.
        assert.deepEqual(
          answers,
          copies.map(() => `ok ${stored.publicKey}`),
          `trial ${trial}`,
        );
      }
    } finally {
      for (const c of copies) c.kill();
    }
  });

  // One file parses but holds no usable key, the other does not parse at all; both have to lead to
  // a new pair.
  for (const damaged of ['{"publicKey": ""}', 'not json']) {
    it(`replace a damaged key file (${damaged}) with a fresh pair`, () => {
      writeFileSync(join(dir, 'vapid-keys.json'), damaged);
      const keys = loadVapidKeys(dir);
      assert.equal(unb64url(keys.publicKey).length, 65);
      // The same pair on the second load shows that the replacement was saved, not just returned.
      assert.deepEqual(loadVapidKeys(dir), keys);
    });
  }

  it('publishes the public half, and nothing else, without a sign-in', async () => {
    const app = Fastify();
    registerPushRoutes(app, 'the-public-key');
    const res = await app.inject({ method: 'GET', url: '/push/web-key' });
    assert.equal(res.statusCode, 200);
    // A deep comparison, so any additional field in the answer would fail the test.
    assert.deepEqual(res.json(), { data: { publicKey: 'the-public-key' } });
    await app.close();
  });
});

describe('the server and its Web Push key', () => {
  it('publishes the pair it keeps in its data folder, the same after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'trevik-vapid-server-'));
    // The clock is shared by the whole process, so it is saved here and put back at the end,
    // whatever the started servers do to it.
    const realNow = clock.now;
    const keyOf = async () => {
      const t = await testServer({}, dataDir);
      const res = await t.call<{ publicKey: string }>('GET', '/push/web-key');
      await t.server.close();
      return res.body.data.publicKey;
    };
    const first = await keyOf();
    // Loading the folder directly gives the same key, so the server published the pair on disk and
    // not one held only in memory.
    assert.equal(first, loadVapidKeys(dataDir).publicKey);
    assert.equal(await keyOf(), first);
    clock.now = realNow;
    rmSync(dataDir, { recursive: true, force: true });
  });
});
