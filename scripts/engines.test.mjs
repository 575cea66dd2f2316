// Every installed package accepts this Node: an engine mismatch shows as a
// wall of EBADENGINE warnings at install and often as a crash later.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));

test('every locked package supports the Node the project runs on', () => {
  const own = lock.packages[''].engines.node;
  assert.ok(semver.satisfies(process.version, own), `the project needs Node ${own}`);
  const refused = Object.entries(lock.packages)
    .filter(([path, p]) => path && typeof p.engines?.node === 'string')
    .filter(([, p]) => !semver.satisfies(process.version, p.engines.node, { includePrerelease: true }))
    .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} needs Node ${p.engines.node}`);
  assert.deepEqual(refused, []);
});
