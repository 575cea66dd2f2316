// The phone ring sender against a loopback stand-in for the token and send
// endpoints, which checks the signed assertion as the real service would.
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  createFcmSender,
  fcmSenderFromEnv,
  serviceAccountTokens,
  type ServiceAccount,
} from '../src/push/fcm';
import type { DeviceBook, PushDevice, RingPush } from '../src/push/ring';

/**
 * One key pair serves both sides: the private half goes into the service account that signs, and
 * the public half lets the server below verify the signature.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account: ServiceAccount = {
  project_id: 'trevik-test',
  client_email: 'ring@trevik-test.iam.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

type Sent = { auth: string | undefined; body: { message: Record<string, unknown> } };
// Each answer the stand-in gives to a send, in turn; after the script, 200.
type Answer = { status: number; body?: unknown };

/**
 * Plays both the token endpoint and the send endpoint on one loopback port. It issues numbered
 * access tokens, keeps what was sent in sent, and answers each device from script, so a test can
 * set up failures per phone and then count tries. The server lives for the whole suite; reset
 * clears the counters and answers between cases but leaves base, which stays valid.
 */
class StandIn {
  server: Server = createServer((req, res) => {
    // A failed assertion or unreadable body inside handle drops the connection, so the client gets
    // an error instead of waiting for an answer.
    this.handle(req, res).catch(() => res.destroy());
  });
  base = '';
  tokensIssued = 0;
  tokenStatus = 200;
  sent: Sent[] = [];
  script = new Map<string, Answer[]>();

  async start() {
    // Port 0 lets the system pick a free port, so base can be filled only once the server is
    // listening.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  reset() {
    this.tokensIssued = 0;
    this.tokenStatus = 200;
    this.sent = [];
    this.script.clear();
  }

  private async handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
    let raw = '';
    for await (const chunk of req) {
      raw += chunk;
    }
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/token') {
      const form = new URLSearchParams(raw);
      assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
      // An assertion is three base64url parts joined by dots, and the signature covers the first
      // two exactly as sent, dot included.
      const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
      const valid = createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(publicKey, Buffer.from(signature, 'base64url'));
      const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
      // The audience must be the real token address although the request came to loopback, so the
      // sender must not derive it from the URL it posts to. The lifetime has to be exactly one
      // hour.
      const ok =
        valid &&
        c.iss === account.client_email &&
        c.aud === 'https://oauth2.googleapis.com/token' &&
        c.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
        c.exp - c.iat === 3600;
      // A bad assertion gets 400 whatever tokenStatus says; tokenStatus applies just to good ones.
      // A refusal issues no token, so the counter stays.
      if (!ok || this.tokenStatus !== 200) {
        reply(ok ? this.tokenStatus : 400, { error: 'invalid_grant' });
        return;
      }
      this.tokensIssued += 1;
      reply(200, { access_token: `access-${this.tokensIssued}`, expires_in: 3599, token_type: 'Bearer' });
      return;
    }
    if (req.url === `/v1/projects/${account.project_id}/messages:send`) {
      const body = JSON.parse(raw);
      this.sent.push({ auth: req.headers.authorization, body });
      // shift removes the answer, so a list of two failures makes the third send succeed with the
      // default 200.
      const answer = this.script.get(body.message.token)?.shift() ?? { status: 200, body: { name: 'm/1' } };
      reply(answer.status, answer.body ?? {});
      return;
    }
    reply(404, { error: 'no such path' });
  }
}

/**
 * The refusal FCM gives for a token no longer in use: the code UNREGISTERED sits in the error
 * details, beside the plain status.
 */
const unregistered: Answer = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};

/**
 * An in-memory device book that also notes each call. remove records the token but keeps the
 * device in the list, so a test sees what the sender asked for and nothing more.
 */
function book(devices: Record<string, PushDevice[]>) {
  const removed: string[] = [];
  const asked: [string, string][] = [];
  const b: DeviceBook = {
    list(providerId, platform) {
      asked.push([providerId, platform]);
      return (devices[providerId] ?? []).filter((d) => d.platform === platform);
    },
    remove(token) {
      removed.push(token);
    },
  };
  return { book: b, removed, asked };
}

const NOW = 1_800_000_000_000;
/**
 * The offer ends 45 s after NOW, which the sender must turn into a ttl of 45s; line does not
 * appear in the message expected below.
 */
