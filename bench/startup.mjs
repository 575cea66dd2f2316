// Start-up as a provider feels it, side by side with a react-native-web hello
// world of one field, both built in this run with the project's bundler
// settings and served by the dev server exactly as `npm start` serves the app.
// Every page is opened cold (fresh cache, storage and service worker) in
// Chromium on a slow-phone profile: CPU ×4, 150 ms round trip, 1.6 Mbps. The
// rounds take the pages in turns, so a busy moment on the machine hits both.
// Then Lighthouse on both pages, and the phone bytecode against a React Native
// hello world. Prints medians with their spread; asserts nothing about time.
// Loopback only.
import { spawn, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Fewer than 5 rounds only for a trial of the bench itself.
const ROUNDS = Number(process.env.BENCH_RUNS) || 5;
const BUDGET_MS = 40 * 60 * 1000;
const PROFILE = { cpu: 4, latencyMs: 150, downBps: 1.6e6, upBps: 0.75e6 };
const IDLE_WINDOW_MS = 10000;
const FRAME_WINDOW_MS = 5000;
const APP_FIELD = '[data-testid="login-identifier"]';
const HELLO_FIELD = '[data-testid="hello-field"]';
const DASHBOARD_FIGURE = '[data-testid="stat-total-services"]';

const work = mkdtempSync(join(tmpdir(), 'trevik-bench-'));
const children = [];
const browsers = [];

async function cleanUp() {
  for (const b of browsers) await b.close().catch(() => undefined);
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
  const officeKey = randomBytes(24).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--no-open'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, `${name}-data`),
      WEB_DIST: webDist,
      OFFICE_KEY: officeKey,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const until = Date.now() + 60000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`dev server for ${name} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/v1/settings/public`)).status < 500) return { url, officeKey };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`dev server for ${name} did not start`);
}

