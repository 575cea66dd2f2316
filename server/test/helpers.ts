// A fresh server on its own data folder, reached through inject() with a
// clock the tests move by hand, and small helpers for the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { createServer, type MarketServer, type ServerOptions } from '../src/app';
import { clock } from '../src/core/util';

// Paths that are not under /api/v1.
const OUTSIDE_API = /^\/(office|pay|shop|media)(\/|\?|#|$)/;

/**
 * Given to the server at start and sent by office as a header; the two must match.
 */
export const OFFICE_KEY = 'test-office-key-0123456789';

/**
 * If both body and raw are set, body wins and is sent as JSON. raw goes out unchanged with no
 * content type added, and token replaces an authorization entry in headers.
 */
export type CallOptions = {
  token?: string;
  body?: unknown;
  raw?: string | Buffer | FormData;
  headers?: Record<string, string>;
  /** The client's address. */
  ip?: string;
};

/**
 * The type of body is a promise by the caller, not checked: for a reply that is not JSON it is an
 * empty object, so data is undefined. text and bytes hold the same payload either way.
 */
export type Reply<T> = {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: { data: T; message?: string; details?: Record<string, string[]>; meta?: Record<string, unknown> };
  text: string;
  bytes: Buffer;
};

export type TestServer = {
  server: MarketServer;
  dataDir: string;
  call<T = Record<string, unknown>>(method: string, path: string, opts?: CallOptions): Promise<Reply<T>>;
  office<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
  signIn(phone: string, password?: string): Promise<string>;
  provider(
    opts: Record<string, unknown>,
  ): Promise<{ _id: string; phone: string; password: string; token: string }>;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  /** Runs the offer sweep the server's timer would run. */
  sweep(): void;
  stop(): Promise<void>;
};

// A provider's sign-up form with every field filled.
export const REGISTRATION = {
  name: 'Asha Verma',
  password: 'secret123',
  firm: 'Asha Works',
  line1: '1 Main Road',
  city: 'Kanpur',
  state: 'Uttar Pradesh',
  pincode: '208001',
  location: { lat: 26.4, lng: 80.3 },
};

/**
 * Taken once at load, before any test replaces it. Reading it inside testServer could save the
 * fixed clock of an earlier server as the real one.
 */
const realNow = clock.now;

/**
 * Passing dataDir reopens an existing folder, which is how a restart is tested. The clock is
 * shared by the whole process, so run one server at a time: a second would take over the clock and
 * the first's advance would no longer move it.
 */
export async function testServer(
  opts: Partial<ServerOptions> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'trevik-test-')),
): Promise<TestServer> {
  let now = Date.now();
  // Set before createServer, so work done at start-up already sees the test's time.
  clock.now = () => now;
  const server = await createServer({ dataDir, officeKey: OFFICE_KEY, seed: false, sweepMs: 0, ...opts });
  const call: TestServer['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let payload = o.raw;
    // Compares with undefined, so null, 0 or false would still be sent as JSON.
    if (o.body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(o.body);
    }
    // The prefix depends on the whole first segment: /pay?lang=hi stays as it is, while
    // /provider/ring becomes /api/v1/provider/ring.
    const res = await server.app.inject({
      method: method as 'GET',
      url: OUTSIDE_API.test(path) ? path : `/api/v1${path}`,
      headers,
      payload,
      remoteAddress: o.ip ?? '127.0.0.1',
    });
    let parsed: unknown;
    // Pages, fonts and media are not JSON, so a failed parse is expected here.
    try {
      parsed = JSON.parse(res.body);
    } catch {
      parsed = {};
    }
    return {
      status: res.statusCode,
      headers: res.headers,
      body: parsed as never,
      text: res.body,
      bytes: res.rawPayload,
    };
  };
  const office: TestServer['office'] = async (method, path, body) => {
    // Any status but 200 throws, so set-up steps fail where they happen; use call to test a
    // refusal.
    const res = await call(method, `/office${path}`, { body, headers: { 'x-office-key': OFFICE_KEY } });
    if (res.status !== 200) {
      throw new Error(`office ${method} ${path}: ${res.status} ${res.text}`);
    }
    return res.body.data as never;
  };
  const signIn: TestServer['signIn'] = async (phone, password = 'secret123') => {
    const res = await call<{ accessToken: string }>('POST', '/provider/auth/login', {
      body: { identifier: phone, password },
    });
    if (res.status !== 200) {
      throw new Error(`sign-in of ${phone}: ${res.status} ${res.text}`);
    }
    return res.body.data.accessToken;
  };
  return {
    server,
    dataDir,
    call,
    office,
    signIn,
    provider: async (o) => {
      // Signs in with the password the office returned, so the token comes from a real login.
      const p = await office<{ _id: string; phone: string; password: string }>('POST', '/providers', o);
      return { ...p, token: await signIn(p.phone, p.password) };
    },
    advance: (ms) => {
      now += ms;
    },
    sweep: () => {
      server.sweep();
    },
    stop: async () => {
      // Closing comes first, so the server has let go of its database before the folder is
      // deleted.
      await server.close();
      clock.now = realNow;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One server for the enclosing suite: up before its first test, stopped after its last. */
export function suiteServer(opts: Partial<ServerOptions> = {}): TestServer {
  // The suite gets this object while it is empty and the hook fills it in place, so use its
  // members inside tests or hooks; destructuring it in the suite body would give undefined.
  const t = {} as TestServer;
  before(async () => {
    Object.assign(t, await testServer(opts));
  });
  after(() => t.stop());
  return t;
}
