// The HTTP transport's tests against a real server on loopback, through a
// Node implementation of XMLHttpRequest in place of the platform's. Both are
// set up around the whole test file that calls these.

// The app compiles against React Native's typings, not Node's: the little of
// Node's http module used here is typed locally.
export type Incoming = {
  url?: string;
  method?: string;
  headers: Record<string, string | undefined>;
  on(event: 'data', cb: (chunk: { toString(): string }) => void): void;
  on(event: 'end', cb: () => void): void;
};
export type Reply = {
  writeHead(status: number, headers: Record<string, string>): void;
  end(body: string): void;
  destroy(): void;
};
type NodeServer = {
  listen(port: number, host: string, cb: () => void): void;
  close(cb: () => void): void;
  address(): { port: number };
};
type NodeHttp = { createServer(handler?: (req: Incoming, res: Reply) => void): NodeServer };

const http = jest.requireActual<NodeHttp>('http');

/** A free loopback port, closed again: a request to it is refused. */
export async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Serves `handler` for the test file. `url(path)` is the address of a path on
 * it; a reply handed to `hold` never ends, until the server closes.
 */
export function localServer(handler: (req: Incoming, res: Reply, hold: (res: Reply) => void) => void): {
  url: (path: string) => string;
} {
  let server: NodeServer | undefined;
  let base = '';
  const held: Reply[] = [];
  const hold = (res: Reply) => {
    held.push(res);
  };
  beforeAll(async () => {
    const started = http.createServer((req, res) => handler(req, res, hold));
    server = started;
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${started.address().port}`;
  });
  afterAll(async () => {
    held.forEach((res) => res.destroy());
    await new Promise<void>((resolve) => server?.close(() => resolve()));
  });
  return { url: (path) => `${base}${path}` };
}

const nodeXhr = jest.requireActual<object>('xhr2');

function putXhr(xhr: unknown): void {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = xhr;
}

/** Node's XMLHttpRequest, which sends over a real socket, for the test file. */
export function installNodeXhr(): void {
  const platform = globalThis.XMLHttpRequest;
  beforeAll(() => putXhr(nodeXhr));
  afterAll(() => putXhr(platform));
}

/** Runs `run` with a stand-in XMLHttpRequest, for what the Node one never does. */
export async function withXhr<T>(standIn: unknown, run: () => Promise<T>): Promise<T> {
  const before = globalThis.XMLHttpRequest;
  putXhr(standIn);
  try {
    return await run();
  } finally {
    putXhr(before);
  }
}
