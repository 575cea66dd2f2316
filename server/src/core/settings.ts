// Marketplace settings kept in the database, so the server and the office
// command line always agree.
import { sql, type DB } from './db';
import { toRupees } from './util';

export type Settings = {
  plansRequired: boolean;
  onlinePayments: boolean;
  commissionPct: number;
  dueLimitPaise: number;
  minWithdrawPaise: number;
  offerTimeoutMs: number;
};

/**
 * Used for each setting without a usable row. The keys and value types here also decide which rows
 * getSettings accepts.
 */
const DEFAULTS: Settings = {
  plansRequired: false,
  onlinePayments: true,
  commissionPct: 10,
  dueLimitPaise: 100000,
  minWithdrawPaise: 10000,
  offerTimeoutMs: 60000,
};

/**
 * The theme shares the settings table, so this key must stay out of DEFAULTS.
 */
const THEME_KEY = 'theme';

export function getSettings(db: DB): Settings {
  const rows = sql(db, 'SELECT key, value FROM settings').all() as { key: string; value: string }[];
  const out: Settings = { ...DEFAULTS };
  for (const row of rows) {
    // Other rows, such as the theme, live in the same table and are passed over.
    if (row.key in DEFAULTS) {
      const value: unknown = JSON.parse(row.value);
      const key = row.key as keyof Settings;
      // A value of the wrong type leaves the default: the text "15" for commissionPct still gives
      // 10.
      if (typeof value === typeof DEFAULTS[key]) {
        (out as Record<keyof Settings, unknown>)[key] = value;
      }
    }
  }
  return out;
}

export function setSettings(db: DB, patch: Partial<Settings>): Settings {
  const put = sql(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  // All keys are written or none, so a reader never sees half a patch.
  db.transaction(() => {
    for (const [key, value] of Object.entries(patch)) {
      // An undefined field means "leave as it is", not "reset".
      if (value !== undefined) {
        put.run(key, JSON.stringify(value));
      }
    }
  })();
  return getSettings(db);
}

// The theme is stored as the office gave it: a record, a text, or absent.
export function getTheme(db: DB): { set: boolean; value?: unknown } {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(THEME_KEY) as
    { value: string } | undefined;
  // The set flag tells a stored null apart from no theme at all.
  return row ? { set: true, value: JSON.parse(row.value) as unknown } : { set: false };
}

export function setTheme(db: DB, theme: unknown): void {
  sql(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(THEME_KEY, JSON.stringify(theme ?? null));
}

export function clearTheme(db: DB): void {
  sql(db, 'DELETE FROM settings WHERE key = ?').run(THEME_KEY);
}

/**
 * Limits leave here in rupees: 100000 paise becomes 1000. The theme key is absent when none is
 * stored.
 */
export function publicSettings(db: DB): Record<string, unknown> {
  const s = getSettings(db);
  const theme = getTheme(db);
  const out: Record<string, unknown> = {
    brand: 'Trevik',
    plansRequired: s.plansRequired,
    onlinePayments: s.onlinePayments,
    commissionPct: s.commissionPct,
    dueLimit: toRupees(s.dueLimitPaise),
    minWithdraw: toRupees(s.minWithdrawPaise),
  };
  if (theme.set) {
    out.theme = theme.value;
  }
  return out;
}

/**
 * Takes any key and checks no type; getSettings later ignores a row whose key or type it does not
 * know.
 */
export function setSettingsRaw(db: DB, key: string, value: unknown): void {
  sql(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}
