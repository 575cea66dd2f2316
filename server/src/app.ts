// The development marketplace server: the provider API under /api/v1, the
// office routes, the payment and shop pages, uploaded media and the web app.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadSigningKey, Tokens } from './auth';
import { newLimiters, type Ctx } from './context';
import { startDemo } from './demo';
import { openDatabase } from './db';
import { sweepOffers } from './domain/bookings';
import { registerOfficeRoutes } from './routes/office';
import { registerPages } from './routes/pages';
import { registerProviderRoutes } from './routes/provider';
import { registerWeb } from './routes/web';
import { VIDEO_MAX_BYTES } from './routes/uploads';
import { seedDemo } from './seed';
import { setSettings, setSettingsRaw } from './settings';
import { AppError } from './util';

export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir: string;
  officeKey?: string;
  webDist?: string;
  demo?: boolean;
  seed?: boolean;
  offerTimeoutMs?: number;
  // Development knobs, read from settings by main.ts.
  tokenSecret?: string;
  accessTtlS?: number;
  payKeyId?: string;
  publicUrl?: string;
  demoPassword?: string;
  demoIntervalMs?: number;
};

export type RunningServer = { url: string; port: number; close(): Promise<void> };

const NOT_FOUND = 'This address does not exist on the server.';

function envelopeFor(err: FastifyError | AppError): { status: number; body: Record<string, unknown> } {
  if (err instanceof AppError) {
    return {
      status: err.status,
      body: err.details ? { message: err.message, details: err.details } : { message: err.message },
    };
  }
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { message: 'Send the request body as JSON.' } };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { message: 'The request is too large.' } };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, body: { message: 'The request body is not valid JSON.' } };
  }
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status === 404 || status === 403) {
    return { status: 404, body: { message: NOT_FOUND } };
  }
  if (status >= 400 && status < 500) {
    return { status, body: { message: 'The request could not be read. Please try again.' } };
  }
  return { status: 500, body: { message: 'Something went wrong on our side. Please try again.' } };
}

function build(opts: ServerOptions, ctx: Ctx): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Addresses the router cannot read get the envelope too, never a text
    // that echoes the address back.
    frameworkErrors: (err, _req, reply) => {
      const out = reply as unknown as FastifyReply;
      if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
        out.code(404).send({ message: NOT_FOUND });
        return;
      }
      out.code(400).send({ message: 'This address is not written correctly.' });
    },
  });

  // JSON bodies; an empty body counts as none, so body-less POSTs with a JSON
  // content type still work.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new AppError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | AppError, req, reply) => {
    const { status, body } = envelopeFor(err);
    if (status >= 500) {
      process.stderr.write(
        `server error on ${req.method} ${req.routeOptions.url ?? '?'}: ${err.stack ?? err.message}\n`,
      );
    }
    reply.code(status).send(body);
  });

  app.register(fastifyMultipart, { limits: { fileSize: VIDEO_MAX_BYTES, files: 8, fields: 20 } });
  app.register(async (api) => registerProviderRoutes(api, ctx), { prefix: '/api/v1' });
  if (opts.officeKey) {
    const key = opts.officeKey;
    app.register(async (office) => registerOfficeRoutes(office, ctx, key), { prefix: '/office' });
  }
  registerPages(app);
  app.register(fastifyStatic, {
    root: ctx.mediaDir,
    prefix: '/media/',
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'");
    },
  });
  registerWeb(app, opts.webDist, (_req, reply) => reply.code(404).send({ message: NOT_FOUND }));
  return app;
}

// The office routes create providers and move money, so a guessable key is
// refused at start rather than accepted quietly.
export const OFFICE_KEY_MIN = 16;

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  if (opts.officeKey && opts.officeKey.length < OFFICE_KEY_MIN) {
    throw new Error(`OFFICE_KEY must have at least ${OFFICE_KEY_MIN} characters.`);
  }
  const dataDir = resolve(opts.dataDir);
  const { db } = openDatabase(dataDir);
  const mediaDir = join(dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  if (opts.offerTimeoutMs !== undefined) {
    setSettings(db, { offerTimeoutMs: opts.offerTimeoutMs });
  }
  // Seeding is decided once per database, by the first server start (the
  // office command line may have opened the file before).
  if (!db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get()) {
    if (opts.seed !== false) {
      seedDemo(db, opts.demoPassword ?? 'demo1234');
    }
    setSettingsRaw(db, 'seeded', true);
  }
  const ctx: Ctx = {
    db,
    tokens: new Tokens(db, loadSigningKey(dataDir, opts.tokenSecret), opts.accessTtlS ?? 900),
    dataDir,
    mediaDir,
    payKeyId: opts.payKeyId ?? 'rzp_test_trevikdev',
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
    ...newLimiters(),
  };
  const app = build(opts, ctx);
  const sweeper = setInterval(() => sweepOffers(db), 1000);
  sweeper.unref();
  const demo = opts.demo ? startDemo(db, opts.demoIntervalMs ?? 60000) : undefined;
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: async () => {
      clearInterval(sweeper);
      demo?.stop();
      await app.close();
      db.close();
    },
  };
}
