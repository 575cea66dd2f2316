// The one HTTP client of the app. It adds the access token to every request
// and, when the server refuses a token with 401, renews the pair once for all
// requests waiting at that moment and repeats each of them once.
//
// A session has an end. Every request and every renewal belongs to the session
// that was open when it started; once that session is over (a sign-out, an
// expiry, another sign-in) its late answers store nothing, set nothing and end
// nothing. Only the server's refusal of a renewal ends a session: a renewal
// that drew no usable answer (none at all, a fault, a page from something
// between the phone and the server) keeps the tokens and fails its requests.
//
// A request that moves money or creates something carries an Idempotency-Key.
// The key belongs to the intent, not to the tap: a request that drew no answer
// keeps its key, and the same request sent again (the provider tapping once
// more with the same input) reuses it, so the server acts at most once.
import { currentLanguage } from '../i18n/i18n';
import { API_URL } from './config';
import {
  HttpError,
  isHttpError,
  send,
  type HttpMethod,
  type HttpResponse,
  type RequestOptions,
} from './http';
import { tokenStore } from './tokenStore';
import { tokenPair } from './contract';

export const DEFAULT_TIMEOUT_MS = 15000;

// A renewal ends with a new access token, the server's refusal, a failure
// that says nothing about the session (no answer, a server fault), or the news
// that the session it belonged to is over.
type Renewal = { token: string } | { refused: true } | { failed: unknown } | { sessionOver: true };

let accessToken: string | undefined;
let sessionExpired: (() => void) | undefined;
let renewal: Promise<Renewal> | undefined;
// The current session's number, and whether it may still renew its tokens.
let session = 0;
let open = false;
// Keys of intents whose last request drew no answer, by what was sent.
let pendingIntents = new Map<string, string>();

export function setAccessToken(token: string | undefined): void {
  accessToken = token || undefined;
}

export function setSessionExpiredHandler(handler: (() => void) | undefined): void {
  sessionExpired = handler;
}

/** Opens a new session with this access token (absent: the first 401 renews it). */
export function startSession(token: string | undefined): number {
  session += 1;
  open = true;
  renewal = undefined;
  pendingIntents = new Map();
  setAccessToken(token);
  return session;
}

/**
 * Ends the current session: nothing in flight from it lands any more. The
 * access token stays until the caller clears it, for the sign-out's own requests.
 */
export function endSession(): void {
  session += 1;
  open = false;
  renewal = undefined;
  pendingIntents = new Map();
}

/** The number of the open session, or undefined when none is open. */
export function currentSession(): number | undefined {
  return open ? session : undefined;
}

const belongs = (owner: number) => open && owner === session;

/**
 * The server's refusal of a renewal: it read the token and turned it down. A
 * 404, a 429, a fault, or an answer that is not the server's JSON (a portal's
 * page) says nothing about the token.
 */
function refusesRenewal(err: unknown): boolean {
  const answer = isHttpError(err) ? err.response : undefined;
  return (
    answer !== undefined &&
    [400, 401, 403].includes(answer.status) &&
    typeof answer.data === 'object' &&
    answer.data !== null
  );
}

// A key names an intent; it guards nothing, so without the platform's random
// source (the phone's engine may lack one) Math.random serves.
function newKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) {
      bytes[i] = Math.floor(Math.random() * 256);
    }
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Sent past the shared client on purpose: no bearer header, and its own 401 is never renewed.
async function refreshTokens(owner: number): Promise<Renewal> {
  const refreshToken = await tokenStore.getRefresh();
  if (!refreshToken) {
    return { refused: true };
  }
  let pair: unknown;
  try {
    const res = await send(
      'POST',
      `${API_URL}/auth/refresh`,
      { refreshToken },
      { timeout: DEFAULT_TIMEOUT_MS },
    );
    pair =
      typeof res.data === 'object' && res.data !== null ? (res.data as { data?: unknown }).data : undefined;
  } catch (err) {
    return refusesRenewal(err) ? { refused: true } : { failed: err };
  }
  if (!belongs(owner)) {
    return { sessionOver: true };
  }
  // A 2xx without a pair is not the server's answer (a captive portal's page):
  // the server hands the same successor to a repeat, so the old token stays.
  if (!tokenPair(pair)) {
    return { failed: new HttpError('network') };
  }
  const { accessToken: nextAccess, refreshToken: nextRefresh } = pair;
  try {
    // Checked and queued in one step: a sign-out's removal queued later runs after it.
    await tokenStore.save(nextAccess, nextRefresh);
  } catch {
    return { refused: true };
  }
  if (!belongs(owner)) {
    return { sessionOver: true };
  }
  accessToken = nextAccess;
  return { token: nextAccess };
}

