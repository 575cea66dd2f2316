// Requests that move money or create something may carry an
// `Idempotency-Key`, made once per intent by the app and reused by its
// retries. The first answer for a key is kept for a day, per provider (per
// route for registration, which has none), and a repeat gets that answer
// again instead of acting twice. A repeat with another body is refused.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type DB } from './db';
import { AppError, nowMs } from './util';

export const IDEMPOTENCY_TTL_MS = 24 * 3600000;
// A first request that never finished (its process died) stops holding its
// key after this long.
const IN_FLIGHT_MS = 60000;

export const KEY_REUSED =
  'This Idempotency-Key was already used for a different request. Make a new key for each new action.';
export const STILL_WORKING = 'This request is still being worked on. Please try again in a moment.';

// The routes whose repeats must never act twice, in one place.
const KEYED = new Set([
  'POST /api/v1/provider/wallet/withdraw',
  'POST /api/v1/provider/wallet/pay-dues',
  'POST /api/v1/provider/wallet/account',
  'POST /api/v1/dues/pay',
  'POST /api/v1/subscription/pay',
  'POST /api/v1/payments/confirm',
  'POST /api/v1/provider/services',
  'POST /api/v1/provider/register',
  'POST /api/v1/provider/uploads/images',
  'POST /api/v1/provider/uploads/video',
]);

const KEY_SHAPE = /^[\x21-\x7e]{8,200}$/;

type Held = { scope: string; key: string };

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Held;
  }
}

type Stored = { body_hash: string; status: number; reply: string; at: number };

// What makes two requests the same: the route and the body. A multipart
// body is streamed to its handler unread, so its length stands for it.
function fingerprint(req: FastifyRequest, route: string): string {
  const body =
    req.body === undefined ? `length:${req.headers['content-length'] ?? ''}` : JSON.stringify(req.body);
  return createHash('sha256').update(`${route}\n${body}`).digest('hex');
}

export function registerIdempotency(app: FastifyInstance, db: DB): void {
  app.addHook('preHandler', async (req, reply) => {
    const route = `${req.method} ${req.routeOptions.url ?? ''}`;
    const given = req.headers['idempotency-key'];
    if (!KEYED.has(route) || given === undefined) {
      return;
    }
    const key = Array.isArray(given) ? given[0] : given;
    if (!KEY_SHAPE.test(key)) {
      throw new AppError(400, 'The Idempotency-Key must be 8 to 200 visible characters.');
    }
    const provider = (req as { provider?: { id: string } | null }).provider;
    const scope = provider ? `provider:${provider.id}` : `route:${route}`;
    const hash = fingerprint(req, route);
    const now = nowMs();
    const held = db
      .transaction((): Stored | undefined => {
        const row = sql(
          db,
          'SELECT body_hash, status, reply, at FROM idempotency WHERE scope = ? AND key = ?',
        ).get(scope, key) as Stored | undefined;
        const stale =
          !row || row.at <= now - IDEMPOTENCY_TTL_MS || (row.status === 0 && row.at <= now - IN_FLIGHT_MS);
        if (!stale) {
          return row;
        }
        sql(
          db,
          `INSERT INTO idempotency (scope, key, body_hash, status, reply, at) VALUES (?, ?, ?, 0, '', ?)
           ON CONFLICT (scope, key) DO UPDATE SET body_hash = excluded.body_hash, status = 0, reply = '', at = excluded.at`,
        ).run(scope, key, hash, now);
        return undefined;
      })
      .immediate();
    if (!held) {
      req.idempotency = { scope, key };
      return;
    }
    if (held.body_hash !== hash) {
      throw new AppError(422, KEY_REUSED);
    }
    if (held.status === 0) {
      throw new AppError(409, STILL_WORKING);
    }
    return reply
      .code(held.status)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(held.reply);
  });

  // The first answer is kept, unless it says to try again later (a 429 or
  // a server failure): then the key is free for the retry.
  app.addHook('onSend', async (req, reply, payload) => {
    const held = req.idempotency;
    if (!held) {
      return payload;
    }
    req.idempotency = undefined;
    const status = reply.statusCode;
    if (status >= 500 || status === 429 || typeof payload !== 'string') {
      sql(db, 'DELETE FROM idempotency WHERE scope = ? AND key = ? AND status = 0').run(held.scope, held.key);
    } else {
      sql(db, 'UPDATE idempotency SET status = ?, reply = ? WHERE scope = ? AND key = ?').run(
        status,
        payload,
        held.scope,
        held.key,
      );
    }
    return payload;
  });
}

export function forgetOldAnswers(db: DB): number {
  return sql(db, 'DELETE FROM idempotency WHERE at <= ?').run(nowMs() - IDEMPOTENCY_TTL_MS).changes;
}
