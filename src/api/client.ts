// The one HTTP client of the app. It adds the access token to every request
// and, when the server refuses a token with 401, renews the pair once for all
// requests waiting at that moment and repeats each of them once.
import axios, { type AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { API_URL } from './config';
import { tokenStore } from './tokenStore';
import type { TokenPair } from './records';

export const DEFAULT_TIMEOUT_MS = 15000;

export const api = axios.create({
  baseURL: API_URL,
  timeout: DEFAULT_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
});

type RetriableConfig = InternalAxiosRequestConfig & { _retried?: boolean };

let accessToken: string | undefined;
let sessionExpired: (() => void) | undefined;
let renewal: Promise<string | undefined> | undefined;

export function setAccessToken(token: string | undefined): void {
  accessToken = token || undefined;
}

export function setSessionExpiredHandler(handler: (() => void) | undefined): void {
  sessionExpired = handler;
}

function isTokenPair(value: unknown): value is TokenPair {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { accessToken: access, refreshToken: refresh } = value as Record<string, unknown>;
  return typeof access === 'string' && access !== '' && typeof refresh === 'string' && refresh !== '';
}

// Goes through plain axios on purpose: no bearer header, and its own 401 is never renewed.
async function refreshTokens(): Promise<string | undefined> {
  const refreshToken = await tokenStore.getRefresh();
  if (!refreshToken) {
    return undefined;
  }
  try {
    const res = await axios.post<{ data?: unknown }>(
      `${API_URL}/auth/refresh`,
      { refreshToken },
      { timeout: DEFAULT_TIMEOUT_MS, headers: { 'Content-Type': 'application/json' } },
    );
    const pair = res.data?.data;
    if (!isTokenPair(pair)) {
      return undefined;
    }
    await tokenStore.save(pair.accessToken, pair.refreshToken);
    accessToken = pair.accessToken;
    return pair.accessToken;
  } catch {
    return undefined;
  }
}

function sharedRenewal(): Promise<string | undefined> {
  if (!renewal) {
    const current: Promise<string | undefined> = refreshTokens().finally(() => {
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
    !(config.url ?? '').includes('/auth/')
  );
}

api.interceptors.request.use((config) => {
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
  config._retried = true;
  const token = await sharedRenewal();
  if (token) {
    config.headers.set('Authorization', `Bearer ${token}`);
    return api.request(config);
  }
  await tokenStore.clear();
  accessToken = undefined;
  sessionExpired?.();
  throw error;
});
