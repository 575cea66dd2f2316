// Rings Android phones through Firebase Cloud Messaging (HTTP v1). The access
// token comes from the service account's own signed assertion (RS256 with
// node:crypto: the official auth library needs a newer Node than ours).
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import type { DeviceBook, RingEnd, RingPush, RingSender } from './ring';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_BASE = 'https://fcm.googleapis.com';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const ASSERTION_TTL_S = 3600;
// A ring-end outlives any ring it could stop.
const RING_END_TTL_S = 120;
// A token this close to its end is renewed before use.
const TOKEN_MARGIN_MS = 60_000;

const serviceAccountShape = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().includes('PRIVATE KEY'),
  token_uri: z.string().url().optional(),
});

export type ServiceAccount = z.infer<typeof serviceAccountShape>;

export interface FcmOptions {
  account: ServiceAccount;
  devices: DeviceBook;
  /** A stand-in for both the token and the send service: `{endpoint}/token`, `{endpoint}/v1/...`. */
  endpoint?: string;
  /** Waits before the second, third, ... attempt after a 5xx, 429 or network failure. */
  retryDelaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** Reads and checks a service-account file; the error never quotes the file's content. */
export function readServiceAccount(path: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new Error(`FCM_CREDENTIALS: cannot read a JSON service account from ${path}`);
  }
  const parsed = serviceAccountShape.safeParse(raw);
  if (!parsed.success) {
    const fields = parsed.error.issues.map((i) => i.path.join('.')).join(', ');
    throw new Error(`FCM_CREDENTIALS: ${path} is not a service account (check ${fields})`);
  }
  return parsed.data;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion exchanged for an access token (OAuth 2.0 JWT bearer grant). */
export function signAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: audience,
      iat,
      exp: iat + ASSERTION_TTL_S,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

type Outcome = 'sent' | 'gone' | 'retry' | 'reauth' | 'failed';

// What the service's answer means for this device. A token the service no
// longer knows is reported with the UNREGISTERED error code or as the
// service's own NOT_FOUND; a bare 404 (a wrong address) forgets nothing.
async function outcomeOf(res: Response): Promise<Outcome> {
  if (res.ok) {
    return 'sent';
  }
  const body = (await res.json().catch(() => undefined)) as
    { error?: { status?: string; details?: { errorCode?: string }[] } } | undefined;
  const codes = body?.error?.details?.map((d) => d.errorCode) ?? [];
  if (codes.includes('UNREGISTERED') || (res.status === 404 && body?.error?.status === 'NOT_FOUND')) {
    return 'gone';
  }
  if (res.status === 401) {
    return 'reauth';
  }
  if (res.status === 429 || res.status >= 500) {
    return 'retry';
  }
  return 'failed';
}

export function createFcmSender(opts: FcmOptions): RingSender {
  const { account, devices } = opts;
  const now = opts.now ?? Date.now;
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const delays = opts.retryDelaysMs ?? [500, 2000];
  const endpoint = opts.endpoint?.replace(/\/+$/, '');
  const tokenUrl = endpoint ? `${endpoint}/token` : (account.token_uri ?? DEFAULT_TOKEN_URI);
  const sendUrl = `${endpoint ?? SEND_BASE}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  // One token request in flight at a time, shared by every send.
  let token: { value: string; until: number } | undefined;
  let pending: Promise<string> | undefined;

  async function fetchToken(): Promise<string> {
    const res = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signAssertion(account, tokenUrl, now()),
      }),
    });
    if (!res.ok) {
      throw new Error(`token request refused (${res.status})`);
    }
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') {
      throw new Error('token answer without access_token');
    }
    const life = typeof body.expires_in === 'number' ? body.expires_in * 1000 : ASSERTION_TTL_S * 1000;
    token = { value: body.access_token, until: now() + life - TOKEN_MARGIN_MS };
    return token.value;
  }

  function accessToken(): Promise<string> {
    if (token && token.until > now()) {
      return Promise.resolve(token.value);
    }
    pending ??= fetchToken().finally(() => {
      pending = undefined;
    });
    return pending;
  }

  // Data only: the app's own messaging service rings (and stops ringing); the
  // system shows nothing by itself.
  type Data = { data: Record<string, string>; ttlSeconds: number };
  const ringData = (push: RingPush): Data => ({
    data: { type: 'ring', dispatchId: push.dispatchId, expiresAt: String(push.expiresAt) },
    ttlSeconds: Math.max(0, Math.ceil((push.expiresAt - now()) / 1000)),
  });
  const endData = (ended: RingEnd): Data => ({
    data: { type: 'ring-end', dispatchId: ended.dispatchId },
    ttlSeconds: RING_END_TTL_S,
  });

  function message(d: Data, deviceToken: string) {
    return {
      message: {
        token: deviceToken,
        data: d.data,
        android: { priority: 'HIGH', ttl: `${d.ttlSeconds}s` },
      },
    };
  }

  async function deliver(d: Data, deviceToken: string): Promise<void> {
    let reauthorised = false;
    for (let attempt = 0; ; attempt += 1) {
      let outcome: Outcome;
      try {
        const res = await fetch(sendUrl, {
          method: 'POST',
          headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify(message(d, deviceToken)),
        });
        outcome = await outcomeOf(res);
      } catch {
        outcome = 'retry';
      }
      if (outcome === 'gone') {
        devices.remove(deviceToken);
        return;
      }
      if (outcome === 'reauth' && !reauthorised) {
        // The token was revoked or expired early: one fresh token, one more try.
        reauthorised = true;
        token = undefined;
        attempt -= 1;
        continue;
      }
      if (outcome !== 'retry' || attempt >= delays.length) {
        return;
      }
      await sleep(delays[attempt]);
    }
  }

  async function toDevices(providerId: string, d: Data): Promise<void> {
    try {
      const targets = devices.list(providerId, 'android');
      await Promise.all(targets.map((device) => deliver(d, device.token).catch(() => undefined)));
    } catch {
      // A failed delivery is the push service's loss, never the booking's.
    }
  }

  return {
    send: (push) => toDevices(push.providerId, ringData(push)),
    end: (ended) => toDevices(ended.providerId, endData(ended)),
  };
}

/**
 * The phone ring sender when FCM_CREDENTIALS names a service-account file, else
 * undefined (no phone push). A file that is there but unusable is an error.
 */
export function fcmSenderFromEnv(
  env: NodeJS.ProcessEnv,
  devices: DeviceBook,
  extra: Omit<FcmOptions, 'account' | 'devices' | 'endpoint'> = {},
): RingSender | undefined {
  const path = env.FCM_CREDENTIALS?.trim();
  if (!path) {
    return undefined;
  }
  return createFcmSender({
    ...extra,
    account: readServiceAccount(path),
    devices,
    endpoint: env.FCM_ENDPOINT?.trim() || undefined,
  });
}
