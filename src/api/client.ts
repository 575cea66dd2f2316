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
import axios, { type AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { API_URL } from './config';
import { isRefusal } from './errors';
import { REPLIES } from './replies';
import { tokenStore } from './tokenStore';
import type { TokenPair } from './records';

export const DEFAULT_TIMEOUT_MS = 15000;

export const api = axios.create({
  baseURL: API_URL,
  timeout: DEFAULT_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
});

type RetriableConfig = InternalAxiosRequestConfig & { _retried?: boolean; _session?: number };

// A renewal ends with a new access token, the server's refusal, or a failure
// that says nothing about the session (no answer, a server fault).
type Renewal = { token: string } | { refused: true } | { failed: unknown };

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

// Goes through plain axios on purpose: no bearer header, and its own 401 is never renewed.
async function refreshTokens(owner: number): Promise<Renewal> {
  const refreshToken = await tokenStore.getRefresh();
  if (!refreshToken) {
    return { refused: true };
  }
  let pair: unknown;
  try {
    const res = await axios.post<{ data?: unknown }>(
      `${API_URL}/auth/refresh`,
      { refreshToken },
      { timeout: DEFAULT_TIMEOUT_MS, headers: { 'Content-Type': 'application/json' } },
    );
    pair = res.data?.data;
  } catch (err) {
    return isRefusal(err) ? { refused: true } : { failed: err };
  }
  if (!belongs(owner)) {
    return { failed: undefined };
  }
  // The server has already spent the old refresh token: a reply without a pair
  // leaves nothing to renew with.
  if (!REPLIES.tokenPair.fits(pair)) {
    return { refused: true };
  }
  const { accessToken: nextAccess, refreshToken: nextRefresh } = pair as TokenPair;
  try {
    // Checked and queued in one step: a sign-out's removal queued later runs after it.
    await tokenStore.save(nextAccess, nextRefresh);
  } catch {
    return { refused: true };
  }
  if (!belongs(owner)) {
    return { failed: undefined };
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

function qualifies(error: AxiosError): error is AxiosError & { config: RetriableConfig } {
  const config = error.config as RetriableConfig | undefined;
  return (
    error.response?.status === 401 &&
    config !== undefined &&
    config._retried !== true &&
    config._session !== undefined &&
    belongs(config._session) &&
    !(config.url ?? '').includes('/auth/')
  );
}

api.interceptors.request.use((config: RetriableConfig) => {
  // A repeat keeps the session of its first sending.
  config._session ??= session;
  if (accessToken) {
    config.headers.set('Authorization', `Bearer ${accessToken}`);
  } else {
    config.headers.delete('Authorization');
  }
  return config;
});

api.interceptors.response.use(undefined, async (error: unknown) => {
  if (!axios.isAxiosError(error) || !qualifies(error)) {
    throw error;
  }
  const config = error.config;
  const owner = config._session;
  config._retried = true;
  const outcome = await sharedRenewal();
  if ('token' in outcome) {
    config.headers.set('Authorization', `Bearer ${outcome.token}`);
    return api.request(config);
  }
  if ('failed' in outcome || owner === undefined || !belongs(owner)) {
    throw 'failed' in outcome && outcome.failed !== undefined ? outcome.failed : error;
  }
  endSession();
  await tokenStore.clear();
  accessToken = undefined;
  sessionExpired?.();
  throw error;
});
