// Passwords, access tokens and refresh-token families.
import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db';
import { AppError, newId, nowIso } from './util';

/**
 * Cost parameter for new hashes only; verifyPassword reads N back out of each stored string, so
 * raising this leaves older hashes verifiable.
 */
const SCRYPT_N = 16384;
const KEY_LEN = 32;
const REFRESH_DAYS = 30;

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const SIGN_IN_NEEDED = 'Please sign in to continue.';

/**
 * Stores scheme, cost, salt and hash joined by "$", a character base64 never produces, so
 * verifyPassword can split the string again without ambiguity. The fresh salt gives equal
 * passwords different strings.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !hash) {
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  // Deriving exactly as many bytes as were stored keeps both buffers equal in length;
  // timingSafeEqual throws when lengths differ.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) });
  return timingSafeEqual(expected, actual);
}

// The signing key comes from TOKEN_SECRET or is generated once into the data
// folder, readable by the owner only.
export function loadSigningKey(dataDir: string, fromEnv?: string): Buffer {
  if (fromEnv && fromEnv.length >= 32) {
    return Buffer.from(fromEnv, 'utf8');
  }
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    // Decodes to the same 48 bytes the first start returned, so tokens signed before a restart
    // still verify. Trimming tolerates a trailing newline.
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  }
  const key = randomBytes(48);
  writeFileSync(file, key.toString('base64'), { mode: 0o600 });
  // The mode given at creation is subject to the umask and ignored if the file already exists;
  // this sets it exactly.
  chmodSync(file, 0o600);
  return key;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function b64url(buf: Buffer): string {
  return buf.toString('base64url');
}

type AccessClaims = { sub: string; fam: string; exp: number };

export class Tokens {
  constructor(
    private readonly db: DB,
    private readonly key: Buffer,
    private readonly accessTtlS: number,
  ) {}

  /**
   * The HMAC covers the encoded text, not the JSON, so verify can check the signature before it
   * parses anything.
   */
  private sign(claims: AccessClaims): string {
    const body = b64url(Buffer.from(JSON.stringify(claims)));
    const sig = b64url(createHmac('sha256', this.key).update(body).digest());
    return `${body}.${sig}`;
  }

  /**
   * The database keeps only the token's SHA-256, so the plain token exists just in the returned
   * value. Each renewal starts a new 30-day term.
   */
  private newRefresh(familyId: string): string {
    const token = b64url(randomBytes(32));
    const expires = new Date(Date.now() + REFRESH_DAYS * 86400000).toISOString();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, family_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(token), familyId, expires, nowIso());
    return token;
  }

  private pair(providerId: string, familyId: string): { accessToken: string; refreshToken: string } {
    // Whole seconds, rounded down: at 1700000000500 ms with a lifetime of 900, exp is 1700000900.
    const exp = Math.floor(Date.now() / 1000) + this.accessTtlS;
    return {
      accessToken: this.sign({ sub: providerId, fam: familyId, exp }),
      refreshToken: this.newRefresh(familyId),
    };
  }

  issue(providerId: string): { accessToken: string; refreshToken: string } {
    // One transaction, so a family never exists without its first refresh token if an insert
    // fails.
    return this.db.transaction(() => {
      const familyId = newId();
      this.db
        .prepare('INSERT INTO token_families (id, provider_id, created_at) VALUES (?, ?, ?)')
        .run(familyId, providerId, nowIso());
      return this.pair(providerId, familyId);
    })();
  }

  // Every refresh token buys exactly one new pair. Presenting a token that was
  // already used means it leaked, so the whole family is revoked.
  refresh(token: string): { accessToken: string; refreshToken: string } {
    // The callback returns null for a reused token instead of throwing, because a throw would roll
    // back the revocation just written. Once that has committed, the null leads to reused(), which
    // raises the 401.
    return (
      this.db.transaction(() => {
        const row = this.db
          .prepare(
            `SELECT t.token_hash, t.family_id, t.expires_at, t.used_at, f.revoked_at, f.provider_id
           FROM refresh_tokens t JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = ?`,
          )
          .get(sha256(token)) as
          | {
              token_hash: string;
              family_id: string;
              expires_at: string;
              used_at: string | null;
              revoked_at: string | null;
              provider_id: string;
            }
          | undefined;
        if (!row || row.revoked_at) {
          throw new AppError(401, SESSION_EXPIRED);
        }
        // Tested before expiry, so replaying a used token revokes the family even after its 30
        // days have passed.
        if (row.used_at) {
          this.revokeFamily(row.family_id);
          return null;
        }
        // Compared as text, which follows time order only while nowIso writes the same ISO format
        // as toISOString.
        if (row.expires_at <= nowIso()) {
          throw new AppError(401, SESSION_EXPIRED);
        }
        // Shares the transaction with the new pair: if storing the successor fails, this mark is
        // undone and the caller's token still works.
        this.db
          .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
          .run(nowIso(), row.token_hash);
        return this.pair(row.provider_id, row.family_id);
      })() ?? this.reused()
    );
  }

  private reused(): never {
    throw new AppError(401, SESSION_EXPIRED);
  }

  revokeFamily(familyId: string): void {
    // Only the first revocation sets the time; repeats change nothing. Access tokens of the family
    // stop working at once, since verify reads revoked_at on every call.
    this.db
      .prepare('UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(nowIso(), familyId);
  }

  /**
   * True means the token was found, even if it was already used, expired or revoked; false means
   * it is unknown.
   */
  revokeByRefresh(token: string): boolean {
    const row = this.db
      .prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { family_id: string } | undefined;
    if (row) {
      this.revokeFamily(row.family_id);
    }
    return Boolean(row);
  }

  // Returns the provider id and token family of a valid, unrevoked access token.
  verify(header: string | undefined): { providerId: string; familyId: string } {
    // A missing header becomes an empty string and gets the sign-in message; failures past this
    // point report an expired session.
    const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
    if (!match) {
      throw new AppError(401, SIGN_IN_NEEDED);
    }
    const [body, sig] = match[1].split('.');
    if (!body || !sig) {
      throw new AppError(401, SESSION_EXPIRED);
    }
    const expected = createHmac('sha256', this.key).update(body).digest();
    const given = Buffer.from(sig, 'base64url');
    // The length test must come first, since timingSafeEqual throws on buffers of unequal length.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new AppError(401, SESSION_EXPIRED);
    }
    let claims: AccessClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessClaims;
    } catch {
      throw new AppError(401, SESSION_EXPIRED);
    }
    if (typeof claims.exp !== 'number' || claims.exp <= Date.now() / 1000) {
      throw new AppError(401, SESSION_EXPIRED);
    }
    // The signature alone cannot show a later revocation, so the family is looked up each time.
    // The join also rejects tokens whose provider row is gone.
    const family = this.db
      .prepare(
        'SELECT f.revoked_at FROM token_families f JOIN providers p ON p.id = f.provider_id WHERE f.id = ? AND f.provider_id = ?',
      )
      .get(claims.fam, claims.sub) as { revoked_at: string | null } | undefined;
    if (!family || family.revoked_at) {
      throw new AppError(401, SESSION_EXPIRED);
    }
    return { providerId: claims.sub, familyId: claims.fam };
  }
}

// Counts failures per key inside a sliding window.
export class AttemptLimiter {
  /**
   * Failure times in milliseconds per key, oldest first, held in memory and so lost on restart.
   */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Drops expired times whenever a key is looked at and removes the key once none remain. A
   * failure exactly windowMs old no longer counts.
   */
  private recent(key: string): number[] {
    const since = Date.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) {
      this.failures.set(key, list);
    } else {
      this.failures.delete(key);
    }
    return list;
  }

  /**
   * With max 10, the tenth recent failure blocks the key until the oldest leaves the window.
   * Asking does not count as an attempt.
   */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), Date.now()]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
