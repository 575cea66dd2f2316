/*
 * Serves a small web build from a temporary folder through `registerWeb` on a bare Fastify app,
 * with requests injected so that no port is opened. The first group shares one app and one build,
 * which its tests just read, and checks compression, caching, the content security policy and
 * which addresses get the page. The second group makes an app for each way a build can be absent.
 * The not-found handler is a stub with a body of its own, so a test can tell that a request was
 * passed on to it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { APP_CSP, registerWeb } from '../src/web/webApp';

const INDEX = '<!doctype html><title>app</title><script type="module" src="/assets/index-Ab12.js"></script>';
const SCRIPT = `export const app = ${JSON.stringify('x'.repeat(2000))};`;
const NOT_FOUND = { message: 'no such address' };

// A build as the bundler leaves it: every text file beside its brotli and gzip twins.
function writeBuild(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const path = join(dir, name);
    // The parent folder is made first, since names such as `assets/index-Ab12.js` lie in a
    // subfolder. `recursive` also keeps it from failing when the folder exists.
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    writeFileSync(`${path}.br`, brotliCompressSync(Buffer.from(text)));
    writeFileSync(`${path}.gz`, gzipSync(Buffer.from(text)));
  }
}

async function webApp(dist: string | undefined): Promise<FastifyInstance> {
  const app = Fastify();
  registerWeb(app, dist, (_req, reply) => reply.code(404).send(NOT_FOUND));
  // A failure while the routes are registered shows up here instead of in the first request.
  await app.ready();
  return app;
}

/**
 * The tests pass the encoding they expect, not the one in the reply. A body compressed another way
 * then fails to unpack or gives different text.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the web build', () => {
  let dir: string;
  let app: FastifyInstance;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'trevik-web-'));
    writeBuild(dir, { 'index.html': INDEX, 'assets/index-Ab12.js': SCRIPT });
    app = await webApp(dir);
  });
  after(async () => {
    // The app is closed before the folder it serves is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row holds a name, the `Accept-Encoding` sent and the `Content-Encoding` expected, where
  // undefined means no such header. In the first row brotli is named last and still wins, so the
  // order in the request does not decide.
  const encodings: [string, string | undefined, string | undefined][] = [
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not taken', 'gzip', 'gzip'],
    ['brotli refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['the plain file otherwise', undefined, undefined],
  ];

  for (const [name, accept, expected] of encodings) {
    it(`sends the page and the scripts pre-compressed: ${name}`, async () => {
      for (const [url, text] of [
        ['/', INDEX],
        ['/assets/index-Ab12.js', SCRIPT],
      ]) {
        const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], expected, url);
        // The raw bytes are used because compressed data would be damaged by conversion to a
        // string.
        assert.equal(decoded(expected, res.rawPayload), text, url);
        // `Vary` is required on the plain reply too. Without it a shared cache could hand one
        // client's encoding to another that can't read it.
        assert.match(String(res.headers.vary), /accept-encoding/i, url);
      }
    });
  }

  it('caches hashed assets for good and has the browser check index.html on every start', async () => {
    const asset = await app.inject({ url: '/assets/index-Ab12.js' });
    // The name carries a hash of the content, so a changed script gets a new address and the old
    // one can be kept for a year: 31536000 seconds are 365 days.
    assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(asset.headers['content-security-policy'], undefined);
    // The last two addresses match no file in the build. They belong to the app's own routing and
    // get the same page, with or without a query string.
    for (const url of ['/', '/index.html', '/bookings', '/account/details?tab=1']) {
      const page = await app.inject({ url });
      assert.equal(page.statusCode, 200, url);
      assert.equal(page.headers['cache-control'], 'no-cache', url);
      assert.equal(page.headers['content-type'], 'text/html; charset=utf-8', url);
      assert.equal(page.headers['content-security-policy'], APP_CSP, url);
      assert.equal(page.body, INDEX, url);
    }
  });

  it('lets the page load only what the app uses', async () => {
    // Splits the header into directives and keys each by its first word, so `style-src 'self'
    // 'unsafe-inline'` becomes `style-src` with the two sources as its value.
    const policy = new Map(
      String((await app.inject({ url: '/' })).headers['content-security-policy'])
        .split('; ')
        .map((d) => {
          const [name, ...values] = d.split(' ');
          return [name, values.join(' ')] as const;
        }),
    );
    // The whole policy is compared, so an added directive or source fails the test just as a
    // missing one does.
    assert.deepEqual(Object.fromEntries(policy), {
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'connect-src': "'self'",
      'img-src': "'self' data: blob:",
      'media-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'frame-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
  });

  it('answers the server’s own addresses, missing files and other methods with the not-found reply', async () => {
    // These must not fall back to the page: a missing script answered with HTML and status 200
    // would hide the error. `/bookings` gets the page on GET, so the last row shows that the
    // method counts too.
    for (const [method, url] of [
      ['GET', '/api/v1/nothing'],
      ['GET', '/media/gone.jpg'],
      ['GET', '/pay/x'],
      ['GET', '/assets/missing-Zz99.js'],
      ['GET', '/favicon.ico'],
      ['POST', '/bookings'],
    ] as const) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(res.json(), NOT_FOUND, `${method} ${url}`);
    }
  });
});

describe('without a web build', () => {
  it('says how to make one at the root and sends every other address to the not-found reply', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'trevik-web-empty-'));
    // No folder configured and a folder without a build have to behave alike.
    for (const dist of [undefined, empty]) {
      const app = await webApp(dist);
      const root = await app.inject({ url: '/' });
      assert.equal(root.statusCode, 200);
      assert.match(root.body, /npm run build:web/);
      // With a build this address would return the page; without one there is nothing to fall back
      // to.
      assert.equal((await app.inject({ url: '/bookings' })).statusCode, 404);
      await app.close();
    }
    rmSync(empty, { recursive: true, force: true });
  });
});
