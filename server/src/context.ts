// What every route needs: the database, the token service, the limits and
// the settings the server was started with.
import type { FastifyRequest } from 'fastify';
import { AttemptLimiter, type Tokens } from './auth';
import type { DB } from './db';
import { getProvider } from './domain/providers';
import type { ProviderRow } from './domain/rows';

export type Ctx = {
  db: DB;
  tokens: Tokens;
  dataDir: string;
  mediaDir: string;
  payKeyId: string;
  publicUrl?: string;
  signIn: AttemptLimiter;
  codes: AttemptLimiter;
};

export function newLimiters(): Pick<Ctx, 'signIn' | 'codes'> {
  return {
    signIn: new AttemptLimiter(10, 15 * 60000),
    codes: new AttemptLimiter(5, 10 * 60000),
  };
}

export function currentProvider(ctx: Ctx, req: FastifyRequest): ProviderRow {
  const { providerId } = ctx.tokens.verify(req.headers.authorization);
  return getProvider(ctx.db, providerId);
}
