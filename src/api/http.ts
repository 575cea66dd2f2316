// The HTTP layer under the app's one client: JSON and multipart bodies, query
// parameters, time-outs, aborts and upload progress over XMLHttpRequest, which
// the phone and the browser both have. Written here rather than taken from a
// general HTTP library: the phone bundle cannot drop what a library carries
// for other platforms, and this is all the app asks of one.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type Query = Record<string, string | number | boolean | undefined | null>;

export type UploadProgressEvent = { loaded: number; total?: number };

/** One request as it goes on the wire. */
export type HttpRequest = {
  method: HttpMethod;
  /** The whole address, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON text, a multipart form, or nothing. */
  body?: string | FormData;
  timeout: number;
  signal?: AbortSignal;
  onUploadProgress?: (event: UploadProgressEvent) => void;
};

/** An answer: its status and its body, parsed when it is JSON. */
export type HttpResponse = { status: number; data: unknown };

/**
 * Why a request failed: the server answered with a status outside 2xx, or no
 * answer came because the time-out ran out, the caller aborted, or the
 * network failed.
 */
export type HttpFailure = 'status' | 'timeout' | 'aborted' | 'network';

export class HttpError extends Error {
  readonly kind: HttpFailure;
  /** The server's answer; present exactly when `kind` is "status". */
  readonly response?: HttpResponse;

  constructor(kind: HttpFailure, response?: HttpResponse) {
    super(response ? `The server answered ${response.status}` : `The request failed (${kind})`);
    this.name = 'HttpError';
    this.kind = kind;
    this.response = response;
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

/** Sends one request; resolves with any answer and rejects only when none came. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

function parseBody(text: string): unknown {
  if (text === '') {
    return '';
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

type ServerTimeListener = (serverTimeMs: number) => void;
const serverTimeListeners = new Set<ServerTimeListener>();

/** Calls `cb` with the server's clock from each reply that tells it (its Date header). */
export function onServerTime(cb: ServerTimeListener): () => void {
  serverTimeListeners.add(cb);
  return () => serverTimeListeners.delete(cb);
}

function tellServerTime(date: string | null): void {
  const at = date ? Date.parse(date) : NaN;
  if (Number.isFinite(at)) {
    serverTimeListeners.forEach((cb) => cb(at));
  }
}

export const xhrTransport: Transport = (request) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(new HttpError('aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.timeout = request.timeout;
    xhr.onload = () => {
      settle();
      // Status 0 is a request that never reached a server (a refused or blocked one).
      if (xhr.status === 0) {
        reject(new HttpError('network'));
        return;
      }
      tellServerTime(xhr.getResponseHeader('Date'));
      resolve({
        status: xhr.status,
        data: parseBody(typeof xhr.responseText === 'string' ? xhr.responseText : ''),
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new HttpError('network'));
    };
    xhr.ontimeout = () => {
      settle();
      reject(new HttpError('timeout'));
    };
    xhr.onabort = () => {
      settle();
      reject(new HttpError('aborted'));
    };
    const progress = request.onUploadProgress;
    if (progress && xhr.upload) {
      xhr.upload.onprogress = (event) =>
        progress({ loaded: event.loaded, total: event.lengthComputable ? event.total : undefined });
    }
    signal?.addEventListener('abort', onAbort);
    xhr.send(request.body ?? null);
  });

let transport: Transport = xhrTransport;

/** Puts another transport under every client (the tests' fake marketplace); none restores the real one. */
export function setTransport(next: Transport | undefined): void {
  transport = next ?? xhrTransport;
}

export type RequestOptions = {
  query?: Query;
  timeout?: number;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onUploadProgress?: (event: UploadProgressEvent) => void;
};

function withQuery(url: string, query: Query | undefined): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    }
  }
  if (pairs.length === 0) {
    return url;
  }
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/**
 * Sends a request and yields the answer of a 2xx status; any other status, and
 * no answer at all, fail with an HttpError. A body that is not a form goes as JSON.
 */
export async function send(
  method: HttpMethod,
  url: string,
  body: unknown,
  options: RequestOptions & { timeout: number },
): Promise<HttpResponse> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  let payload: string | FormData | undefined;
  if (body instanceof FormData) {
    // The platform writes the multipart type with its boundary.
    payload = body;
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['Content-Type'] = 'application/json';
  }
  const response = await transport({
    method,
    url: withQuery(url, options.query),
    headers,
    body: payload,
    timeout: options.timeout,
    signal: options.signal,
    onUploadProgress: options.onUploadProgress,
  });
  if (response.status < 200 || response.status >= 300) {
    throw new HttpError('status', response);
  }
  return response;
}
