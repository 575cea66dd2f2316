// Shared helpers of the unit tests: promises settled by hand, the failures the
// HTTP client gives, and a fake marketplace behind the client's transport.
import { act } from '@testing-library/react-native';
import { HttpError, setTransport, type HttpFailure, type HttpRequest, type HttpResponse } from '../api/http';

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
export function serverError(message: string, status = 400, details?: unknown): HttpError {
  return new HttpError('status', {
    status,
    data: details === undefined ? { message } : { message, details },
  });
}

/** The HTTP failure a request ends with; a success or any other failure fails the test. */
export async function failureOf(request: Promise<unknown>): Promise<HttpError> {
  try {
    await request;
  } catch (err) {
    if (err instanceof HttpError) {
      return err;
    }
    throw err;
  }
  throw new Error('expected the request to fail');
}

/** A request that drew no answer at all: the network failed, or it was cut off. */
export function networkError(kind: Exclude<HttpFailure, 'status'> = 'network'): HttpError {
  return new HttpError(kind);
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
  /** The query as sent: every value is text. */
  params?: Record<string, string>;
  // What an upload hands the transport besides its body.
  signal?: AbortSignal;
  onUploadProgress?: (e: { loaded: number; total?: number }) => void;
};

/** What a route answers: a body in the reply envelope, a failure, or a promise of either. */
export type RouteReply = { status?: number; data?: unknown; body?: unknown } | HttpError | Error;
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

// The transport resolves with any answer the server gives and rejects only
// when none came, so a status failure is made by the client itself.
function answer(reply: RouteReply): Promise<HttpResponse> {
  if (reply instanceof HttpError && reply.response) {
    return Promise.resolve(reply.response);
  }
  if (reply instanceof Error) {
    return Promise.reject(reply);
  }
  const status = reply.status ?? 200;
  return Promise.resolve({ status, data: reply.body !== undefined ? reply.body : { data: reply.data } });
}

/** What a fake transport reads of a request: its path below the API address, query and body. */
export function sentOf(request: HttpRequest): Omit<SentRequest, 'signal' | 'onUploadProgress'> {
  const url = new URL(request.url);
  const query = Object.fromEntries(url.searchParams.entries());
  return {
    method: request.method,
    path: url.pathname.replace(/^\/api\/v1/, ''),
    auth: request.headers.Authorization,
    body: typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : request.body,
    params: Object.keys(query).length > 0 ? query : undefined,
  };
}

/**
 * Puts a fake marketplace behind the transport of the shared client and of the
 * renewal's own request. Unknown routes answer 404.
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
  setTransport(async (request) => {
    const req: SentRequest = {
      ...sentOf(request),
      signal: request.signal,
      onUploadProgress: request.onUploadProgress,
    };
    sent.push(req);
    await Promise.resolve();
    const key = `${req.method} ${req.path}`;
    const route = routes.get(key) ?? matching(key);
    if (route === undefined) {
      return answer({ status: 404, body: { message: 'Not found' } });
    }
    return answer(typeof route === 'function' ? await route(req) : route);
  });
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
