// Rings Android phones through Firebase Cloud Messaging (HTTP v1). The
// service account's access token is signed for, cached and renewed by
// Google's auth library; sending and retrying are ours.
import { readFileSync } from 'node:fs';
import { JWT } from 'google-auth-library';
import { z } from 'zod';
import type { DeviceBook, PushDevice, RingEnd, RingPush, RingSender } from './ring';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_BASE = 'https://fcm.googleapis.com';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
// A ring-end outlives any ring it could stop.
const RING_END_TTL_S = 120;

const serviceAccountShape = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().includes('PRIVATE KEY'),
  token_uri: z.string().url().optional(),
});

export type ServiceAccount = z.infer<typeof serviceAccountShape>;

/** Where the sender gets its access token; the source caches and renews it. */
export interface TokenSource {
  /** A usable access token; `renew` when the service refused the last one. */
  token(renew: boolean): Promise<string>;
}

export interface FcmOptions {
  account: ServiceAccount;
  devices: DeviceBook;
  /** A stand-in for the send service, `{endpoint}/v1/...` (and for the token, see fcmSenderFromEnv). */
  endpoint?: string;
  /** The service account's tokens (default: Google's auth library). */
  tokens?: TokenSource;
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

/**
 * The service account's access tokens through Google's auth library, which
 * signs the assertion, caches the token and renews it before it ends.
 * `tokenUrl` points the token request at a stand-in (tests, FCM_ENDPOINT).
 */
export function serviceAccountTokens(account: ServiceAccount, tokenUrl?: string): TokenSource {
  const newClient = () =>
    new JWT({
      email: account.client_email,
      key: account.private_key,
      scopes: [SCOPE],
      transporterOptions: tokenUrl
        ? {
            fetchImplementation: (input, init) =>
              fetch(
                String(input instanceof Request ? input.url : input).replace(GOOGLE_TOKEN_URL, tokenUrl),
                init,
              ),
          }
        : undefined,
    });
  let client = newClient();
  let pending: Promise<string> | undefined;
  const fetchToken = async (): Promise<string> => {
    const { token } = await client.getAccessToken();
    if (!token) {
      throw new Error('token answer without access_token');
    }
    return token;
  };
  return {
    token(renew) {
      // The library renews a token only near its end; one the service
      // refused early is dropped with the client that cached it.
      if (renew && !pending) {
        client = newClient();
      }
      // One token request in flight at a time, shared by every send.
      pending ??= fetchToken().finally(() => {
        pending = undefined;
      });
      return pending;
    },
  };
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
  const sendUrl = `${endpoint ?? SEND_BASE}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  const tokens = opts.tokens ?? serviceAccountTokens(account);

  // Data only: the app's own messaging service rings (and stops ringing); the
  // system shows nothing by itself. The ring names the language the device
  // registered with, which the app's service writes its notification in.
  type Data = { data: Record<string, string>; ttlSeconds: number };
  const ringData = (push: RingPush, device: PushDevice): Data => ({
    data: {
      type: 'ring',
      dispatchId: push.dispatchId,
      expiresAt: String(push.expiresAt),
      language: device.language ?? 'en',
    },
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
    let renew = false;
    for (let attempt = 0; ; attempt += 1) {
      let outcome: Outcome;
      try {
        const res = await fetch(sendUrl, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await tokens.token(renew)}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify(message(d, deviceToken)),
        });
        outcome = await outcomeOf(res);
        renew = false;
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
        renew = true;
        attempt -= 1;
        continue;
      }
      if (outcome !== 'retry' || attempt >= delays.length) {
        return;
      }
      await sleep(delays[attempt]);
    }
  }

  async function toDevices(providerId: string, d: (device: PushDevice) => Data): Promise<void> {
    try {
      const targets = devices.list(providerId, 'android');
      await Promise.all(targets.map((device) => deliver(d(device), device.token).catch(() => undefined)));
    } catch {
      // A failed delivery is the push service's loss, never the booking's.
    }
  }

  return {
    send: (push) => toDevices(push.providerId, (device) => ringData(push, device)),
    end: (ended) => toDevices(ended.providerId, () => endData(ended)),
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
  const account = readServiceAccount(path);
  const endpoint = env.FCM_ENDPOINT?.trim().replace(/\/+$/, '') || undefined;
  return createFcmSender({
    ...extra,
    account,
    devices,
    endpoint,
    tokens: serviceAccountTokens(account, endpoint && `${endpoint}/token`),
  });
}
