// The development marketplace server: the provider API under /api/v1, the
// office routes, the payment and shop pages, uploaded media and the web app.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { createHmac } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { hashPassword, loadSigningKey, Tokens } from './core/auth';
import { ring, ringEnd, type Ctx } from './core/context';
import { sql, openDatabase } from './core/db';
import { BODY, jsonDepth, MAX_JSON_DEPTH } from './core/http';
import { forgetOldAnswers, registerIdempotency } from './core/idempotency';
import { DEFAULT_LIMITS, forgetOldAttempts, type Limits } from './core/limits';
import { setSettings, setSettingsRaw } from './core/settings';
import { AppError } from './core/util';
import { startDemo } from './demo/customer';
import { seedDemo } from './demo/seed';
import { bookingsRoutes } from './features/bookings/routes';
import { devicesRoutes } from './features/devices/routes';
import { deviceBook } from './features/devices/store';
import { dispatchRoutes } from './features/dispatch/routes';
import { sweepOffers } from './features/dispatch/rules';
import { ordersRoutes } from './features/orders/routes';
import { plansRoutes } from './features/plans/routes';
import { servicesRoutes } from './features/services/routes';
import { sessionRoutes } from './features/session/routes';
import { uploadsRoutes } from './features/uploads/routes';
import { VIDEO_MAX_BYTES } from './features/uploads/rules';
import { walletRoutes } from './features/wallet/routes';
import { registerMessageLanguage } from './i18n/messages';
import { registerOfficeRoutes } from './office/routes';
import { PUBLIC_PUSH, type EndpointPolicy } from './push/endpoints';
import type { DeviceBook, RingSender } from './push/ring';
import { loadVapidKeys, webPushSender, type VapidKeys } from './push/webPush';
import { registerPages } from './web/pages';
import { registerWeb } from './web/webApp';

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
  /** Push senders for ring offers; a function is handed the device book first. */
  ringSenders?: RingSender[] | ((devices: DeviceBook) => RingSender[]);
  /** The Web Push key pair; without both halves one is generated into the data folder. */
  vapid?: Partial<VapidKeys>;
  /** Who runs this server, for the push services (mailto: or https:). */
  vapidSubject?: string;
  /** Where Web Push may deliver; the public push services unless a test says otherwise. */
  pushEndpoints?: EndpointPolicy;
  /** Abuse limits; tests narrow them. */
  limits?: Partial<Limits>;
  /** How often offers are swept; 0 leaves sweeping to the caller. */
  sweepMs?: number;
};

export type RunningServer = { url: string; port: number; close(): Promise<void> };

/** A built server that has not started listening: tests talk to it with inject(). */
export type MarketServer = {
  app: FastifyInstance;
  ctx: Ctx;
  listen(): Promise<RunningServer>;
  close(): Promise<void>;
  /** Lapses offers past their time and stops their rings: what the timer does. */
  sweep(): void;
};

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

function build(opts: ServerOptions, ctx: Ctx, webPushKey: string): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY.small,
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

  registerMessageLanguage(app);

  // JSON bodies; an empty body counts as none, so body-less POSTs with a JSON
  // content type still work.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(new AppError(400, 'The request body is nested too deeply.'), undefined);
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

  registerIdempotency(app, ctx.db);
  app.register(fastifyMultipart, { limits: { fileSize: VIDEO_MAX_BYTES, files: 8, fields: 20 } });
  // Each feature is one plugin under the provider API's prefix.
  const api = { prefix: '/api/v1' };
  app.register(sessionRoutes(ctx), api);
  app.register(dispatchRoutes(ctx), api);
  app.register(bookingsRoutes(ctx), api);
  app.register(servicesRoutes(ctx), api);
  app.register(uploadsRoutes(ctx), api);
  app.register(walletRoutes(ctx), api);
  app.register(ordersRoutes(ctx), api);
  app.register(plansRoutes(ctx), api);
  app.register(devicesRoutes(ctx, webPushKey), api);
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

