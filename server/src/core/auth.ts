// Passwords, access tokens and refresh-token families.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TokenPair } from '../../../src/api/contract/records';
import { sql, type DB } from './db';
import type { ProviderRow } from './rows';
import { AppError, newId, nowIso, nowMs } from './util';

const SCRYPT_N = 16384;
const KEY_LEN = 32;
const REFRESH_DAYS = 30;
export const MIN_KEY_BYTES = 32;
// Two windows renewing with one refresh token at the same moment both get
// the pair the first renewal made.
export const REFRESH_GRACE_MS = 30000;

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const SIGN_IN_NEEDED = 'Please sign in to continue.';

export const BUSY_HASHING = 'The server is busy signing people in. Please try again in a moment.';

/**
 * scrypt runs in libuv's thread pool, which also reads the files the server
 * sends (the web app, /media). So only a few hashes run at once, below the
 * pool's size, a short line waits behind them, and anything beyond is
 * refused at once instead of starving the file reads.
 */
export class HashGate {
  running = 0;
  /** The most that ever ran at once, for the tests. */
  peak = 0;
  /** Hashes started since the gate was made. */
  started = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    public concurrency: number,
    public queue: number,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) {
        throw new AppError(503, BUSY_HASHING);
      }
      // A finishing hash hands its place over, so the count stays the same.
      await new Promise<void>((go) => this.waiting.push(go));
    } else {
      this.running++;
    }
    this.started++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) {
        next();
      } else {
        this.running--;
      }
    }
  }
}

// The pool has UV_THREADPOOL_SIZE threads (4 unless set); half of them hash.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashing = new HashGate(Math.max(1, Math.floor(POOL_SIZE / 2)), 16);

function scryptAsync(password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, { N: n }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LEN, SCRYPT_N);
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !hash) {
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, Number(n));
  return timingSafeEqual(expected, actual);
}

