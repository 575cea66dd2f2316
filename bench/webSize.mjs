// Measures the script the browser must load before the white screen can
// start the theme and the splash (the entry chunk and its static imports),
// against a react-native-web hello world built the same way.
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

async function measure(root) {
  const outDir = mkdtempSync(join(tmpdir(), 'trevik-size-'));
  // The output directory lies outside root, where Vite does not empty by default, so emptyOutDir
  // is set explicitly.
  await build({
    configFile: 'vite.config.mts',
    root,
    logLevel: 'error',
    build: { outDir, manifest: true, emptyOutDir: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  const seen = new Set();
  // Follows static imports only; dynamicImports are left out because they load later. The seen set
  // counts a shared chunk once and ends import cycles.
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) walk(dep);
  };
  // The imports lists hold manifest keys, not file names, so the walk has to start from the
  // entry's key.
  walk(Object.keys(manifest).find((key) => manifest[key] === entry));
  let raw = 0;
  let gz = 0;
  for (const key of seen) {
    const bytes = readFileSync(join(outDir, manifest[key].file));
    raw += bytes.length;
    // Each chunk is compressed on its own, as separately served files would be.
    gz += gzipSync(bytes).length;
  }
  let lazy = 0;
  // Sums every .js chunk uncompressed, the entry and its static imports included.
  for (const chunk of Object.values(manifest)) {
    if (chunk.file.endsWith('.js')) lazy += readFileSync(join(outDir, chunk.file)).length;
  }
  rmSync(outDir, { recursive: true, force: true });
  return { raw, gz, total: lazy };
}

/**
 * Divides by 1024, so 1536 bytes print as 1.5 KB.
 */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const app = await measure('web');
const hello = await measure('bench/hello');
console.log('web script loaded before the first drawing (raw / gzip):');
console.log(`  app:         ${kb(app.raw)} / ${kb(app.gz)}  (all chunks ${kb(app.total)})`);
console.log(`  hello world: ${kb(hello.raw)} / ${kb(hello.gz)}`);
console.log(`  app / hello: ${(app.raw / hello.raw).toFixed(2)}x`);
