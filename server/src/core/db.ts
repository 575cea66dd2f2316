// The marketplace's SQLite database: opened in WAL mode so the office command
// line can work on the same file while the server runs.
import Database, { type Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { installFigures } from './figures';

/**
 * Opens the SQLite file, brings its schema up to date and hands out prepared statements from a
 * cache. openDatabase goes through a fixed order: folder, connection, lock timeout, journal mode,
 * the settings that belong to the connection, the migrations in one write transaction, and last
 * the triggers and figure check of installFigures, which need the migrated tables. The connection
 * it returns is also the key under which sql() keeps its statements, so each connection has its
 * own set, and preparedTexts reads the keys of that same set.
 */
export type DB = Database.Database;

// Each entry migrates the schema from version i to i + 1.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE providers (
    id TEXT PRIMARY KEY,
    provider_no TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE,
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL,
    busy INTEGER NOT NULL DEFAULT 1,
    radius_km REAL NOT NULL DEFAULT 10,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    application TEXT NOT NULL DEFAULT '{}',
    referral_code TEXT NOT NULL UNIQUE,
    referred_count INTEGER NOT NULL DEFAULT 0,
    upi TEXT, bank_holder TEXT, bank_number TEXT, bank_ifsc TEXT,
    plan_until TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE token_families (
    id TEXT PRIMARY KEY,
    provider_id TEXT NOT NULL REFERENCES providers(id),
    revoked_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id),
    expires_at TEXT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE categories (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, sort INTEGER NOT NULL);

  CREATE TABLE services (
    id TEXT PRIMARY KEY,
    provider_id TEXT NOT NULL REFERENCES providers(id),
    category_id TEXT NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    description TEXT,
    price_paise INTEGER NOT NULL,
    mrp_paise INTEGER,
    price_unit TEXT NOT NULL,
    included_km REAL,
    per_km_rate_paise INTEGER,
    duration_mins INTEGER NOT NULL,
    radius_km REAL NOT NULL,
    is_active INTEGER NOT NULL,
    availability TEXT NOT NULL DEFAULT '[]',
    images TEXT NOT NULL DEFAULT '[]',
    video TEXT,
    booking_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX services_provider ON services(provider_id);

  CREATE TABLE customers (id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL);

  CREATE TABLE bookings (
    id TEXT PRIMARY KEY,
    booking_number TEXT NOT NULL UNIQUE,
    customer_id TEXT NOT NULL REFERENCES customers(id),
    category_id TEXT NOT NULL REFERENCES categories(id),
    provider_id TEXT REFERENCES providers(id),
    service_id TEXT,
    status TEXT NOT NULL,
    price_paise INTEGER NOT NULL,
    final_price_paise INTEGER,
    commission_paise INTEGER,
    payment_method TEXT NOT NULL,
    distance_km REAL,
    final_distance_km REAL,
    note TEXT,
    scheduled_at TEXT,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    snapshot TEXT NOT NULL,
    otp TEXT NOT NULL,
    excluded TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX bookings_provider ON bookings(provider_id, created_at);

  CREATE TABLE offers (
    id TEXT PRIMARY KEY,
    booking_id TEXT NOT NULL REFERENCES bookings(id),
    provider_id TEXT NOT NULL REFERENCES providers(id),
    service_id TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX offers_provider ON offers(provider_id, status);
  CREATE INDEX offers_booking ON offers(booking_id, status);

  CREATE TABLE wallet_txns (
    id TEXT PRIMARY KEY,
    provider_id TEXT NOT NULL REFERENCES providers(id),
    kind TEXT NOT NULL,
    method TEXT,
    amount_paise INTEGER NOT NULL,
    status TEXT NOT NULL,
    note TEXT,
    reference TEXT,
    booking_id TEXT,
    order_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX wallet_txns_provider ON wallet_txns(provider_id, created_at);

  CREATE TABLE plans (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    price_paise INTEGER NOT NULL,
    days INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    provider_id TEXT NOT NULL REFERENCES providers(id),
    kind TEXT NOT NULL,
    plan_id TEXT,
    amount_paise INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT,
    settled_at TEXT
  );

  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    provider_id TEXT NOT NULL REFERENCES providers(id),
    platform TEXT NOT NULL,
    app TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE offers ADD COLUMN snapshot TEXT;
  ALTER TABLE offers ADD COLUMN price_paise INTEGER;
  CREATE INDEX offers_open ON offers(status, expires_at);
  CREATE INDEX offers_ring ON offers(provider_id, status, expires_at);
  DROP INDEX offers_provider;
  CREATE INDEX bookings_status ON bookings(status);
  CREATE INDEX services_category ON services(category_id, is_active);
  CREATE INDEX orders_provider ON orders(provider_id, kind, status);
  CREATE INDEX devices_provider ON devices(provider_id, updated_at);

  ALTER TABLE providers ADD COLUMN referred_by TEXT;
  CREATE INDEX providers_referred_by ON providers(referred_by, status);

  CREATE TABLE attempts (key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX attempts_key ON attempts(key, at);

  CREATE TABLE uploads (
    provider_id TEXT NOT NULL REFERENCES providers(id),
    files INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX uploads_provider ON uploads(provider_id, at);
  `,
  `
  -- Running figures, kept by triggers in the same transaction as each write,
  -- so the ring, dispatch, the wallet and the dashboard read one row instead
  -- of summing a provider's whole history. repairFigures() checks them
  -- against the sums on start.
  CREATE TABLE wallets (
    provider_id TEXT PRIMARY KEY REFERENCES providers(id),
    balance_paise INTEGER NOT NULL DEFAULT 0,
    -- commission booked less commission paid and confirmed (may not go below 0 on read)
    due_paise INTEGER NOT NULL DEFAULT 0,
    due_pending_paise INTEGER NOT NULL DEFAULT 0,
    withdraw_pending_paise INTEGER NOT NULL DEFAULT 0,
    paid_out_paise INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  INSERT INTO wallets (provider_id) SELECT id FROM providers;
  CREATE TRIGGER providers_wallet AFTER INSERT ON providers BEGIN
    INSERT INTO wallets (provider_id) VALUES (NEW.id);
  END;

  CREATE TABLE booking_tallies (
    provider_id TEXT NOT NULL,
    status TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    n INTEGER NOT NULL,
    final_paise INTEGER NOT NULL,
    net_paise INTEGER NOT NULL,
    PRIMARY KEY (provider_id, status, payment_method)
  ) WITHOUT ROWID;

  CREATE INDEX bookings_provider_status ON bookings(provider_id, status, created_at);
  CREATE INDEX wallet_txns_kind ON wallet_txns(provider_id, kind, status);
  ALTER TABLE refresh_tokens ADD COLUMN next_hash TEXT;
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  CREATE INDEX token_families_provider ON token_families(provider_id);
  CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);
  CREATE INDEX token_families_revoked ON token_families(revoked_at) WHERE revoked_at IS NOT NULL;
  DROP INDEX bookings_status;

  CREATE TABLE idempotency (
    key TEXT NOT NULL,
    scope TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    reply TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_at ON idempotency(at);
  `,
  `
  -- The language a device's pushes are written in.
  ALTER TABLE devices ADD COLUMN language TEXT NOT NULL DEFAULT 'en';
  `,
];

// Statements are prepared once per connection and text: preparing on every
// request cost about a fifth of a ring poll.
const prepared = new WeakMap<DB, Map<string, Statement>>();

/**
 * Looks up by connection first, then by the exact text, so two texts that differ by one space are
 * two entries. Nothing removes an entry while the connection lives: values belong in bound
 * parameters, since a value written into the text would add a new statement for each value.
 * Callers of the same text share one Statement object, so a mode switched on it, such as pluck()
 * or raw(), stays on for the next caller.
 */
export function sql(db: DB, text: string): Statement {
  let byText = prepared.get(db);
  if (!byText) {
    byText = new Map();
    // The map hangs on the connection through a WeakMap, so it can be collected together with the
    // connection and needs no clean-up call.
    prepared.set(db, byText);
  }
  let stmt = byText.get(text);
  if (!stmt) {
    // A syntax error or an unknown table throws here, before the text is stored, so a failed text
    // leaves no entry and is prepared afresh on the next call.
    stmt = db.prepare(text);
    byText.set(text, stmt);
  }
  return stmt;
}

/** Every statement text prepared on this connection so far (for query-plan checks). */
export function preparedTexts(db: DB): string[] {
  // Returns a copy in the order of first use, or an empty list when sql() has not run on this
  // connection. Statements made directly with db.prepare, as in installFigures, do not appear.
  return [...(prepared.get(db)?.keys() ?? [])];
}

/**
 * The fresh flag is true for the open that found schema version 0. If two processes open a new
 * file together, the one that waited for the write lock finds the version already raised and gets
 * false, so work tied to a new file falls to one of them.
 */
export type Opened = { db: DB; fresh: boolean };

export function openDatabase(dataDir: string): Opened {
  // SQLite creates a missing file but not a missing folder. With recursive set, parent folders are
  // made too and an existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'trevik.db'));
  // Set before any other statement, so that those after it, the migration transaction above all,
  // wait up to five seconds for another connection's lock.
  db.pragma('busy_timeout = 5000');
  // Switching a new file to WAL does not wait on the busy timeout, so a
  // process opening it at the same moment as another tries again briefly.
  for (let attempt = 0; ; attempt++) {
    try {
      // WAL mode is recorded in the file itself, so later opens find it already set.
      db.pragma('journal_mode = WAL');
      break;
    } catch (err) {
      // Errors other than a busy file are passed on at once. Attempts 0 to 99 each sleep 20 ms,
      // about two seconds of sleeping in all, and a busy error on attempt 100 is thrown.
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= 100) {
        throw err;
      }
      // A synchronous sleep: the cell holds the expected 0 and nothing else has the buffer to wake
      // it, so the wait ends by its 20 ms timeout. It blocks the whole thread, which fits a
      // function that returns its result without a promise.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
  // SQLite keeps this setting per connection, not in the file, and ignores a change to it inside a
  // transaction, so it has to be made on each open and before the migrations begin.
  db.pragma('foreign_keys = ON');
  // Every commit reaches the disk before it is acknowledged: a booking's
  // money must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  // The version is read inside the write transaction, so two processes
  // opening a new file at once never both run the same migration.
  const fresh = db
    .transaction(() => {
      // user_version is a number in the file's header, 0 in a new database. The simple option
      // returns the bare number instead of a list of rows.
      const version = db.pragma('user_version', { simple: true }) as number;
      // A file at version 2 runs entries 2 and 3 and ends at 4; a file at 4 runs none. Just the
      // count is stored, so new migrations go at the end of the list: an entry edited or moved
      // later would not run again on files already past it.
      for (let v = version; v < MIGRATIONS.length; v++) {
        // exec takes the several statements of one entry together. If one fails, the exception
        // rolls back the whole transaction, schema changes included, and the file keeps its former
        // version.
        db.exec(MIGRATIONS[v]);
      }
      db.pragma(`user_version = ${MIGRATIONS.length}`);
      return version === 0;
    })
    .immediate();
  // The third migration gives existing providers wallet rows of zeros and leaves booking_tallies
  // empty. This call finds that difference and fills both from the stored entries and bookings.
  installFigures(db);
  return { db, fresh };
}
