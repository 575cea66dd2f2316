// Builds the web app once, starts the dev server on a free port with a fresh
// data folder and an office key, and hands its address to every worker.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) {
      throw new Error(`dev server exited with ${child.exitCode}`);
    }
    try {
      const res = await fetch(`${url}/api/v1/settings/public`);
      if (res.status < 500) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('dev server did not start in time');
}

// Ends when the server has exited, so its data folder can go.
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

type DevServer = { url: string; officeKey: string; child: ChildProcess };

async function startDevServer(work: string, name: string, webDist: string): Promise<DevServer> {
  const port = await freePort();
  const officeKey = randomBytes(24).toString('hex');
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, name),
      WEB_DIST: webDist,
      OFFICE_KEY: officeKey,
      // Offers stay open long enough for slow machines.
      OFFER_TIMEOUT_MS: '120000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitUntilUp(url, child, 30000);
  return { url, officeKey, child };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'trevik-e2e-'));
  const webDist = join(work, 'web');
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'vite.config.mts', '--outDir', webDist, '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The second marketplace requires plans of every provider: a setting that
  // would lock out the providers of all other journeys if it were shared.
  const [main, plans] = await Promise.all([
    startDevServer(work, 'data', webDist),
    startDevServer(work, 'plans-data', webDist),
  ]);
  const res = await fetch(`${plans.url}/office/settings`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', 'x-office-key': plans.officeKey },
    body: JSON.stringify({ plansRequired: true }),
  });
  if (!res.ok) {
    throw new Error(`could not require plans on the second server: ${res.status}`);
  }
  process.env.E2E_BASE_URL = main.url;
  process.env.E2E_OFFICE_KEY = main.officeKey;
  process.env.E2E_PLANS_BASE_URL = plans.url;
  process.env.E2E_PLANS_OFFICE_KEY = plans.officeKey;
  return async () => {
    await Promise.all([stop(main.child), stop(plans.child)]);
    rmSync(work, { recursive: true, force: true });
  };
}
