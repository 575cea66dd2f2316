// A fresh server on a free loopback port with its own data folder, and small
// HTTP helpers for the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/app';

// Paths that are not under /api/v1.
const OUTSIDE_API = /^\/(office|pay|shop|media)(\/|\?|#|$)/;

export const OFFICE_KEY = 'test-office-key-0123456789';

export type Reply<T = unknown> = {
  status: number;
  body: T & { data?: unknown; message?: string; details?: Record<string, string[]>; meta?: unknown };
};

export type TestServer = {
  server: RunningServer;
  dataDir: string;
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<{
    status: number;
    body: { data: T; message?: string; details?: Record<string, string[]>; meta?: Record<string, unknown> };
  }>;
  office<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
  signIn(phone: string, password?: string): Promise<string>;
  provider(
    opts: Record<string, unknown>,
  ): Promise<{ _id: string; phone: string; password: string; token: string }>;
  stop(): Promise<void>;
};

export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trevik-test-'));
  const server = await startServer({ port: 0, dataDir, officeKey: OFFICE_KEY, seed: false, ...opts });
  const call: TestServer['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined = o.raw;
    if (o.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.body);
    }
    const res = await fetch(server.url + (OUTSIDE_API.test(path) ? path : `/api/v1${path}`), {
      method,
      headers,
      body,
    });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = { text };
    }
    return { status: res.status, body: parsed as never };
  };
  const office: TestServer['office'] = async (method, path, body) => {
    const res = await call(method, `/office${path}`, { body, headers: { 'x-office-key': OFFICE_KEY } });
    if (res.status !== 200) {
      throw new Error(`office ${method} ${path}: ${res.status} ${JSON.stringify(res.body)}`);
    }
    return res.body.data as never;
  };
  const signIn: TestServer['signIn'] = async (phone, password = 'secret123') => {
    const res = await call<{ accessToken: string }>('POST', '/provider/auth/login', {
      body: { identifier: phone, password },
    });
    if (res.status !== 200) {
      throw new Error(`sign-in of ${phone}: ${res.status} ${JSON.stringify(res.body)}`);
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
      const p = await office<{ _id: string; phone: string; password: string }>('POST', '/providers', o);
      return { ...p, token: await signIn(p.phone, p.password) };
    },
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
