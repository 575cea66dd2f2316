// Serves the built web app: hashed assets cached for good, index.html checked
// on every start, both as the brotli or gzip file made at build time when the
// browser takes it, and any other page address answered with index.html.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

// Scripts only from the app's own files; react-native-web writes its styles
// into style elements and attributes; the payment page is an iframe of this
// server; picked photos and videos are previewed from blob: addresses.
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "frame-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Addresses the app's router never owns, and files (a dot in the last part).
const NOT_APP_PAGES = /^\/(api|office|media|pay|shop)(\/|$)/;

type Encoded = { encoding: 'br' | 'gzip' | 'identity'; body: Buffer };

// index.html is small and read once; each request gets the best form it accepts.
function loadIndex(webDist: string): Encoded[] {
  const file = join(webDist, 'index.html');
  const forms: Encoded[] = [];
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (existsSync(file + suffix)) {
      forms.push({ encoding, body: readFileSync(file + suffix) });
    }
  }
  forms.push({ encoding: 'identity', body: readFileSync(file) });
  return forms;
}

function accepts(req: FastifyRequest, encoding: string): boolean {
  const header = req.headers['accept-encoding'];
  const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  return list.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    const q = params.find((p) => p.trim().startsWith('q='));
    return name === encoding && (!q || Number(q.trim().slice(2)) > 0);
  });
}

function sendIndex(req: FastifyRequest, reply: FastifyReply, forms: Encoded[]): FastifyReply {
  const form = forms.find((f) => f.encoding === 'identity' || accepts(req, f.encoding)) as Encoded;
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', REVALIDATE)
    .header('content-security-policy', APP_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('vary', 'accept-encoding');
  if (form.encoding !== 'identity') {
    reply.header('content-encoding', form.encoding);
  }
  return reply.send(form.body);
}

export type NotFound = (req: FastifyRequest, reply: FastifyReply) => unknown;

// With no build in `webDist` the root says how to make one; every other
// unknown address goes to `notFound`.
export function registerWeb(app: FastifyInstance, webDist: string | undefined, notFound: NotFound): void {
  const dist = webDist ? resolve(webDist) : undefined;
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Trevik</title><p>The web app is not built yet. Run <code>npm run build:web</code>.</p>',
        ),
    );
    app.setNotFoundHandler(notFound);
    return;
  }
  const index = loadIndex(dist);
  const assets = join(dist, 'assets') + sep;

  app.get('/', (req, reply) => sendIndex(req, reply, index));
  app.get('/index.html', (req, reply) => sendIndex(req, reply, index));
  app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: false,
    wildcard: true,
    decorateReply: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('vary', 'accept-encoding');
      // Bundler output carries its content hash in the name.
      res.setHeader('cache-control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE);
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const last = path.split('/').pop() ?? '';
    if ((req.method === 'GET' || req.method === 'HEAD') && !NOT_APP_PAGES.test(path) && !last.includes('.')) {
      return sendIndex(req, reply, index);
    }
    return notFound(req, reply);
  });
}
