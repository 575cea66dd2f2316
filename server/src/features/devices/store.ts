// Push devices of the providers. Each account keeps only its newest few
// devices, so a script registering tokens cannot grow the table without end.
import { sql, type DB } from '../../core/db';
import type { DeviceBook, PushDevice } from '../../push/ring';
import { nowIso } from '../../core/util';
import type { Language } from '../../i18n/messages';

export function deviceOwner(db: DB, token: string): string | undefined {
  return (
    sql(db, 'SELECT provider_id FROM devices WHERE token = ?').get(token) as
      { provider_id: string } | undefined
  )?.provider_id;
}

// Saves the device as the account's newest and drops its oldest beyond the
// limit. The caller holds the transaction.
export function saveDevice(
  db: DB,
  providerId: string,
  d: { token: string; platform: string; app: string; language: Language },
  maxPerAccount: number,
): void {
  sql(
    db,
    `INSERT INTO devices (token, provider_id, platform, app, language, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET provider_id = excluded.provider_id, platform = excluded.platform,
       app = excluded.app, language = excluded.language, updated_at = excluded.updated_at`,
  ).run(d.token, providerId, d.platform, d.app, d.language, nowIso());
  // rowid breaks ties between registrations in the same millisecond.
  sql(
    db,
    `DELETE FROM devices WHERE provider_id = ? AND rowid NOT IN
       (SELECT rowid FROM devices WHERE provider_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  ).run(providerId, providerId, maxPerAccount);
}

// Another provider's device is never touched.
export function removeDevice(db: DB, providerId: string, token: string): boolean {
  return (
    sql(db, 'DELETE FROM devices WHERE token = ? AND provider_id = ?').run(token, providerId).changes > 0
  );
}

// What the push senders are given: the devices of a provider on one
// platform, and a way to forget a token the push service reports gone.
export function deviceBook(db: DB): DeviceBook {
  return {
    list: (providerId, platform) =>
      sql(
        db,
        `SELECT token, platform, language FROM devices WHERE provider_id = ? AND platform = ?
         ORDER BY updated_at DESC`,
      ).all(providerId, platform) as PushDevice[],
    remove: (token) => {
      sql(db, 'DELETE FROM devices WHERE token = ?').run(token);
    },
  };
}
