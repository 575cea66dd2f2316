// The one HTTP client of the app. It adds the access token to every request
// and, when the server refuses a token with 401, renews the pair once for all
// requests waiting at that moment and repeats each of them once.
//
// A session has an end. Every request and every renewal belongs to the session
// that was open when it started; once that session is over (a sign-out, an
// expiry, another sign-in) its late answers store nothing, set nothing and end
// nothing. Only the server's refusal of a renewal ends a session: a renewal
// that drew no answer keeps the tokens and fails its requests with its own
// network failure.
import { currentLanguage } from '../i18n/i18n';
import { API_URL } from './config';
import { isRefusal } from './errors';
import { HttpError, send, type HttpMethod, type HttpResponse, type RequestOptions } from './http';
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
}

/** The number of the open session, or undefined when none is open. */
export function currentSession(): number | undefined {
  return open ? session : undefined;
}

const belongs = (owner: number) => open && owner === session;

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
    return isRefusal(err) ? { refused: true } : { failed: err };
  }
  if (!belongs(owner)) {
    return { sessionOver: true };
  }
  // The server has already spent the old refresh token: a reply without a pair
  // leaves nothing to renew with.
  if (!tokenPair(pair)) {
    return { refused: true };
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

async function request(method: HttpMethod, path: string, body: unknown, options: RequestOptions = {}) {
  const owner = session;
  const url = `${API_URL}${path}`;
  const sending = (token: string | undefined) =>
    send(method, url, body, {
      ...options,
      timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
      headers: { 'Accept-Language': currentLanguage(), ...options.headers, ...bearer(token) },
    });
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
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    request('POST', path, body, options) as Promise<Reply<T>>,
  patch: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    request('PATCH', path, body, options) as Promise<Reply<T>>,
  delete: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    request('DELETE', path, body, options) as Promise<Reply<T>>,
};
