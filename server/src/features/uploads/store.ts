// What each account uploaded in the last hour, and the files: received into
// a temporary folder, then moved into the media folder whole.
import { randomBytes } from 'node:crypto';
import { rmSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type DB } from '../../core/db';
import { HOUR_MS } from '../../core/limits';
import { nowMs } from '../../core/util';

/**
 * The hour slides with the clock instead of starting on the full hour. SUM over no rows is null,
 * so COALESCE gives a new account 0 and 0.
 */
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

/**
 * Only builds a path; the random name keeps uploads running at the same time apart.
 */
export function tempPath(tempDir: string): string {
  return join(tempDir, `${randomBytes(12).toString('hex')}.part`);
}

/**
 * A rename cannot cross file systems, so both folders must be on the same one. The returned path
 * lets the caller remove the file if a later step fails.
 */
export function moveIntoMedia(temp: string, mediaDir: string, name: string): string {
  const path = join(mediaDir, name);
  renameSync(temp, path);
  return path;
}

/**
 * With force a missing path is no error, so cleanup may list both the old and the new place of a
 * moved file.
 */
export function removeFiles(paths: readonly string[]): void {
  for (const path of paths) {
    rmSync(path, { force: true });
  }
}
