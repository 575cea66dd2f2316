// The installable browser app: the web app manifest, the home-screen icons at
// fixed addresses, and the service worker (web/sw.ts) that keeps the app shell
// for starts without a network and shows the ring notifications.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogLevel, Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// @ts-expect-error plain ES module without types
import { SIGN_IN_FONT } from './subset-icons.mjs';

// The icon font's small face of the sign-in page's glyphs (web/iconFont.ts).
const SIGN_IN_FONT_NAME = `/${basename(SIGN_IN_FONT as string, '.woff2')}-`;

// The white start-up screen, so the launch screen and the first draw match.
const WHITE = '#ffffff';
const ICON_DIR = 'icons';
// The worker's source, wherever the build's root is (the benchmarks build other roots).
const WEB_DIR = fileURLToPath(new URL('../web', import.meta.url));

// The icons are served from web/public/icons whether or not the build copies a
// public folder: installing needs them at the addresses the manifest names.
function homeScreenIcons(): Plugin {
  let dir = '';
  let copiedByVite = false;
  return {
    name: 'trevik-home-screen-icons',
    configResolved(config) {
      dir = join(config.root, 'public', ICON_DIR);
      copiedByVite = Boolean(config.publicDir) && resolve(config.publicDir, ICON_DIR) === dir;
    },
    configureServer(server) {
      server.middlewares.use(`/${ICON_DIR}/`, (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = join(dir, name);
        if (copiedByVite || !/^[\w-]+\.png$/.test(name) || !existsSync(file)) {
          next();
          return;
        }
        res.setHeader('content-type', 'image/png');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      if (copiedByVite || !existsSync(dir)) {
        return;
      }
      for (const name of readdirSync(dir).filter((n) => n.endsWith('.png'))) {
        this.emitFile({
          type: 'asset',
          fileName: `${ICON_DIR}/${name}`,
          source: readFileSync(join(dir, name)),
        });
      }
    },
  };
}

// The scripts the page itself names (its entry and the chunks it preloads):
// what a signed-out start draws.
export function scriptsOfPage(html: string): Set<string> {
  const named = [...html.matchAll(/\s(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  return new Set(named);
}

export function pwa(): PluginOption[] {
  let logLevel: LogLevel = 'info';
  let outDir = '';
  return [
    homeScreenIcons(),
    {
      name: 'trevik-service-worker-log-level',
      configResolved(config) {
        logLevel = config.logLevel;
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    VitePWA({
      // The worker's own build says as much as the app's build does, and
      // asks the bundler for one file in its current words.
      integration: {
        configureCustomSWViteBuild(options) {
          options.logLevel = logLevel;
          const output = options.build?.rollupOptions?.output;
          if (output && !Array.isArray(output)) {
            delete output.inlineDynamicImports;
            Object.assign(output, { codeSplitting: false });
          }
        },
      },
      strategies: 'injectManifest',
      srcDir: WEB_DIR,
      filename: 'sw.ts',
      // The page registers the worker itself (web/UpdatePrompt.tsx) and asks
      // before a new version takes over.
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Trevik Provider',
        short_name: 'Trevik',
        description: 'Your services, your bookings',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: WHITE,
        background_color: WHITE,
        icons: [
          { src: `/${ICON_DIR}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: `/${ICON_DIR}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: `/${ICON_DIR}/maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The app shell only: the page, its scripts, the icon font and images.
        // Marketplace calls, payment, media and shop pages never come from here,
        // nor the home-screen icons: the browser fetches those itself on install.
        globPatterns: ['**/*.{html,js,woff2,ttf,png}'],
        // The Devanagari faces are fetched only once Hindi is chosen, not by every install.
        globIgnores: ['sw.js', `${ICON_DIR}/**`, '**/noto-sans-devanagari-*'],
        // The install takes only what a signed-out start draws, so a first
        // visit downloads no more than its page; the worker keeps the other
        // scripts, and the whole icon font, as a page first fetches them.
        manifestTransforms: [
          (entries) => {
            const page = join(outDir, 'index.html');
            const scripts = existsSync(page) ? scriptsOfPage(readFileSync(page, 'utf8')) : undefined;
            const drawnSignedOut = (url: string) =>
              url.endsWith('.js')
                ? !scripts || scripts.has(url)
                : !url.endsWith('.woff2') || url.includes(SIGN_IN_FONT_NAME);
            const manifest = entries.filter((e) => drawnSignedOut(e.url));
            return { manifest, warnings: [] };
          },
        ],
      },
    }),
  ];
}
