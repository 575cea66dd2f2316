/*
 * Exercises `send` and the transport beneath it, from the request that leaves to the answer or
 * `HttpError` that comes back. Most requests cross a real connection to a local server, which
 * notes every address it receives in `hits` and echoes what it was sent. Two tests swap in a small
 * XMLHttpRequest class for behaviour that server cannot produce, and one replaces the whole
 * transport. Both `hits` and the chosen transport are shared by the tests and reset before each.
 */
import { onServerTime, send, setTransport, type HttpFailure } from './http';
import { failureOf } from '../testing/kit';
import { localServer, installNodeXhr, withXhr } from '../testing/localServer';

// A real local server: /echo answers with what it received, /status/N answers
// N with a JSON body, /text answers plain text, /empty nothing, /hang never.
let hits: string[];
const server = localServer((req, res, hold) => {
  const url = req.url ?? '';
  // Noted before any routing, so even a request that is never answered leaves a trace.
  hits.push(url);
  let body = '';
  req.on('data', (chunk) => {
    body += chunk.toString();
  });
  // The body arrives in chunks, so the answer waits for the end of the request; otherwise the echo
  // could miss part of it.
  req.on('end', () => {
    if (url.startsWith('/hang')) {
      hold(res);
      return;
    }
    const json = { 'Content-Type': 'application/json' };
    if (url.startsWith('/status/')) {
      // The third part of the path is the status: '/status/428' splits into '', 'status' and
      // '428'.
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
// The transport is the client's own, over a Node implementation of XMLHttpRequest.
installNodeXhr();

// Passing undefined brings the real transport back, in case a test failed before it could do so
// itself.
beforeEach(() => {
  hits = [];
  setTransport(undefined);
});

describe('send', () => {
  it('sends a JSON body with its type and the given headers, and parses the JSON answer', async () => {
    const res = await send(
      'POST',
      server.url('/echo'),
      { amount: 250, note: 'ü & co' },
      {
        timeout: 2000,
        headers: { Authorization: 'Bearer A1' },
      },
    );
    // The echoed body is the raw JSON text, so this also pins the order of the members and that
    // 'ü' and '&' go unescaped.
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

  it("tells the server's clock from each reply's Date header until unsubscribed", async () => {
    const told: number[] = [];
    const stop = onServerTime((at) => told.push(at));
    // Rounded down to the second like the header: a reply sent at 5.7 s is dated 5 s, which would
    // lie before an unrounded start.
    const before = Math.floor(Date.now() / 1000) * 1000;
    await send('GET', server.url('/text'), undefined, { timeout: 2000 });
    // A refused request tells the time too, since the transport reads the header before `send`
    // looks at the status.
    await expect(send('GET', server.url('/status/500'), undefined, { timeout: 2000 })).rejects.toThrow();
    stop();
    await send('GET', server.url('/text'), undefined, { timeout: 2000 });
    // Three replies came in, but the last one followed `stop`, so two times were told.
    expect(told).toHaveLength(2);
    // The header counts whole seconds.
    for (const at of told) {
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(Date.now());
    }
  });

  // A body of undefined means no body at all; `send` sets the JSON content type only when it has
  // something to serialize.
  it('sends no body and no content type when there is none', async () => {
    const res = await send('POST', server.url('/echo'), undefined, { timeout: 2000 });
    expect(res.data).toMatchObject({ contentType: null, body: '' });
  });

  // `encodeURIComponent` turns the space into %20 and 'é' into its two UTF-8 bytes, %C3%A9. When
  // nothing is left to add, the address gets no bare '?'.
  it.each<[string, Record<string, string | number | boolean | undefined | null>, string]>([
    ['numbers and flags', { page: 2, limit: 40, open: true }, '/echo?page=2&limit=40&open=true'],
    ['absent values left out', { status: undefined, city: null, page: 1 }, '/echo?page=1'],
    ['text that needs escaping', { q: 'a&b=c d/é' }, '/echo?q=a%26b%3Dc%20d%2F%C3%A9'],
    ['nothing to add', {}, '/echo'],
  ])('puts the query on the address: %s', async (_name, query, url) => {
    const res = await send('GET', server.url('/echo'), undefined, { timeout: 2000, query });
    expect((res.data as { url: string }).url).toBe(url);
  });

  it.each<[string, string, unknown]>([
    ['a text answer stays text', '/text', 'plain words'],
    ['an empty answer is the empty text', '/empty', ''],
  ])('%s', async (_name, path, data) => {
    await expect(send('GET', server.url(path), undefined, { timeout: 2000 })).resolves.toMatchObject({
      data,
    });
  });

  // Statuses of the client and of the server fail alike: `send` accepts 200 to 299 and puts any
  // other answer inside the error.
  it.each([400, 401, 428, 500, 503])('fails a %s answer with the answer it carries', async (status) => {
    const err = await failureOf(send('GET', server.url(`/status/${status}`), undefined, { timeout: 2000 }));
    expect(err.kind).toBe('status');
    expect(err.response).toEqual({ status, data: { message: 'refused' } });
  });

  it.each<[HttpFailure, () => Promise<unknown>]>([
    ['timeout', () => send('GET', server.url('/hang'), undefined, { timeout: 60 })],
    [
      'aborted',
      () => {
        const controller = new AbortController();
        // The abort fires long before the 2000 ms time-out, so the kind can only be 'aborted'.
        setTimeout(() => controller.abort(), 30);
        return send('GET', server.url('/hang'), undefined, { timeout: 2000, signal: controller.signal });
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
      send('GET', server.url('/echo'), undefined, { timeout: 2000, signal: controller.signal }),
    );
    expect(err.kind).toBe('aborted');
    // Leaves time for a request to reach the server if one had been sent after all; without the
    // wait, `hits` could be empty merely because it was read too early.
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
      /**
       * With no Date header the transport tells no server time.
       */
      getResponseHeader() {
        return null;
      }
      send() {
        // A `total` of 0 with `lengthComputable` false means the size is unknown, so it must come
        // out as undefined and not as 0.
        this.upload.onprogress?.({ loaded: 10, total: 0, lengthComputable: false });
        this.upload.onprogress?.({ loaded: 50, total: 100, lengthComputable: true });
        this.upload.onprogress?.({ loaded: 100, total: 100, lengthComputable: true });
        // All events fire inside `send`, which works because the transport attaches its handlers
        // before sending.
        this.onload?.();
      }
    }
    const seen: { loaded: number; total?: number }[] = [];
    await withXhr(ProgressXhr, () =>
      send('POST', server.url('/echo'), {}, { timeout: 2000, onUploadProgress: (e) => seen.push(e) }),
    );
    expect(seen).toEqual([
      { loaded: 10, total: undefined },
      { loaded: 50, total: 100 },
      { loaded: 100, total: 100 },
    ]);
  });

  it('counts a load with status 0, a request that reached no server, as a network failure', async () => {
    // There is no `getResponseHeader` here, so the transport must settle on status 0 before it
    // reads the Date header.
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
    const err = await withXhr(BlockedXhr, () =>
      failureOf(send('GET', server.url('/echo'), undefined, { timeout: 2000 })),
    );
    expect([err.kind, err.response]).toEqual(['network', undefined]);
  });

  it('goes through the transport put in its place, and back to the real one', async () => {
    // 201 lies within 2xx, so `send` hands the answer back unchanged.
    const fake = jest.fn(async () => ({ status: 201, data: { fake: true } }));
    setTransport(fake);
    await expect(send('GET', server.url('/echo'), undefined, { timeout: 5 })).resolves.toEqual({
      status: 201,
      data: { fake: true },
    });
    expect(fake).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'GET', url: server.url('/echo'), timeout: 5 }),
    );
    // The real server saw nothing, which shows the fake replaced the real transport instead of
    // running beside it.
    expect(hits).toEqual([]);
    setTransport(undefined);
    await send('GET', server.url('/echo'), undefined, { timeout: 2000 });
    expect(hits).toEqual(['/echo']);
  });
});