// The signing key comes from TOKEN_SECRET or is generated once into the data
// folder, readable by the owner only. The file is linked into place whole, so
// a second server starting at the same moment reads the first one's key.
export function loadSigningKey(dataDir: string, fromEnv?: string): Buffer {
  if (fromEnv !== undefined) {
    const key = Buffer.from(fromEnv, 'utf8');
    if (key.length < MIN_KEY_BYTES) {
      throw new Error(`TOKEN_SECRET must have at least ${MIN_KEY_BYTES} characters.`);
    }
    return key;
  }
  const file = join(dataDir, 'token-secret');
  if (!existsSync(file)) {
    const temp = join(dataDir, `.token-secret-${randomBytes(6).toString('hex')}`);
    writeFileSync(temp, randomBytes(48).toString('base64'), { mode: 0o600 });
    chmodSync(temp, 0o600);
    try {
      linkSync(temp, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw err;
      }
    } finally {
      unlinkSync(temp);
    }
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < MIN_KEY_BYTES) {
    throw new Error(
      `The signing key in ${file} has fewer than ${MIN_KEY_BYTES} bytes. Remove the file to generate a new one.`,
    );
  }
  return key;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

type AccessClaims = { sub: string; fam: string; exp: number };

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const B64URL = /^[A-Za-z0-9_-]+$/;

// Only the one spelling the server itself writes: no padding, no stray bits
// in the last character, nothing after the signature.
function canonicalPart(part: string): Buffer | undefined {
  if (!B64URL.test(part)) {
    return undefined;
  }
  const bytes = Buffer.from(part, 'base64url');
  return bytes.toString('base64url') === part ? bytes : undefined;
}

type RefreshRow = {
  token_hash: string;
  family_id: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
  provider_id: string;
};

export class Tokens {
  constructor(
    private readonly db: DB,
    private readonly key: Buffer,
    private readonly accessTtlS: number,
  ) {}

  private mac(text: string): Buffer {
    return createHmac('sha256', this.key).update(text).digest();
  }

  private sign(claims: AccessClaims): string {
    const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  private storeRefresh(token: string, familyId: string, atMs: number): void {
    const expires = new Date(atMs + REFRESH_DAYS * 86400000).toISOString();
    sql(
      this.db,
      'INSERT OR IGNORE INTO refresh_tokens (token_hash, family_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), familyId, expires, new Date(atMs).toISOString());
  }

  private access(providerId: string, familyId: string, atMs: number): string {
    return this.sign({ sub: providerId, fam: familyId, exp: Math.floor(atMs / 1000) + this.accessTtlS });
  }

  // The successor of a refresh token follows from the token and the key, so
  // a repeat inside the grace period yields the very same pair without any
  // secret kept in the database.
  private successor(token: string): string {
    return this.mac(`refresh:${token}`).toString('base64url');
  }

  issue(providerId: string): TokenPair {
    return this.db
      .transaction(() => {
        const familyId = newId();
        const at = nowMs();
        sql(this.db, 'INSERT INTO token_families (id, provider_id, created_at) VALUES (?, ?, ?)').run(
          familyId,
          providerId,
          new Date(at).toISOString(),
        );
        const refreshToken = randomBytes(32).toString('base64url');
        this.storeRefresh(refreshToken, familyId, at);
        return { accessToken: this.access(providerId, familyId, at), refreshToken };
      })
      .immediate();
  }

  // Every refresh token buys one new pair. Presenting it again while its
  // successor has never been used (an answer lost on the way) returns that
  // same successor, for as long as the token is valid; inside the grace
  // period, even the same access token (two windows renewing at once). A
  // repeat after the successor was used means the token leaked, so the whole
  // family is revoked.
  refresh(token: string): TokenPair {
    const outcome = this.db
      .transaction((): TokenPair | 'reused' => {
        const row = sql(
          this.db,
          `SELECT t.token_hash, t.family_id, t.expires_at, t.used_at, f.revoked_at, f.provider_id
           FROM refresh_tokens t JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = ?`,
        ).get(sha256(token)) as RefreshRow | undefined;
        if (!row || row.revoked_at) {
          throw new AppError(401, SESSION_EXPIRED);
        }
        const now = nowMs();
        const next = this.successor(token);
        if (row.used_at) {
          const usedAt = Date.parse(row.used_at);
          if (now - usedAt <= REFRESH_GRACE_MS) {
            return { accessToken: this.access(row.provider_id, row.family_id, usedAt), refreshToken: next };
          }
          const successor = sql(this.db, 'SELECT used_at FROM refresh_tokens WHERE token_hash = ?').get(
            sha256(next),
          ) as { used_at: string | null } | undefined;
          if (successor && !successor.used_at && Date.parse(row.expires_at) > now) {
            return { accessToken: this.access(row.provider_id, row.family_id, now), refreshToken: next };
          }
          this.revokeFamily(row.family_id);
          return 'reused';
        }
        if (Date.parse(row.expires_at) <= now) {
          throw new AppError(401, SESSION_EXPIRED);
        }
        sql(this.db, 'UPDATE refresh_tokens SET used_at = ?, next_hash = ? WHERE token_hash = ?').run(
          new Date(now).toISOString(),
          sha256(next),
          row.token_hash,
        );
        this.storeRefresh(next, row.family_id, now);
        return { accessToken: this.access(row.provider_id, row.family_id, now), refreshToken: next };
      })
      .immediate();
    // The revocation above is committed before the refusal goes out.
    if (outcome === 'reused') {
      throw new AppError(401, SESSION_EXPIRED);
    }
    return outcome;
  }

  // Drops what can never be used again: expired refresh tokens, used ones
  // whose successor was used in turn (a repeat of those could only be
  // refused), and revoked families once every access token of theirs has
  // expired. Returns how many rows went.
  prune(): number {
    const now = nowMs();
    const nowText = new Date(now).toISOString();
    const graceAgo = new Date(now - REFRESH_GRACE_MS).toISOString();
    const revokedBefore = new Date(now - this.accessTtlS * 1000).toISOString();
    return this.db
      .transaction(() => {
        let n = sql(
          this.db,
          `DELETE FROM refresh_tokens WHERE expires_at <= ? OR (used_at < ? AND next_hash IN
             (SELECT token_hash FROM refresh_tokens WHERE used_at IS NOT NULL))`,
        ).run(nowText, graceAgo).changes;
        n += sql(
          this.db,
          `DELETE FROM refresh_tokens WHERE family_id IN
             (SELECT id FROM token_families WHERE revoked_at IS NOT NULL AND revoked_at < ?)`,
        ).run(revokedBefore).changes;
        // A family with no refresh token left can never be renewed; its access
        // tokens outlive it by at most their lifetime.
        n += sql(
          this.db,
          `DELETE FROM token_families WHERE ((revoked_at IS NOT NULL AND revoked_at < ?) OR created_at < ?)
             AND NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.family_id = token_families.id)`,
        ).run(revokedBefore, revokedBefore).changes;
        return n;
      })
      .immediate();
  }

  revokeFamily(familyId: string): void {
    sql(this.db, 'UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      nowIso(),
      familyId,
    );
  }

  revokeByRefresh(token: string): boolean {
    const row = sql(this.db, 'SELECT family_id FROM refresh_tokens WHERE token_hash = ?').get(
      sha256(token),
    ) as { family_id: string } | undefined;
    if (row) {
      this.revokeFamily(row.family_id);
    }
    return Boolean(row);
  }

  // The claims of a well-formed, correctly signed, unexpired access token.
  private claims(header: string | undefined): AccessClaims {
    const match = /^Bearer ([^\s]+)$/i.exec(header ?? '');
    if (!match) {
      throw new AppError(401, SIGN_IN_NEEDED);
    }
    const parts = match[1].split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) {
      throw new AppError(401, SESSION_EXPIRED);
    }
    const payload = canonicalPart(parts[1]);
    const given = canonicalPart(parts[2]);
    const expected = this.mac(`${parts[0]}.${parts[1]}`);
    if (!payload || !given || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new AppError(401, SESSION_EXPIRED);
    }
    let claims: Partial<AccessClaims>;
    try {
      claims = JSON.parse(payload.toString('utf8')) as Partial<AccessClaims>;
    } catch {
      throw new AppError(401, SESSION_EXPIRED);
    }
    if (
      typeof claims.sub !== 'string' ||
      typeof claims.fam !== 'string' ||
      typeof claims.exp !== 'number' ||
      claims.exp <= nowMs() / 1000
    ) {
      throw new AppError(401, SESSION_EXPIRED);
    }
    return claims as AccessClaims;
  }

  // The signed-in provider and token family of a valid, unrevoked access token.
  verify(header: string | undefined): { provider: ProviderRow; familyId: string } {
    const claims = this.claims(header);
    const provider = sql(
      this.db,
      `SELECT p.* FROM token_families f JOIN providers p ON p.id = f.provider_id
       WHERE f.id = ? AND f.provider_id = ? AND f.revoked_at IS NULL`,
    ).get(claims.fam, claims.sub) as ProviderRow | undefined;
    if (!provider) {
      throw new AppError(401, SESSION_EXPIRED);
    }
    return { provider, familyId: claims.fam };
  }
}
