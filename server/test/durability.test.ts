import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/core/db';

// A file already in WAL mode opens with the library's WAL default (NORMAL),
// which can lose the last commits on a power cut; every open, the first and
// each restart, must run with FULL.
describe('database durability', () => {
  it('commits to disk before acknowledging, on the first open and after a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'trevik-durable-'));
    try {
      for (const open of ['first', 'restart', 'second restart']) {
        const { db } = openDatabase(dir);
        try {
          assert.equal(db.pragma('journal_mode', { simple: true }), 'wal', open);
          assert.equal(db.pragma('synchronous', { simple: true }), 2, `${open}: synchronous=FULL`);
        } finally {
          db.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
