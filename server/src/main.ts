// `npm start`: builds the web app when it is missing, then runs the server in
// this very process, so stopping this process id stops the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from './app';
import { banner } from './banner';
import { fcmSenderFromEnv } from './push/fcm';

function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

// The newest change time below the app's sources, to tell a stale web build.
function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function webBuildNeeded(root: string, webDist: string): boolean {
  const index = join(webDist, 'index.html');
  if (!existsSync(index)) {
    return true;
  }
  const built = statSync(index).mtimeMs;
  return ['src', 'web'].some((dir) => newestChange(join(root, dir)) > built);
}

// Opens the app in the desktop's browser where there is one; never fails.
function openInBrowser(url: string): void {
  const opener =
    process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  try {
    const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // no browser to open: the printed address is enough
  }
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const webDist = resolve(root, process.env.WEB_DIST || 'dist/web');
  const dataDir = resolve(root, process.env.DATA_DIR || '.data');
  const demoPassword = process.env.DEMO_PASSWORD || 'demo1234';
  const demo = process.argv.includes('--demo') || process.env.DEMO === '1';
  const demoIntervalMs = numberSetting('DEMO_INTERVAL_MS', 60000);

  if (webBuildNeeded(root, webDist)) {
    process.stdout.write('Building the web app…\n');
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    const built = spawnSync(
      npx,
      ['vite', 'build', '--config', 'vite.config.mts', '--outDir', webDist, '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (built.status !== 0) {
      process.stderr.write('The web app could not be built; the API still runs.\n');
    }
  }

  // Stops taking connections, lets requests in flight finish, closes the
  // database and exits; a request that hangs cannot hold the exit past 5 s.
  // Listening for the signals before anything is printed, so a supervisor
  // that stops the server as soon as it reads the banner is heard.
  let server: RunningServer | undefined;
  let stopping = false;
  const stop = () => {
    if (stopping) {
      return;
    }
    stopping = true;
    setTimeout(() => process.exit(0), 5000).unref();
    (server ? server.close() : Promise.resolve()).then(
      () => process.exit(0),
      () => process.exit(0),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  server = await startServer({
    port: numberSetting('PORT', 8787),
    host: process.env.HOST || '127.0.0.1',
    dataDir,
    officeKey: process.env.OFFICE_KEY || undefined,
    webDist,
    demo,
    offerTimeoutMs: process.env.OFFER_TIMEOUT_MS ? numberSetting('OFFER_TIMEOUT_MS', 60000) : undefined,
    tokenSecret: process.env.TOKEN_SECRET || undefined,
    accessTtlS: numberSetting('ACCESS_TTL_S', 900),
    payKeyId: process.env.PAY_KEY_ID || undefined,
    publicUrl: process.env.PUBLIC_URL || undefined,
    demoPassword,
    demoIntervalMs,
    ringSenders: (devices) => {
      const fcm = fcmSenderFromEnv(process.env, devices);
      return fcm ? [fcm] : [];
    },
    vapid: {
      publicKey: process.env.VAPID_PUBLIC_KEY || undefined,
      privateKey: process.env.VAPID_PRIVATE_KEY || undefined,
    },
    vapidSubject: process.env.VAPID_SUBJECT || undefined,
  });

  process.stdout.write(
    banner({
      url: server.url,
      dataDir,
      officeRoutes: Boolean(process.env.OFFICE_KEY),
      demoIntervalMs: demo ? demoIntervalMs : undefined,
      demoPassword,
    }),
  );

  // Opened in a browser for a person at a terminal; scripts and CI get the address only.
  if (process.stdout.isTTY && !process.env.CI && !process.argv.includes('--no-open')) {
    openInBrowser(`${server.url}/`);
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`The server could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
