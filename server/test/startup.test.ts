/*
 * Checks how the server starts and stops, first as real child processes and then inside the test
 * process. The two process helpers turn a child's output and exit into promises. They must be
 * called before the event they wait for, because a listener hears nothing that was emitted
 * earlier. One test reads process details from `/proc`, so it needs Linux. The last test calls the
 * banner functions directly and starts no server.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { createServer } from '../src/app';
import { banner, describeInterval } from '../src/banner';

const ROOT = resolve(__dirname, '..', '..');

/**
 * Output arrives in chunks that may end in the middle of a line, so the text is gathered and
 * searched again on each chunk. The unfinished last line is searched too. If the child exits
 * before a match, the promise rejects with the output so far; after a match, that later rejection
 * has no effect.
 */
function firstLine(child: ChildProcess, match: RegExp): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n').find((l) => match.test(l));
      if (line) done(line);
    });
    child.on('exit', (code) => fail(new Error(`exited ${code}: ${text}`)));
  });
}

/**
 * Gives null when a signal ended the process, so a result of 0 means the process ended by itself.
 */
function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => child.on('exit', (code) => done(code)));
}

describe('starting and stopping', () => {
  it('brings up every one of several servers started at once on an empty data folder, seeded once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'trevik-together-'));
    const children = Array.from({ length: 4 }, () =>
      spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'fixtures', 'startTogether.ts'), dataDir], {
        cwd: ROOT,
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    // All four children wait here until the slowest is loaded, so that their starts overlap
    // instead of running one after another.
    await Promise.all(children.map((c) => firstLine(c, /^ready$/)));
    // The listeners are attached before `go` is written, so a quick answer is not missed. The
    // catch turns an early exit into text, which lets the comparison below show all four outcomes.
    const results = children.map((c) => firstLine(c, /^(started|failed)/).catch((e: Error) => e.message));
    for (const c of children) c.stdin?.write('go\n');
    assert.deepEqual(await Promise.all(results), ['started', 'started', 'started', 'started']);
    const db = new Database(join(dataDir, 'trevik.db'), { readonly: true });
    try {
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM providers').get() as { n: number }).n, 1);
    } finally {
      db.close();
    }
  });

  it('stops the server when the `npm start` process is signalled, leaving nothing running', async () => {
    const web = mkdtempSync(join(tmpdir(), 'trevik-web-'));
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Trevik</title>');
    const npm = spawn('npm', ['start', '--', '--demo', '--no-open'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: mkdtempSync(join(tmpdir(), 'trevik-start-')),
        WEB_DIST: web,
        DEMO_INTERVAL_MS: '15000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = exitCode(npm);
    // `firstLine` returns just the matching line, but the address stands on another one. This
    // listener is added first, so it already holds the chunk in which the demo line arrives.
    const seen = { text: '' };
    npm.stdout.on('data', (chunk: Buffer) => (seen.text += chunk.toString()));
    const demoLine = await firstLine(npm, /^ {2}demo /);
    assert.match(demoLine, /every 15 s \(DEMO_INTERVAL_MS\)/);
    const url = /development server on (http:\/\/\S+)/.exec(seen.text)?.[1];
    assert.ok(url, seen.text);
    // npm's child is the server itself (no shell in between), and it has no children.
    const [server, ...more] = readFileSync(`/proc/${npm.pid}/task/${npm.pid}/children`, 'utf8')
      .trim()
      .split(' ');
    assert.deepEqual(more, []);
    assert.match(
      readFileSync(`/proc/${server}/cmdline`, 'utf8'),
      /^node\0--import\0tsx\0server\/src\/main\.ts/,
    );
    assert.equal(readFileSync(`/proc/${server}/task/${server}/children`, 'utf8').trim(), '');
    assert.equal((await fetch(`${url}/api/v1/settings/public`)).status, 200);
    npm.kill('SIGTERM');
    assert.equal(await exited, 0);
    // Nothing is left answering on its address.
    await assert.rejects(fetch(`${url}/api/v1/settings/public`));
  });

  it('answers the requests in flight before it closes the database', async () => {
    const server = await createServer({
      dataDir: mkdtempSync(join(tmpdir(), 'trevik-close-')),
      seed: false,
      sweepMs: 0,
    });
    // A sign-in is checking its password in the thread pool when the close begins.
    const inFlight = server.app.inject({
      method: 'POST',
      url: '/api/v1/provider/auth/login',
      payload: { identifier: '9000000000', password: 'whatever' },
    });
    // One turn of the event loop lets the injected request get under way before the close begins.
    await new Promise((done) => setImmediate(done));
    await server.close();
    const res = await inFlight;
    assert.equal(res.statusCode, 401);
  });

  it('tells the real demo interval', () => {
    // Whole minutes are told in minutes and the rest in seconds, keeping a fraction: 120000 gives
    // 2 min, 1500 gives 1.5 s.
    assert.deepEqual([60000, 120000, 15000, 1500].map(describeInterval), ['1 min', '2 min', '15 s', '1.5 s']);
    const text = banner({
      url: 'http://x',
      dataDir: '/d',
      officeRoutes: false,
      demoIntervalMs: 5000,
      demoPassword: 'p',
    });
    assert.match(text, /a customer books every 5 s/);
  });
});
