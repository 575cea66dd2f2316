/*
 * Runs the build steps without Vite: compressFiles works on a real temporary folder, and the
 * chunkPreloads hooks are called by hand with a made-up bundle.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chunkPreloads, compressFiles } from './web-build-plugins.mjs';

test('every text file gets brotli and gzip twins that unpack to it; fonts and images stay single', () => {
  const dir = mkdtempSync(join(tmpdir(), 'trevik-compress-'));
  try {
    mkdirSync(join(dir, 'assets'));
    // Repetitive on purpose: a twin is written only when it is smaller than its source, so a short
    // or random text could end up without one.
    const script = `export const x = ${JSON.stringify('abc'.repeat(500))};`;
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>hi</p>'.repeat(50)}`);
    writeFileSync(join(dir, 'assets/index-1a.js'), script);
    // Equal bytes would shrink well, so missing twins show that the file extension decides here,
    // not the size saved.
    writeFileSync(join(dir, 'assets/Ionicons-2b.woff2'), Buffer.alloc(300, 7));
    writeFileSync(join(dir, 'assets/logo-3c.png'), Buffer.alloc(300, 9));
    compressFiles(dir);
    for (const file of ['index.html', 'assets/index-1a.js']) {
      const raw = readFileSync(join(dir, file));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))), raw, file);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${file}.gz`))), raw, file);
    }
    for (const file of ['assets/Ionicons-2b.woff2', 'assets/logo-3c.png']) {
      assert.equal(existsSync(join(dir, `${file}.br`)) || existsSync(join(dir, `${file}.gz`)), false, file);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('preloaded groups become modulepreload links, later groups meta lists, each chunk once and never the entry', () => {
  // Carries just the fields of a bundler chunk that the plugin reads. A chunk without a
  // facadeModuleId cannot be matched to a source module and is reached only through another
  // chunk's imports.
  const chunk = (fileName, facadeModuleId, imports = [], isEntry = false) => ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    isEntry,
  });
  // Startup.js, push.js and errors.js are each imported by chunks that could list them again, and
  // nearly all chunks import the entry.
  const bundle = {
    a: chunk('assets/index.js', '/w/web/main.tsx', [], true),
    b: chunk('assets/Startup.js', '/w/src/app/Startup.tsx', ['assets/index.js']),
    c: chunk('assets/App.js', '/w/src/app/App.tsx', [
      'assets/index.js',
      'assets/push.js',
      'assets/Startup.js',
    ]),
    d: chunk('assets/push.js', undefined, ['assets/index.js']),
    e: chunk('assets/AuthGate.js', '/w/src/app/AuthGate.tsx', ['assets/push.js', 'assets/errors.js']),
    f: chunk('assets/errors.js', undefined, []),
    g: chunk('assets/Shell.js', '/w/src/screens/shell/Shell.tsx', ['assets/push.js', 'assets/errors.js']),
    h: { type: 'asset', fileName: 'assets/logo.png' },
  };
  // Groups claim chunks in this order, preload before later. Splash takes Startup.js; start takes
  // App.js, then its import push.js, skips Startup.js, and goes on to AuthGate.js and errors.js.
  // Shell.js imports only chunks already taken, so it is listed alone.
  const plugin = chunkPreloads({
    preload: { splash: ['/src/app/Startup.tsx'] },
    later: { start: ['/src/app/App.tsx', '/src/app/AuthGate.tsx'], shell: ['/src/screens/shell/Shell.tsx'] },
  });
  // Comes before the handler, as in a build: the base is put in front of the file names, turning
  // assets/Startup.js into /assets/Startup.js.
  plugin.configResolved({ base: '/' });
  const tags = plugin.transformIndexHtml.handler('', { bundle });
  assert.deepEqual(
    tags.map((t) => t.attrs),
    [
      { rel: 'modulepreload', crossorigin: true, href: '/assets/Startup.js' },
      {
        name: 'chunks:start',
        content: '/assets/App.js /assets/push.js /assets/AuthGate.js /assets/errors.js',
      },
      { name: 'chunks:shell', content: '/assets/Shell.js' },
    ],
  );
  // A page without those modules (the hello world) gets nothing.
  assert.deepEqual(plugin.transformIndexHtml.handler('', { bundle: { a: bundle.a } }), []);
});
