// Start-up side by side with a react-native-web hello world, both built with
// the project's bundler settings and served by the dev server exactly as
// `npm start` serves the app, each page opened cold (fresh cache and storage)
// in Chromium on a slow-phone profile: CPU ×4, 150 ms round trip, 1.6 Mbps.
// Then the phone bundle and its bytecode against a React Native hello world.
// Prints medians and ratios; asserts nothing about time. Loopback only.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const BUDGET_MS = 10 * 60 * 1000;
const PROFILE = { cpu: 4, latencyMs: 150, downBps: 1.6e6, upBps: 0.75e6 };
const IDLE_WINDOW_MS = 10000;

const work = mkdtempSync(join(tmpdir(), 'trevik-bench-'));
const children = [];
let browser;

async function cleanUp() {
  await browser?.close().catch(() => undefined);
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

const deadline = setTimeout(async () => {
  console.error(`start-up bench: stopped after its budget of ${BUDGET_MS / 60000} minutes`);
  await cleanUp();
  process.exit(1);
}, BUDGET_MS);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function buildWeb(pageRoot, name) {
  const outDir = join(work, name);
  await build({
    configFile: join(root, 'vite.config.mts'),
    root: pageRoot,
    logLevel: 'error',
    build: { outDir },
  });
  return outDir;
}

// The dev server as `npm start` runs it, serving the given build.
async function devServer(webDist, name) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--no-open'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, `${name}-data`),
      WEB_DIST: webDist,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const until = Date.now() + 60000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`dev server for ${name} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/v1/settings/public`)).status < 500) return url;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`dev server for ${name} did not start`);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// One cold start. `field` is the input that must take typing, if any.
