// Build steps of the web app that Vite does not do on its own.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|txt|webmanifest)$/;

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

// Brotli and gzip twins of every text file, made once here so the server only
// picks the file the browser accepts instead of compressing on each request.
export function compressFiles(dir) {
  let count = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const raw = readFileSync(path);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${path}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
    count += 1;
  }
  return count;
}

export function precompress() {
  let outDir;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin has closed the bundle: the service worker is
    // written then, and is sent compressed like the rest.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFiles(outDir);
      },
    },
  };
}

// The chunks of each group of source modules, with the chunks they import,
// leaving out the entry and chunks of earlier groups.
function chunkGroups(bundle, groups) {
  const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const taken = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const result = [];
  for (const [name, sources] of Object.entries(groups)) {
    const files = [];
    const add = (file) => {
      if (taken.has(file)) return;
      taken.add(file);
      files.push(file);
      for (const dep of byFile.get(file)?.imports ?? []) add(dep);
    };
    for (const source of sources) {
      const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(source));
      if (chunk) add(chunk.fileName);
    }
    result.push([name, files]);
  }
  return result;
}

// `preload` groups get `<link rel="modulepreload">` tags, which download
// beside the entry; `later` groups are only listed in `<meta name="chunks:…">`
// for the app to preload when it sees fit. Nothing is evaluated before the
// entry imports it.
export function chunkPreloads({ preload, later }) {
  let base = '/';
  return {
    name: 'chunk-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags = [];
        for (const [name, files] of chunkGroups(ctx.bundle, { ...preload, ...later })) {
          if (files.length === 0) continue;
          const hrefs = files.map((file) => `${base}${file}`);
          if (name in preload) {
            for (const href of hrefs) {
              tags.push({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href },
                injectTo: 'head',
              });
            }
          } else {
            tags.push({
              tag: 'meta',
              attrs: { name: `chunks:${name}`, content: hrefs.join(' ') },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}

// Starts the theme request with the page instead of after the entry has run;
// the theme bootstrap's own request then takes the answer already in flight.
export function preloadTheme(apiUrl) {
  const href = `${(apiUrl || '/api/v1').replace(/\/+$/, '')}/settings/public`;
  return {
    name: 'preload-theme',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the app's page asks for the theme.
        if (!Object.values(ctx.bundle ?? {}).some((c) => c.type === 'chunk' && !c.isEntry)) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
