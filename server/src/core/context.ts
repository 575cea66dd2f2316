// What every route needs: the database, the token service, the limits, the
// push senders and the settings the server was started with.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Tokens } from './auth';
import type { DB } from './db';
import type { Limits } from './limits';
import type { ProviderRow } from './rows';
import type { EndpointPolicy } from '../push/endpoints';
import { endAll, ringAll, type DeviceBook, type RingEnd, type RingPush, type RingSender } from '../push/ring';

export type Ctx = {
  db: DB;
  tokens: Tokens;
  dataDir: string;
  mediaDir: string;
  /** Where uploads are received before they are kept. */
  uploadTempDir: string;
  /** Signs media names with the account they were issued to. */
  mediaKey: Buffer;
  payKeyId: string;
  /** PUBLIC_URL, without a trailing slash. */
  publicUrl?: string;
  /** The address the server listens on, once it does. */
  listenUrl?: string;
  limits: Limits;
  ringSenders: readonly RingSender[];
  devices: DeviceBook;
  /** Where browser subscriptions may point. */
  pushEndpoints: EndpointPolicy;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in provider, on the routes registered through `signedIn`. */
    provider: ProviderRow;
  }
}

// Routes registered inside see the provider of a valid access token on the
// request; any other request is answered 401 before its handler runs.
export function signedIn(ctx: Ctx, routes: (app: FastifyInstance) => void) {
  return async (scope: FastifyInstance): Promise<void> => {
    scope.decorateRequest('provider', null as unknown as ProviderRow);
    scope.addHook('onRequest', async (req: FastifyRequest) => {
      req.provider = ctx.tokens.verify(req.headers.authorization).provider;
    });
    routes(scope);
  };
}

// After the transaction that made the offers has committed.
export function ring(ctx: Ctx, pushes: readonly RingPush[]): void {
  ringAll(ctx.ringSenders, pushes);
}

// After the transaction that ended the offers has committed.
export function ringEnd(ctx: Ctx, ended: readonly RingEnd[]): void {
  endAll(ctx.ringSenders, ended);
}

// The base of media addresses: PUBLIC_URL, else the address the request
// reached this server on, never the client's Host header.
export function publicBase(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.publicUrl) {
    return ctx.publicUrl;
  }
  const { localAddress, localPort } = req.socket;
  const listen = ctx.listenUrl ?? 'http://127.0.0.1';
  const wildcard = /\/\/(0\.0\.0\.0|\[::\])(:|$)/.test(listen);
  if (wildcard && localAddress && localPort) {
    const host = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
    return `http://${host.includes(':') ? `[${host}]` : host}:${localPort}`;
  }
  return listen;
}