async function coldStart(url, field) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downBps / 8,
      uploadThroughput: PROFILE.upBps / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    await cdp.send('Performance.enable');
    let wire = 0;
    let lastActivity = Date.now();
    const inFlight = new Set();
    cdp.on('Network.requestWillBeSent', (e) => {
      inFlight.add(e.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      wire += e.encodedDataLength;
      inFlight.delete(e.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', (e) => {
      inFlight.delete(e.requestId);
      lastActivity = Date.now();
    });
    // The first keystroke the page itself receives, in its own clock.
    await page.addInitScript(() => {
      window.addEventListener(
        'input',
        (e) => {
          if (window.__typedAt === undefined && e.target?.value) window.__typedAt = performance.now();
        },
        true,
      );
    });

    await page.goto(url, { waitUntil: 'commit', timeout: 60000 });
    if (field) {
      // Typing counts once the field is there and nothing covers it; fade-ins do not matter.
      await page.waitForFunction(
        (selector) => {
          const input = document.querySelector(selector);
          if (!input) return false;
          const box = input.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit === input || input.contains(hit);
        },
        field,
        { polling: 'raf', timeout: 60000 },
      );
      await page.focus(field);
      await page.keyboard.insertText('9');
      await page.waitForFunction(() => window.__typedAt !== undefined, null, { timeout: 30000 });
      if ((await page.inputValue(field)) !== '9')
        throw new Error('the sign-in field did not keep the typed text');
    }
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 60000,
      },
    );

    // Idle: nobody typing, the network quiet for a while, the fade-ins over.
    await page.evaluate(() => document.activeElement?.blur());
    const quietUntil = Date.now() + 30000;
    while ((inFlight.size > 0 || Date.now() - lastActivity < 800) && Date.now() < quietUntil)
      await sleep(100);
    await sleep(1000);
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name) => metrics.find((m) => m.name === name).value;
      return { task: value('TaskDuration'), script: value('ScriptDuration') };
    };
    const before = await busy();
    await sleep(IDLE_WINDOW_MS);
    const after = await busy();
    const perSecond = (key) => ((after[key] - before[key]) * 1000) / (IDLE_WINDOW_MS / 1000);
    const idleMsPerS = perSecond('task');
    const idleScriptMsPerS = perSecond('script');

    const timing = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => /\.m?js(\?|$)/.test(r.name) && r.responseEnd <= fcp);
      return {
        fcp,
        usable: window.__typedAt,
        jsRaw: scripts.reduce((n, r) => n + r.decodedBodySize, 0),
        jsWire: scripts.reduce((n, r) => n + r.encodedBodySize, 0),
      };
    });
    return { ...timing, idleMsPerS, idleScriptMsPerS, wire };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function androidBundle(entry, name) {
  const out = join(work, name);
  execFileSync('bash', ['scripts/bundle-android.sh', entry, out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const size = (file) => statSync(join(out, file)).size;
  const assets = [];
  const walk = (dir) => {
    for (const entryName of readdirSync(dir)) {
      const path = join(dir, entryName);
      if (statSync(path).isDirectory()) walk(path);
      else assets.push({ name: entryName, bytes: statSync(path).size });
    }
  };
  if (existsSync(join(out, 'res'))) walk(join(out, 'res'));
  return { js: size('index.android.bundle'), hbc: size('index.android.hbc'), assets };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const perS = (n) => `${n.toFixed(1)} ms/s`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

function row(label, app, hello, format, target) {
  const cells = [
    label.padEnd(36),
    format(app).padStart(11),
    format(hello).padStart(13),
    ratio(app, hello).padStart(9),
  ];
  const verdict =
    target === undefined ? '' : `  (target <= ${target}x: ${app / hello <= target ? 'holds' : 'MISSED'})`;
  return cells.join('  ') + verdict;
}

try {
  const appDist = await buildWeb(join(root, 'web'), 'app');
  const helloDist = await buildWeb(join(root, 'bench/hello'), 'hello');
  const fieldDist = await buildWeb(join(root, 'bench/hello-field'), 'hello-field');
  const [appUrl, helloUrl, fieldUrl] = await Promise.all([
    devServer(appDist, 'app'),
    devServer(helloDist, 'hello'),
    devServer(fieldDist, 'hello-field'),
  ]);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

  const runs = { app: [], hello: [], field: [] };
  for (let i = 0; i < RUNS; i++) {
    // Taken in turns, so a busy moment on the machine hits all three.
    runs.app.push(await coldStart(`${appUrl}/`, '[data-testid="login-identifier"]'));
    runs.hello.push(await coldStart(`${helloUrl}/`, undefined));
    runs.field.push(await coldStart(`${fieldUrl}/`, '[data-testid="hello-field"]'));
  }
  const pick = (who, key) => median(runs[who].map((r) => r[key]));
  const both = (key, against = 'hello') => [pick('app', key), pick(against, key)];

  console.log(
    `\nweb start-up, cold, CPU x${PROFILE.cpu}, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downBps / 1e6} Mbps; ` +
      `medians of ${RUNS} runs each through the dev server`,
  );
  console.log(
    `${''.padEnd(36)}  ${'app'.padStart(11)}  ${'hello world'.padStart(13)}  ${'app/hello'.padStart(9)}`,
  );
  console.log(row('script loaded before first paint', ...both('jsRaw'), kb, 1.15));
  console.log(row('  the same on the wire', ...both('jsWire'), kb));
  console.log(row('first contentful paint', ...both('fcp'), ms, 1.3));
  console.log(row('field takes typing (hello: one field)', ...both('usable', 'field'), ms, 1.6));
  console.log(row('main thread while idle', ...both('idleMsPerS'), perS, 2));
  console.log(row('  of which script', ...both('idleScriptMsPerS'), perS));
  console.log(row('transferred in a cold start', ...both('wire'), kb));

  const app = androidBundle('index.js', 'android-app');
  const hello = androidBundle('bench/hello/native.js', 'android-hello');
  console.log('\nphone bundle against a React Native hello world');
  console.log(row('bundle', app.js, hello.js, kb, 1.3));
  console.log(row('bytecode', app.hbc, hello.hbc, kb, 1.3));
  const fonts = app.assets.filter((a) => /\.(ttf|otf)$/.test(a.name));
  console.log(
    `  fonts in the bundle's assets: ${fonts.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ') || 'none'}`,
  );
} finally {
  clearTimeout(deadline);
  await cleanUp();
}
