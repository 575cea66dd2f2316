// What each account uploaded in the last hour, and the stored files.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type DB } from '../../core/db';
import { HOUR_MS } from '../../core/limits';
import { nowMs } from '../../core/util';

export function uploadedLastHour(db: DB, providerId: string): { files: number; bytes: number } {
  return sql(
    db,
    'SELECT COALESCE(SUM(files), 0) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE provider_id = ? AND at > ?',
  ).get(providerId, nowMs() - HOUR_MS) as { files: number; bytes: number };
}

export function recordUpload(db: DB, providerId: string, files: number, bytes: number): void {
  sql(db, 'INSERT INTO uploads (provider_id, files, bytes, at) VALUES (?, ?, ?, ?)').run(
    providerId,
    files,
    bytes,
    nowMs(),
  );
}

// Stored under an unguessable name; the name is returned.
export function storeFile(mediaDir: string, data: Buffer, ext: string): string {
  const name = `${randomBytes(18).toString('hex')}.${ext}`;
  writeFileSync(join(mediaDir, name), data, { mode: 0o644 });
  return name;
}
