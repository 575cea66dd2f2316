// Shared helpers of the unit tests: promises settled by hand, the failures the
// HTTP client gives, and a fake marketplace behind the client's transport.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { act } from '@testing-library/react-native';
import { api } from '../api/client';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
};

export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (err: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The value, or a failed test when it is missing (a list shorter than expected). */
export function defined<T>(value: T | undefined, what = 'the value'): T {
  if (value === undefined) {
    throw new Error(`expected ${what} to be there`);
  }
  return value;
}

/** A failure the server answered, with its error envelope. */
export function serverError(message: string, status = 400, details?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return new AxiosError(
    message,
    'ERR_BAD_REQUEST',
    config,
    {},
    {
      status,
      statusText: String(status),
      headers: {},
      config,
      data: details === undefined ? { message } : { message, details },
    },
  );
}

/** A request that drew no answer at all. */
export function networkError(code = 'ERR_NETWORK'): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return new AxiosError('Network Error', code, config, {});
}

/** Lets pending promise continuations run inside React's act. */
export async function flush(): Promise<void> {
  await act(async () => {});
}

export type SentRequest = {
  method: string;
  path: string;
  auth?: string;
  body: unknown;
  params?: unknown;
  // What an upload hands the transport besides its body.
  signal?: AbortSignal;
  onUploadProgress?: (e: { loaded: number; total?: number }) => void;
};

/** What a route answers: a body in the reply envelope, a failure, or a promise of either. */
export type RouteReply = { status?: number; data?: unknown; body?: unknown } | AxiosError | Error;
export type Route = (req: SentRequest) => RouteReply | Promise<RouteReply>;

export type FakeServer = {
  sent: SentRequest[];
  /** Answers `METHOD /path` (the path below the API address, without its query; "*" is one segment). */
  on: (method: string, path: string, route: Route | RouteReply) => void;
  /**
   * A route as a mock: called with each request, what it yields (or resolves
   * to) is the reply's `data`, and what it throws (or rejects with) fails the request.
   */
  reply: (method: string, path: string) => jest.Mock<Promise<unknown>, [SentRequest]>;
  paths: () => string[];
};

function answer(config: InternalAxiosRequestConfig, reply: RouteReply): Promise<AxiosResponse> {
  if (reply instanceof Error) {
    if (reply instanceof AxiosError) {
      reply.config = config;
    }
    return Promise.reject(reply);
  }
  const status = reply.status ?? 200;
  const data = reply.body !== undefined ? reply.body : { data: reply.data };
  const response: AxiosResponse = { data, status, statusText: String(status), headers: {}, config };
  if (status >= 200 && status < 300) {
    return Promise.resolve(response);
  }
  return Promise.reject(new AxiosError(`status ${status}`, 'ERR_BAD_REQUEST', config, {}, response));
}

/**
 * Puts a fake marketplace behind the transport of the shared client and of the
 * plain client the renewal uses. Unknown routes answer 404.
 */
export function fakeServer(): FakeServer {
  const routes = new Map<string, Route | RouteReply>();
  const sent: SentRequest[] = [];
  // A "*" in a route's path stands for one path segment.
  const matching = (key: string) => {
    for (const [pattern, route] of routes) {
      if (pattern.includes('*') && new RegExp(`^${pattern.replace(/\*/g, '[^/]+')}$`).test(key)) {
        return route;
      }
    }
    return undefined;
  };
  const adapter: AxiosAdapter = async (config) => {
    const path = (config.url ?? '').replace(/^https?:\/\/[^/]+(\/api\/v1)?/, '').split('?')[0] ?? '';
    const auth = AxiosHeaders.from(config.headers).get('Authorization');
    const body: unknown = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const req: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path,
      auth: typeof auth === 'string' ? auth : undefined,
      body,
      params: config.params,
      signal: config.signal instanceof AbortSignal ? config.signal : undefined,
      onUploadProgress: config.onUploadProgress as SentRequest['onUploadProgress'],
    };
    sent.push(req);
    await Promise.resolve();
    const route = routes.get(`${req.method} ${path}`) ?? matching(`${req.method} ${path}`);
    if (route === undefined) {
      return answer(config, { status: 404, body: { message: 'Not found' } });
    }
    return answer(config, typeof route === 'function' ? await route(req) : route);
  };
  api.defaults.adapter = adapter;
  axios.defaults.adapter = adapter;
  const on: FakeServer['on'] = (method, path, route) => {
    routes.set(`${method.toUpperCase()} ${path}`, route);
  };
  return {
    sent,
    on,
    reply: (method, path) => {
      const route = jest.fn<Promise<unknown>, [SentRequest]>();
      on(method, path, async (req) => {
        try {
          return { data: await route(req) };
        } catch (err) {
          return err instanceof Error ? err : new Error(String(err));
        }
      });
      return route;
    },
    paths: () => sent.map((r) => `${r.method} ${r.path}`),
  };
}