// Builds the server on its data folder: migrations, the signing key and the
// one-time seeding, then the routes. Nothing listens until listen().
export async function createServer(opts: ServerOptions): Promise<MarketServer> {
  if (opts.officeKey && opts.officeKey.length < OFFICE_KEY_MIN) {
    throw new Error(`OFFICE_KEY must have at least ${OFFICE_KEY_MIN} characters.`);
  }
  const dataDir = resolve(opts.dataDir);
  const { db } = openDatabase(dataDir);
  try {
    const mediaDir = join(dataDir, 'media');
    mkdirSync(mediaDir, { recursive: true });
    const uploadTempDir = join(dataDir, 'uploading');
    mkdirSync(uploadTempDir, { recursive: true });
    // Files left by a process that stopped mid-upload are of no use.
    for (const name of readdirSync(uploadTempDir)) {
      const path = join(uploadTempDir, name);
      if (statSync(path).mtimeMs < Date.now() - 3600000) {
        rmSync(path, { force: true });
      }
    }
    const key = loadSigningKey(dataDir, opts.tokenSecret);
    if (opts.offerTimeoutMs !== undefined) {
      setSettings(db, { offerTimeoutMs: opts.offerTimeoutMs });
    }
    // Seeding is decided once per database, inside the transaction that
    // checks it, so two servers starting on a new folder seed it once.
    const seeded = () => Boolean(sql(db, "SELECT 1 FROM settings WHERE key = 'seeded'").get());
    const demoHash =
      !seeded() && opts.seed !== false ? await hashPassword(opts.demoPassword ?? 'demo1234') : '';
    db.transaction(() => {
      if (!seeded()) {
        if (opts.seed !== false) {
          seedDemo(db, demoHash);
        }
        setSettingsRaw(db, 'seeded', true);
      }
    }).immediate();
    const devices = deviceBook(db);
    const vapid = loadVapidKeys(dataDir, opts.vapid);
    // Browsers are always rung; other channels (the phones' FCM) come from the caller.
    const senders = [
      webPushSender({
        keys: vapid,
        subject: opts.vapidSubject ?? 'mailto:office@trevik.invalid',
        devices,
        endpoints: opts.pushEndpoints ?? PUBLIC_PUSH,
      }),
      ...(typeof opts.ringSenders === 'function' ? opts.ringSenders(devices) : (opts.ringSenders ?? [])),
    ];
    const ctx: Ctx = {
      db,
      tokens: new Tokens(db, key, opts.accessTtlS ?? 900),
      dataDir,
      mediaDir,
      uploadTempDir,
      mediaKey: createHmac('sha256', key).update('media names').digest(),
      payKeyId: opts.payKeyId ?? 'rzp_test_trevikdev',
      publicUrl: opts.publicUrl?.replace(/\/+$/, '') || undefined,
      limits: { ...DEFAULT_LIMITS, ...opts.limits },
      ringSenders: senders,
      devices,
      pushEndpoints: opts.pushEndpoints ?? PUBLIC_PUSH,
    };
    const app = build(opts, ctx, vapid.publicKey);
    // Requests still being answered when the server closes, so the database
    // stays open until they are done.
    let inFlight = 0;
    app.addHook('onRequest', async () => {
      inFlight++;
    });
    app.addHook('onResponse', async () => {
      inFlight--;
    });
    await app.ready();
    let sweeps = 0;
    const sweep = () => ringEnd(ctx, sweepOffers(db));
    const sweeper =
      opts.sweepMs === 0
        ? undefined
        : setInterval(() => {
            try {
              sweep();
              if (++sweeps % 600 === 0) {
                forgetOldAttempts(db);
                ctx.tokens.prune();
                forgetOldAnswers(db);
              }
            } catch {
              // a busy database skips this round; the next one tries again
            }
          }, opts.sweepMs ?? 1000);
    sweeper?.unref();
    const demo = opts.demo
      ? startDemo(db, opts.demoIntervalMs ?? 60000, (pushes) => ring(ctx, pushes))
      : undefined;
    let closed: Promise<void> | undefined;
    const close = () =>
      (closed ??= (async () => {
        clearInterval(sweeper);
        demo?.stop();
        await app.close();
        // A request whose client went away never reports back; stop waiting
        // for it after a while.
        for (let waited = 0; inFlight > 0 && waited < 4000; waited += 10) {
          await new Promise((done) => setTimeout(done, 10));
        }
        db.close();
      })());
    return {
      app,
      ctx,
      close,
      sweep,
      listen: async () => {
        const host = opts.host ?? '127.0.0.1';
        await app.listen({ port: opts.port ?? 0, host });
        const address = app.server.address();
        const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
        const shownHost = host.includes(':') ? `[${host}]` : host;
        ctx.listenUrl = `http://${shownHost}:${port}`;
        return { url: ctx.listenUrl, port, close };
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const server = await createServer(opts);
  try {
    return await server.listen();
  } catch (err) {
    await server.close();
    throw err;
  }
}
