import { HttpError, send, setTransport, type HttpFailure } from './http';

// The app compiles against React Native's typings, not Node's: the little of
// Node's http module used here is typed locally.
type Incoming = {
  url?: string;
  method?: string;
  headers: Record<string, string | undefined>;
  on(event: 'data', cb: (chunk: { toString(): string }) => void): void;
  on(event: 'end', cb: () => void): void;
};
type Reply = {
  writeHead(status: number, headers: Record<string, string>): void;
  end(body: string): void;
  destroy(): void;
};
type NodeServer = {
  listen(port: number, host: string, cb: () => void): void;
  close(cb: () => void): void;
  address(): { port: number };
};
const http = jest.requireActual<{ createServer(handler: (req: Incoming, res: Reply) => void): NodeServer }>(
  'http',
);

// A real local server: /echo answers with what it received, /status/N answers
// N with a JSON body, /text answers plain text, /empty nothing, /hang never.
let server: NodeServer;
let base: string;
const hanging: Reply[] = [];
let hits: string[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    hits.push(url);
    let body = '';
    req.on('data', (chunk) => {
      body += chunk.toString();
    });
    req.on('end', () => {
      if (url.startsWith('/hang')) {
        hanging.push(res);
        return;
      }
      const json = { 'Content-Type': 'application/json' };
      if (url.startsWith('/status/')) {
        res.writeHead(Number(url.split('/')[2]), json);
        res.end(JSON.stringify({ message: 'refused' }));
      } else if (url === '/text') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('plain words');
      } else if (url === '/empty') {
        res.writeHead(204, {});
        res.end('');
      } else {
        res.writeHead(200, json);
        res.end(
          JSON.stringify({
            method: req.method,
            url,
            contentType: req.headers['content-type'] ?? null,
            authorization: req.headers.authorization ?? null,
            body,
          }),
        );
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  hanging.forEach((res) => res.destroy());
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The transport is the client's own, over a Node implementation of XMLHttpRequest.
const realXhr = jest.requireActual<object>('xhr2');
const platformXhr = globalThis.XMLHttpRequest;
beforeAll(() => {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
});
afterAll(() => {
  globalThis.XMLHttpRequest = platformXhr;
});

beforeEach(() => {
  hits = [];
  setTransport(undefined);
});

async function failureOf(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (err) {
    if (err instanceof HttpError) {
      return err;
    }
    throw err;
  }
  throw new Error('expected the request to fail');
}

describe('send', () => {
  it('sends a JSON body with its type and the given headers, and parses the JSON answer', async () => {
    const res = await send(
      'POST',
      `${base}/echo`,
      { amount: 250, note: 'ü & co' },
      {
        timeout: 2000,
        headers: { Authorization: 'Bearer A1' },
      },
    );
    expect(res).toEqual({
      status: 200,
      data: {
        method: 'POST',
        url: '/echo',
        contentType: 'application/json',
        authorization: 'Bearer A1',
        body: '{"amount":250,"note":"ü & co"}',
      },
    });
  });

  it('sends no body and no content type when there is none', async () => {
    const res = await send('POST', `${base}/echo`, undefined, { timeout: 2000 });
    expect(res.data).toMatchObject({ contentType: null, body: '' });
  });

  it.each<[string, Record<string, string | number | boolean | undefined | null>, string]>([
    ['numbers and flags', { page: 2, limit: 40, open: true }, '/echo?page=2&limit=40&open=true'],
    ['absent values left out', { status: undefined, city: null, page: 1 }, '/echo?page=1'],
    ['text that needs escaping', { q: 'a&b=c d/é' }, '/echo?q=a%26b%3Dc%20d%2F%C3%A9'],
    ['nothing to add', {}, '/echo'],
  ])('puts the query on the address: %s', async (_name, query, url) => {
    const res = await send('GET', `${base}/echo`, undefined, { timeout: 2000, query });
    expect((res.data as { url: string }).url).toBe(url);
  });

  it.each<[string, string, unknown]>([
    ['a text answer stays text', '/text', 'plain words'],
    ['an empty answer is the empty text', '/empty', ''],
  ])('%s', async (_name, path, data) => {
    await expect(send('GET', `${base}${path}`, undefined, { timeout: 2000 })).resolves.toMatchObject({
      data,
    });
  });

  it.each([400, 401, 428, 500, 503])('fails a %s answer with the answer it carries', async (status) => {
    const err = await failureOf(send('GET', `${base}/status/${status}`, undefined, { timeout: 2000 }));
    expect(err.kind).toBe('status');
    expect(err.response).toEqual({ status, data: { message: 'refused' } });
  });

  it.each<[HttpFailure, () => Promise<unknown>]>([
    ['timeout', () => send('GET', `${base}/hang`, undefined, { timeout: 60 })],
    [
      'aborted',
      () => {
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 30);
        return send('GET', `${base}/hang`, undefined, { timeout: 2000, signal: controller.signal });
      },
    ],
  ])('fails without an answer when cut off: %s', async (kind, request) => {
    const err = await failureOf(request());
    expect(err.kind).toBe(kind);
    expect(err.response).toBeUndefined();
  });

  it('never sends a request whose signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const err = await failureOf(
      send('GET', `${base}/echo`, undefined, { timeout: 2000, signal: controller.signal }),
    );
    expect(err.kind).toBe('aborted');
    await new Promise<void>((r) => setTimeout(() => r(), 20));
    expect(hits).toEqual([]);
  });

  it('hands on upload progress, with no total while the size is unknown', async () => {
    // The Node implementation sends no upload events: a stand-in plays the platform's.
    class ProgressXhr {
      upload: { onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
      status = 200;
      responseText = '{}';
      onload?: () => void;
      open() {}
      setRequestHeader() {}
      send() {
        this.upload.onprogress?.({ loaded: 10, total: 0, lengthComputable: false });
        this.upload.onprogress?.({ loaded: 50, total: 100, lengthComputable: true });
        this.upload.onprogress?.({ loaded: 100, total: 100, lengthComputable: true });
        this.onload?.();
      }
    }
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = ProgressXhr;
    const seen: { loaded: number; total?: number }[] = [];
    try {
      await send('POST', `${base}/echo`, {}, { timeout: 2000, onUploadProgress: (e) => seen.push(e) });
    } finally {
      (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
    }
    expect(seen).toEqual([
      { loaded: 10, total: undefined },
      { loaded: 50, total: 100 },
      { loaded: 100, total: 100 },
    ]);
  });

  it('counts a load with status 0, a request that reached no server, as a network failure', async () => {
    class BlockedXhr {
      status = 0;
      responseText = '';
      onload?: () => void;
      open() {}
      setRequestHeader() {}
      send() {
        this.onload?.();
      }
    }
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = BlockedXhr;
    try {
      const err = await failureOf(send('GET', `${base}/echo`, undefined, { timeout: 2000 }));
      expect([err.kind, err.response]).toEqual(['network', undefined]);
    } finally {
      (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
    }
  });

  it('goes through the transport put in its place, and back to the real one', async () => {
    const fake = jest.fn(async () => ({ status: 201, data: { fake: true } }));
    setTransport(fake);
    await expect(send('GET', `${base}/echo`, undefined, { timeout: 5 })).resolves.toEqual({
      status: 201,
      data: { fake: true },
    });
    expect(fake).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'GET', url: `${base}/echo`, timeout: 5 }),
    );
    expect(hits).toEqual([]);
    setTransport(undefined);
    await send('GET', `${base}/echo`, undefined, { timeout: 2000 });
    expect(hits).toEqual(['/echo']);
  });
});