const push: RingPush = { providerId: 'p1', dispatchId: 'd-42', expiresAt: NOW + 45_000, line: 'Wash · 2 km' };

describe('FCM ring sender', () => {
  const standIn = new StandIn();
  let waits: number[];
  // Must be called once the server has started: base is empty until before has run. Each call
  // makes a sender with no cached access token.
  const sender = (devices: DeviceBook) =>
    createFcmSender({
      account,
      devices,
      endpoint: standIn.base,
      tokens: serviceAccountTokens(account, `${standIn.base}/token`),
      now: () => NOW,
      retryDelaysMs: [100, 400],
      // Notes the delay and returns at once, so the backoff can be checked without waiting.
      sleep: async (ms) => {
        waits.push(ms);
      },
    });

  before(() => standIn.start());
  after(() => new Promise<void>((done) => standIn.server.close(() => done())));
  beforeEach(() => {
    standIn.reset();
    waits = [];
  });

  it('tells each phone the language it registered with, and the ring-end nothing of it', async () => {
    const { book: devices } = book({
      p1: [
        { token: 'phone-en', platform: 'android', language: 'en' },
        { token: 'phone-hi', platform: 'android', language: 'hi' },
        { token: 'phone-old', platform: 'android' },
      ],
    });
    const s = sender(devices);
    await s.send(push);
    await s.end?.({ providerId: 'p1', dispatchId: 'd-42' });
    const told = standIn.sent.map(({ body: { message } }) => [
      message.token,
      (message.data as Record<string, string>).language,
    ]);
    assert.deepEqual(told, [
      ['phone-en', 'en'],
      ['phone-hi', 'hi'],
      ['phone-old', 'en'],
      ['phone-en', undefined],
      ['phone-hi', undefined],
      ['phone-old', undefined],
    ]);
  });

  it('sends each Android device of the provider a high-priority data message, with one token', async () => {
    const { book: devices, asked } = book({
      p1: [
        { token: 'phone-a', platform: 'android' },
        { token: 'phone-b', platform: 'android' },
        { token: 'browser', platform: 'web' },
      ],
      p2: [{ token: 'other', platform: 'android' }],
    });
    const s = sender(devices);
    await s.send(push);
    await s.send({ ...push, dispatchId: 'd-43' });

    assert.deepEqual(asked, [
      ['p1', 'android'],
      ['p1', 'android'],
    ]);
    // Two pushes to two phones are four messages, all on the token fetched for the first.
    assert.equal(standIn.tokensIssued, 1);
    assert.deepEqual(
      standIn.sent.map((m) => m.body.message.token),
      ['phone-a', 'phone-b', 'phone-a', 'phone-b'],
    );
    assert.ok(standIn.sent.every((m) => m.auth === 'Bearer access-1'));
    assert.deepEqual(standIn.sent[0].body.message, {
      token: 'phone-a',
      data: {
        type: 'ring',
        dispatchId: 'd-42',
        expiresAt: String(NOW + 45_000),
        language: 'en',
      },
      android: { priority: 'HIGH', ttl: '45s' },
    });

    // The offer ended: the same phones are told to stop ringing, on the cached token.
    await s.end?.({ providerId: 'p1', dispatchId: 'd-42' });
    assert.equal(standIn.tokensIssued, 1);
    assert.deepEqual(
      standIn.sent.slice(4).map((m) => [m.body.message.token, m.body.message.data]),
      [
        ['phone-a', { type: 'ring-end', dispatchId: 'd-42' }],
        ['phone-b', { type: 'ring-end', dispatchId: 'd-42' }],
      ],
    );
  });

  it('retries a 5xx, a 429 and a dropped connection with backoff, a bounded number of times', async () => {
    // Each row gives the scripted answers, the expected number of sends and the waits between
    // them. In the first, 503 waits 100, 500 waits 400, and the third try meets an empty script
    // and gets 200. Three failures use up both delays, so there is no fourth try.
    const cases: [string, Answer[], number, number[]][] = [
      ['recovers on the third try', [{ status: 503 }, { status: 500 }], 3, [100, 400]],
      ['rate limited once', [{ status: 429 }], 2, [100]],
      ['gives up after three tries', [{ status: 503 }, { status: 503 }, { status: 503 }], 3, [100, 400]],
      [
        'does not retry a bad request',
        [{ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } }],
        1,
        [],
      ],
    ];
    for (const [name, answers, tries, backoff] of cases) {
      standIn.reset();
      waits = [];
      // Copied, as the server takes answers out of the array it is given.
      standIn.script.set('phone-a', [...answers]);
      const { book: devices, removed } = book({ p1: [{ token: 'phone-a', platform: 'android' }] });
      await sender(devices).send(push);
      assert.equal(standIn.sent.length, tries, name);
      assert.deepEqual(waits, backoff, name);
      assert.deepEqual(removed, [], name);
    }

    // Nothing listens at the endpoint: the send still resolves, after its retries.
    const dead = createFcmSender({
      account,
      devices: book({ p1: [{ token: 'phone-a', platform: 'android' }] }).book,
      endpoint: 'http://127.0.0.1:9',
      retryDelaysMs: [1, 2],
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    waits = [];
    await dead.send(push);
    assert.deepEqual(waits, [1, 2]);
  });

  it('removes a device the service reports unregistered and keeps the others', async () => {
    // The first row pairs the UNREGISTERED code with status 400, so the code alone has to be
    // enough. The last is a 404 whose body holds no error object, as a wrong address might give,
    // and must not cost the phone its registration.
    const cases: [string, Answer, string[]][] = [
      ['UNREGISTERED error code', { ...unregistered, status: 400 }, ['stale']],
      [
        "the service's 404 NOT_FOUND",
        { status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } },
        ['stale'],
      ],
      ["a 404 that is not the service's", { status: 404, body: 'no such path' }, []],
    ];
    for (const [name, answer, gone] of cases) {
      standIn.reset();
      standIn.script.set('stale', [answer]);
      const { book: devices, removed } = book({
        p1: [
          { token: 'stale', platform: 'android' },
          { token: 'fresh', platform: 'android' },
        ],
      });
      await sender(devices).send(push);
      assert.deepEqual(removed, gone, name);
      assert.equal(standIn.sent.filter((m) => m.body.message.token === 'stale').length, 1, name);
    }
  });

  it('renews a refused access token once, and sends nothing without one', async () => {
    const { book: devices } = book({ p1: [{ token: 'phone-a', platform: 'android' }] });
    const s = sender(devices);
    // The first 401 makes the sender fetch a new token and try again; the second, on the new
    // token, ends the attempt.
    standIn.script.set('phone-a', [{ status: 401 }, { status: 401 }]);
    await s.send(push);
    assert.equal(standIn.tokensIssued, 2);
    assert.deepEqual(
      standIn.sent.map((m) => m.auth),
      ['Bearer access-1', 'Bearer access-2'],
    );

    standIn.reset();
    standIn.tokenStatus = 500;
    // A new sender is needed, because s may still hold a token from before. The waits asserted
    // below come from the token request alone: the 401 renewal before it added none, as waits was
    // not cleared in between.
    await sender(devices).send(push);
    assert.equal(standIn.sent.length, 0);
    assert.deepEqual(waits, [100, 400]);
  });

  it('is made from FCM_CREDENTIALS and FCM_ENDPOINT, and only when a credentials file is named', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fcm-'));
    try {
      const { book: devices } = book({ p1: [{ token: 'phone-a', platform: 'android' }] });
      assert.equal(fcmSenderFromEnv({}, devices), undefined);
      assert.equal(fcmSenderFromEnv({ FCM_CREDENTIALS: ' ' }, devices), undefined);

      const file = join(dir, 'service-account.json');
      writeFileSync(file, JSON.stringify({ ...account, type: 'service_account' }));
      // A trailing slash in FCM_ENDPOINT must not double the one in the path: the server matches
      // URLs exactly.
      const s = fcmSenderFromEnv({ FCM_CREDENTIALS: file, FCM_ENDPOINT: `${standIn.base}/` }, devices);
      assert.ok(s);
      await s.send(push);
      assert.equal(standIn.sent.length, 1);

      const bad = join(dir, 'bad.json');
      writeFileSync(bad, JSON.stringify({ project_id: 'x', private_key: 'not a key' }));
      // Broken credentials must fail when the sender is made, not at the first ring; the error
      // names the missing field.
      assert.throws(() => fcmSenderFromEnv({ FCM_CREDENTIALS: bad }, devices), /client_email/);
      assert.throws(
        () => fcmSenderFromEnv({ FCM_CREDENTIALS: join(dir, 'missing.json') }, devices),
        /cannot read/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