// An approved provider with nothing else, made through the office.
async function makeProvider({ url, officeKey }) {
  const res = await fetch(`${url}/office/providers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-office-key': officeKey },
    body: JSON.stringify({ status: 'approved', lat: 12.97, lng: 77.59 }),
  });
  if (!res.ok) throw new Error(`office answered ${res.status}`);
  const body = await res.json();
  return body.data ?? body;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function workerReady(page) {
  const ready = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((r) => setTimeout(() => r(false), 30000)),
    ]),
  );
  if (!ready) throw new Error('the service worker did not become ready');
}

async function throttle(context, page) {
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
  return cdp;
}

// In the page's own clock: the key going down, the digit drawn (the frame
// after the input event), and every audio context the page makes.
function watchPage() {
  window.__audio = [];
  const Native = window.AudioContext;
  if (Native) {
    window.AudioContext = class extends Native {
      constructor(...args) {
        super(...args);
        window.__audio.push(this);
      }
    };
  }
  window.addEventListener(
    'keydown',
    (e) => {
      if (window.__keyAt === undefined) window.__keyAt = e.timeStamp;
    },
    true,
  );
  window.addEventListener(
    'input',
    (e) => {
      if (window.__shownAt === undefined && e.target?.value)
        requestAnimationFrame(() => setTimeout(() => (window.__shownAt ??= performance.now())));
    },
    true,
  );
}

// Shown means: in the page, at least half opaque through all its ancestors
// (a fading-in page does not count while it is still faint), and the topmost
// element at its centre, so a tap there reaches it.
function shownAt(selector) {
  const el = document.querySelector(selector);
  if (!el) return false;
  let opacity = 1;
  for (let n = el; n instanceof window.Element; n = n.parentElement) {
    const style = window.getComputedStyle(n);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    opacity *= Number(style.opacity);
  }
  if (opacity < 0.5) return false;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return (hit === el || el.contains(hit)) && performance.now();
}

// Waits until the field is shown, presses a real key in it and reads when the
// digit was drawn, from the navigation's start.
async function typeDigit(page, field) {
  await page.waitForFunction(shownAt, field, { polling: 'raf', timeout: 60000 });
  await page.focus(field);
  await page.keyboard.press('9');
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 30000 });
  if ((await page.inputValue(field)) !== '9') throw new Error('the field did not show the typed digit');
  return page.evaluate(() => ({ digit: window.__shownAt, keyToDigit: window.__shownAt - window.__keyAt }));
}

// Waits until nothing has been on the wire for a while (the service worker's
// own downloads included).
async function quiet(context) {
  let last = Date.now();
  let open = 0;
  const start = () => {
    open += 1;
    last = Date.now();
  };
  const end = () => {
    open -= 1;
    last = Date.now();
  };
  context.on('request', start);
  context.on('requestfinished', end);
  context.on('requestfailed', end);
  const until = Date.now() + 30000;
  while ((open > 0 || Date.now() - last < 1500) && Date.now() < until) await sleep(100);
  context.off('request', start);
  context.off('requestfinished', end);
  context.off('requestfailed', end);
}

// Every request of the context, the service worker's included, as sent on the
// wire. The browser reports no body size for the worker's own script, so its
// length is read from the response (a response from the cache counts nothing).
function countBytes(context) {
  const sizes = [];
  const bytesOf = async (request) => {
    const s = await request.sizes();
    if (s.responseBodySize !== 0) return s.responseBodySize + s.responseHeadersSize;
    const length = Number((await request.response())?.headers()['content-length'] ?? 0);
    return length + s.responseHeadersSize;
  };
  context.on('requestfinished', (request) => sizes.push(bytesOf(request).catch(() => 0)));
  return async () => (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
}

// CPU seconds of the browser's audio: the audio service's process whole, and
// in every other process the threads that play audio (a running context's
// output thread in the renderer among them), as the kernel counts them.
const TICKS_PER_S = 100;
function ticksOf(statPath) {
  try {
    const stat = readFileSync(statPath, 'latin1');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}
function audioCpu(processInfo) {
  let ticks = 0;
  for (const { id, type } of processInfo) {
    if (/audio/i.test(type)) {
      ticks += ticksOf(`/proc/${id}/stat`);
      continue;
    }
    let threads = [];
    try {
      threads = readdirSync(`/proc/${id}/task`);
    } catch {
      continue;
    }
    for (const tid of threads) {
      let name = '';
      try {
        name = readFileSync(`/proc/${id}/task/${tid}/comm`, 'latin1');
      } catch {
        continue;
      }
      // Every process keeps a pooled thread of that name; the players are the others.
      if (/audio/i.test(name) && !name.startsWith('ThreadPool'))
        ticks += ticksOf(`/proc/${id}/task/${tid}/stat`);
    }
  }
  return ticks / TICKS_PER_S;
}

// Main thread and audio over the idle window of a page that has been typed in
// once and then left alone, then its compositor frames over a shorter one
// (tracing them costs the main thread, so they are not counted together).
async function idle(browser, context, page, cdp) {
  await page.evaluate(() => document.activeElement?.blur());
  await quiet(context);
  await sleep(1000);
  const system = await browser.newBrowserCDPSession();
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const audio = async () => audioCpu((await system.send('SystemInfo.getProcessInfo')).processInfo);
  const [task0, audio0] = [await task(), await audio()];
  await sleep(IDLE_WINDOW_MS);
  const [task1, audio1] = [await task(), await audio()];
  await system.detach();
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame'] });
  await sleep(FRAME_WINDOW_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const frames = trace.traceEvents.filter((e) => e.name === 'DrawFrame').length;
  const runningAudio = await page.evaluate(() => window.__audio.filter((c) => c.state === 'running').length);
  const seconds = IDLE_WINDOW_MS / 1000;
  return {
    idleMain: ((task1 - task0) * 1000) / seconds,
    idleAudio: ((audio1 - audio0) * 1000) / seconds,
    idleFrames: frames / (FRAME_WINDOW_MS / 1000),
    runningAudio,
  };
}

// A first visit: typing as soon as the field shows, the bytes once the service
// worker has fetched its share, the idle page, then a warm start in control.
async function visit(browser, url, field) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const bytes = countBytes(context);
    await context.addInitScript(watchPage);
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 });
    const cold = await typeDigit(page, field);
    await workerReady(page);
    const idleFigures = await idle(browser, context, page, cdp);
    const wire = await bytes();
    await page.close();

    const again = await context.newPage();
    await throttle(context, again);
    await again.goto(url, { waitUntil: 'commit', timeout: 60000 });
    if (!(await again.evaluate(() => Boolean(navigator.serviceWorker.controller))))
      throw new Error('the warm start was not in the service worker’s control');
    const warm = await typeDigit(again, field);
    return { cold: cold.digit, keyToDigit: cold.keyToDigit, warm: warm.digit, wire, ...idleFigures };
  } finally {
    await context.close();
  }
}

// A stored session: signed in once, then reloaded with the service worker in
// control; the first dashboard figure drawn, from the navigation's start.
async function restoredStart(browser, server) {
  const provider = await makeProvider(server);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.fill(APP_FIELD, provider.phone);
    await page.fill('[data-testid="login-password"]', provider.password);
    await page.click('[data-testid="login-submit"]');
    await page.waitForSelector(DASHBOARD_FIGURE, { timeout: 60000 });
    await workerReady(page);
    await quiet(context);
    await page.close();
    const again = await context.newPage();
    await throttle(context, again);
    await again.goto(`${server.url}/`, { waitUntil: 'commit', timeout: 60000 });
    const shown = await again.waitForFunction(shownAt, DASHBOARD_FIGURE, { polling: 'raf', timeout: 60000 });
    return { figure: await shown.jsonValue() };
  } finally {
    await context.close();
  }
}

// Lighthouse's own mobile run (simulated slow phone, storage reset first).
async function lighthouseRun(port, url) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const audit = (id) => lhr.audits[id]?.numericValue;
  return {
    score: lhr.categories.performance.score === null ? undefined : lhr.categories.performance.score * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
  };
}

function androidBundle(entry, name) {
  const out = join(work, name);
  execFileSync('bash', ['scripts/bundle-android.sh', entry, out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const fonts = [];
  const walk = (dir) => {
    for (const entryName of readdirSync(dir)) {
      const path = join(dir, entryName);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ttf|otf)$/.test(entryName)) fonts.push(`${entryName} ${kb(statSync(path).size)}`);
    }
  };
  if (existsSync(join(out, 'res'))) walk(join(out, 'res'));
  const size = (file) => statSync(join(out, file)).size;
  return { js: size('index.android.bundle'), hbc: size('index.android.hbc'), fonts };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Median with the range of the rounds; a figure missing in any round is "none".
function summary(values, format) {
  if (values.length === 0 || values.some((v) => v === undefined || Number.isNaN(v))) {
    return { value: undefined, text: 'none' };
  }
  const value = median(values);
  const spread = values.length > 1 ? ` (${format(Math.min(...values))}–${format(Math.max(...values))})` : '';
  return { value, text: `${format(value)}${spread}` };
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const perS = (unit) => (n) => `${n.toFixed(1)} ${unit}/s`;
const count = (n) => n.toFixed(0);

const lines = [];
function row(label, appValues, helloValues, format, verdict) {
  const app = summary(appValues, format);
  const hello = summary(helloValues, format);
  const ratio =
    app.value !== undefined && hello.value !== undefined && hello.value > 0
      ? `${(app.value / hello.value).toFixed(2)}x`
      : '—';
  const check = verdict(app.value, hello.value);
  lines.push(
    `${label.padEnd(44)}  ${app.text.padStart(24)}  ${hello.text.padStart(24)}  ${ratio.padStart(6)}  ${check}`,
  );
}
const atMost = (limit) => (a, h) =>
  a === undefined || h === undefined
    ? 'target: MISSED (no figure)'
    : `target <= ${limit}x: ${a / h <= limit ? 'holds' : 'MISSED'}`;
const zero = (a) => (a === undefined ? 'target 0: MISSED' : `target 0: ${a < 0.05 ? 'holds' : 'MISSED'}`);

try {
  process.stderr.write('start-up bench: building\n');
  const [appDist, fieldDist] = [
    await buildWeb(join(root, 'web'), 'app'),
    await buildWeb(join(root, 'bench/hello-field'), 'hello-field'),
  ];
  const [app, hello] = await Promise.all([devServer(appDist, 'app'), devServer(fieldDist, 'hello-field')]);
  const launchArgs = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  browsers.push(browser);
  const lighthousePort = await freePort();
  const lighthouseBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...launchArgs, `--remote-debugging-port=${lighthousePort}`],
  });
  browsers.push(lighthouseBrowser);

  const rounds = { app: [], hello: [], restored: [], lhApp: [], lhHello: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const step = async (name, list, run) => {
      list.push(await run());
      process.stderr.write(`start-up bench: round ${i + 1} of ${ROUNDS}: ${name} done\n`);
    };
    await step('app', rounds.app, () => visit(browser, `${app.url}/`, APP_FIELD));
    await step('hello', rounds.hello, () => visit(browser, `${hello.url}/`, HELLO_FIELD));
    await step('restored session', rounds.restored, () => restoredStart(browser, app));
    await step('Lighthouse app', rounds.lhApp, () => lighthouseRun(lighthousePort, `${app.url}/`));
    await step('Lighthouse hello', rounds.lhHello, () => lighthouseRun(lighthousePort, `${hello.url}/`));
  }
  const of = (list, key) => list.map((r) => r[key]);

  row(
    'digit typed shows in the field (cold)',
    of(rounds.app, 'cold'),
    of(rounds.hello, 'cold'),
    ms,
    atMost(1.3),
  );
  row(
    'warm start (worker in control), digit shows',
    of(rounds.app, 'warm'),
    of(rounds.hello, 'warm'),
    ms,
    atMost(1.5),
  );
  row(
    'key press to digit shown',
    of(rounds.app, 'keyToDigit'),
    of(rounds.hello, 'keyToDigit'),
    ms,
    atMost(1.5),
  );
  row(
    'bytes of a first visit, page and worker',
    of(rounds.app, 'wire'),
    of(rounds.hello, 'wire'),
    kb,
    atMost(1.6),
  );
  row(
    'Lighthouse mobile performance score',
    of(rounds.lhApp, 'score'),
    of(rounds.lhHello, 'score'),
    count,
    (a) =>
      a === undefined ? 'target >= 95: MISSED (no score)' : `target >= 95: ${a >= 95 ? 'holds' : 'MISSED'}`,
  );
  row(
    '  Lighthouse first contentful paint',
    of(rounds.lhApp, 'fcp'),
    of(rounds.lhHello, 'fcp'),
    ms,
    () => '',
  );
  row(
    '  Lighthouse largest contentful paint',
    of(rounds.lhApp, 'lcp'),
    of(rounds.lhHello, 'lcp'),
    ms,
    atMost(1.3),
  );
  row(
    'idle sign-in page: main thread',
    of(rounds.app, 'idleMain'),
    of(rounds.hello, 'idleMain'),
    perS('ms'),
    () => '',
  );
  row(
    '  compositor frames',
    of(rounds.app, 'idleFrames'),
    of(rounds.hello, 'idleFrames'),
    perS('frames'),
    () => '',
  );
  row(
    '  audio threads and service, CPU',
    of(rounds.app, 'idleAudio'),
    of(rounds.hello, 'idleAudio'),
    perS('ms'),
    zero,
  );
  row(
    '  audio contexts running',
    of(rounds.app, 'runningAudio'),
    of(rounds.hello, 'runningAudio'),
    count,
    zero,
  );
  row(
    'restored session: first dashboard figure (hello: signed-out warm digit)',
    of(rounds.restored, 'figure'),
    of(rounds.app, 'warm'),
    ms,
    atMost(1.4),
  );

  const phone = androidBundle('index.js', 'android-app');
  const phoneHello = androidBundle('bench/hello/native.js', 'android-hello');
  row('phone bundle (one build, no spread)', [phone.js], [phoneHello.js], kb, () => '');
  row('phone bytecode (one build, no spread)', [phone.hbc], [phoneHello.hbc], kb, atMost(1.4));

  console.log(
    `\nstart-up, cold, CPU x${PROFILE.cpu}, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downBps / 1e6} Mbps; ` +
      `median (lowest–highest) of ${ROUNDS} interleaved rounds through the dev server`,
  );
  console.log(
    `${''.padEnd(44)}  ${'app'.padStart(24)}  ${'hello world, one field'.padStart(24)}  ${'ratio'.padStart(6)}`,
  );
  for (const line of lines) console.log(line);
  console.log(`fonts in the phone bundle's assets: ${phone.fonts.join(', ') || 'none'}`);
} finally {
  clearTimeout(deadline);
  await cleanUp();
}