function sharedRenewal(): Promise<Renewal> {
  if (!renewal) {
    const current: Promise<Renewal> = refreshTokens(session).finally(() => {
      if (renewal === current) {
        renewal = undefined;
      }
    });
    renewal = current;
  }
  return renewal;
}

// A refused token is renewed once, for a request of the open session that did
// not go to the sign-in routes themselves.
function qualifies(error: unknown, path: string, owner: number): error is HttpError {
  return (
    error instanceof HttpError && error.response?.status === 401 && belongs(owner) && !path.includes('/auth/')
  );
}

const bearer = (token: string | undefined): Record<string, string> =>
  token ? { Authorization: `Bearer ${token}` } : {};

export type ClientOptions = RequestOptions & {
  /**
   * Sends an Idempotency-Key: `true` for a JSON body, or a text that names the
   * intent where the body cannot (a multipart upload: its files).
   */
  intent?: true | string;
};

// The key of an intent: the one its last unanswered request carried, or a new one.
function intentKey(method: HttpMethod, path: string, body: unknown, intent: true | string) {
  const what = `${method} ${path} ${intent === true ? JSON.stringify(body ?? null) : intent}`;
  const key = pendingIntents.get(what) ?? newKey();
  const intents = pendingIntents;
  return {
    key,
    settled(error: unknown) {
      const unanswered = isHttpError(error) && !error.response;
      if (unanswered) {
        intents.set(what, key);
      } else {
        intents.delete(what);
      }
    },
  };
}

async function request(method: HttpMethod, path: string, body: unknown, options: ClientOptions = {}) {
  const { intent, ...rest } = options;
  const owner = session;
  const url = `${API_URL}${path}`;
  const once = intent === undefined ? undefined : intentKey(method, path, body, intent);
  const sending = (token: string | undefined) =>
    send(method, url, body, {
      ...rest,
      timeout: rest.timeout ?? DEFAULT_TIMEOUT_MS,
      headers: {
        'Accept-Language': currentLanguage(),
        ...rest.headers,
        ...(once ? { 'Idempotency-Key': once.key } : {}),
        ...bearer(token),
      },
    });
  try {
    const reply = await renewing(path, owner, sending);
    once?.settled(undefined);
    return reply;
  } catch (error) {
    once?.settled(error);
    throw error;
  }
}

async function renewing(
  path: string,
  owner: number,
  sending: (token: string | undefined) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  try {
    return await sending(accessToken);
  } catch (error) {
    if (!qualifies(error, path, owner)) {
      throw error;
    }
    const outcome = await sharedRenewal();
    if ('token' in outcome) {
      // The repeat is the request's last: a second 401 fails it.
      return sending(outcome.token);
    }
    if ('failed' in outcome) {
      throw outcome.failed;
    }
    if ('sessionOver' in outcome || !belongs(owner)) {
      throw error;
    }
    endSession();
    await tokenStore.clear();
    accessToken = undefined;
    sessionExpired?.();
    throw error;
  }
}

type Reply<T> = Omit<HttpResponse, 'data'> & { data: T };

/** The shared client: paths below the API address; replies of any 2xx status. */
export const api = {
  get: <T = unknown>(path: string, options?: RequestOptions) =>
    request('GET', path, undefined, options) as Promise<Reply<T>>,
  post: <T = unknown>(path: string, body?: unknown, options?: ClientOptions) =>
    request('POST', path, body, options) as Promise<Reply<T>>,
  patch: <T = unknown>(path: string, body?: unknown, options?: ClientOptions) =>
    request('PATCH', path, body, options) as Promise<Reply<T>>,
  delete: <T = unknown>(path: string, body?: unknown, options?: ClientOptions) =>
    request('DELETE', path, body, options) as Promise<Reply<T>>,
};
