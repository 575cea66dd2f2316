// Web build of the app through react-native-web. `.web.*` twins win over the
// phone files, and the three addresses are compiled in from the environment.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pwa } from './scripts/pwa.mts';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ES module without types
import { GLYPH_MAP, signInRange, writeIconSubset } from './scripts/subset-icons.mjs';
// @ts-expect-error plain ES module without types
import { rnwDeepImports } from './scripts/rnw-deep-imports.mjs';
// @ts-expect-error plain ES module without types
import { chunkPreloads, precompress, preloadTheme } from './scripts/web-build-plugins.mjs';

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

const stub = (name: string) => fileURLToPath(new URL(`./web/stubs/${name}`, import.meta.url));

const setting = (name: string) => JSON.stringify(process.env[name] ?? '');

export default defineConfig({
  root: 'web',
  publicDir: false,
  plugins: [
    rnwDeepImports(),
    react(),
    {
      name: 'icon-font-subset',
      async buildStart() {
        await writeIconSubset();
      },
    },
    // Everything a signed-out start draws downloads beside the entry (and is
    // what the service worker installs with); the rest is fetched ahead by
    // the app itself, without running it.
    chunkPreloads({
      preload: { start: ['/src/app/Startup.tsx'] },
      later: {
        shell: [
          '/src/screens/shell/Shell.tsx',
          '/src/screens/shell/push.ts',
          '/src/app/RestoreFailed.tsx',
          '/src/screens/auth/RegisterScreen.tsx',
        ],
      },
    }),
    preloadTheme(process.env.API_URL),
    precompress(),
    pwa(),
  ],
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    __SIGN_IN_GLYPHS__: JSON.stringify(signInRange()),
    global: 'globalThis',
    'process.env.API_URL': setting('API_URL'),
    'process.env.WEB_URL': setting('WEB_URL'),
    'process.env.SHOP_URL': setting('SHOP_URL'),
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // The browser draws glyphs with the subset font declared in web/iconFont.ts,
      // so the package's full font file is left out of the build.
      {
        find: /^@react-native-vector-icons\/ionicons$/,
        replacement: '@react-native-vector-icons/ionicons/static',
      },
      // Only the glyph names the app uses (written with the subset font).
      { find: /^\.\.\/\.\.\/glyphmaps\/Ionicons\.json$/, replacement: GLYPH_MAP },
      // Dead weight for the browser: the icon package's font-asset lookup pulls
      // in react-native-web's whole index, and Animated's list components the
      // virtualised lists.
      { find: /^\.\/asset-registry\.js$/, replacement: stub('iconAssetRegistry.ts') },
      { find: /^\.\/components\/Animated(Flat|Section)List\.js$/, replacement: stub('animatedList.ts') },
    ],
    extensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    // Every browser the app supports knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The kit's modules only define things: importing one name through its
      // index must not bring every control (and its style tables) along.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/]ui[\\/]/.test(id) },
    },
  },
  // `npm run web` serves the app with hot reload; the marketplace calls go to
  // the dev server (DEV_SERVER, default the one `npm start` runs), so the
  // page's own origin works as the API address just as in the built app.
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/pay', '/media', '/shop'].map((path) => [
        path,
        { target: process.env.DEV_SERVER ?? 'http://127.0.0.1:8787', changeOrigin: true },
      ]),
    ),
  },
});
