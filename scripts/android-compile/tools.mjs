// Downloads and caches what the compile check runs: the JVM Kotlin compiler from npm, and
// aapt2, the platform resources, the API-23 android.jar and the platform's API signature file
// from Debian, through apt with a configuration of its own (the system's is left alone).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const KOTLIN_VERSION = '2.1.20';
const KEYRING = '/usr/share/keyrings/debian-archive-keyring.gpg';
// aapt2 and the libraries it loads (bookworm's, matching this system), the platform resources,
// 7-Zip's library (libbacktrace loads it), and the API-23 platform jar.
const BINARIES = [
  'aapt/bookworm',
  'android-libaapt/bookworm',
  'android-libandroidfw/bookworm',
  'android-libbase/bookworm',
  'android-liblog/bookworm',
  'android-libutils/bookworm',
  'android-libziparchive/bookworm',
  'android-libbacktrace/bookworm',
  'android-libcutils/bookworm',
  'libprotobuf-lite32/bookworm',
  'p7zip-full/bookworm',
  // Usually on the system already; brought along for images without them.
  'libpng16-16/bookworm',
  'libexpat1/bookworm',
  'android-framework-res/bookworm',
  'libandroid-23-java/bullseye',
];
const API_SOURCE = { name: 'android-platform-frameworks-base', suite: 'trixie' };

export function cacheDir() {
  const base = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'trevik-android-compile');
}

/** Runs a tool to its end and returns what it printed; throws with its output on failure. */
export const run = (cmd, args, opts = {}) =>
  execFileSync(cmd, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
    ...opts,
  });

export const sha256 = (data) => createHash('sha256').update(data).digest('hex');

/**
 * Builds a cached tool in a folder of its own and moves it into place whole: checks in other
 * worktrees may share the cache, and a half-made tool must never look ready.
 */
function cached(cache, name, make) {
  const dir = join(cache, name);
  if (existsSync(dir)) return dir;
  const work = mkdtempSync(join(cache, `${name}.part-`));
  try {
    make(work);
    renameSync(work, dir);
  } catch (e) {
    rmSync(work, { recursive: true, force: true });
    // Another check finished the same tool first.
    if (!existsSync(dir)) throw e;
  }
  return dir;
}

function kotlinc(cache, log) {
  return cached(cache, `kotlinc-${KOTLIN_VERSION}`, (home) => {
    log(`fetching kotlin-compiler ${KOTLIN_VERSION} from npm`);
    const file = run('npm', [
      'pack',
      `kotlin-compiler@${KOTLIN_VERSION}`,
      '--silent',
      '--pack-destination',
      home,
    ]).trim();
    run('tar', ['-xzf', join(home, file), '-C', home, '--strip-components=1']);
    rmSync(join(home, file));
  });
}

/**
 * The Debian mirror this system installs from, read from its own apt sources: the entry for its
 * release signed with Debian's archive key.
 */
export function debianMirror(sources, codename) {
  for (const stanza of sources.split(/\n\s*\n/)) {
    const field = (name) =>
      new RegExp(`^${name}:\\s*(.+)$`, 'mi').exec(stanza)?.[1].trim().split(/\s+/) ?? [];
    if (
      field('Suites').includes(codename) &&
      field('Signed-By').some((k) => k.includes('debian-archive-keyring'))
    ) {
      return field('URIs')[0];
    }
    for (const m of stanza.matchAll(/^deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+(\S+)\s/gm)) {
      if (m[2] === codename) return m[1];
    }
  }
  return undefined;
}

function systemMirror() {
  const codename = /^VERSION_CODENAME=(\w+)/m.exec(readFileSync('/etc/os-release', 'utf8'))?.[1];
  const dir = '/etc/apt/sources.list.d';
  const texts = [
    ...(existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => /\.(sources|list)$/.test(f))
          .map((f) => join(dir, f))
      : []),
    '/etc/apt/sources.list',
  ]
    .filter(existsSync)
    .map((f) => readFileSync(f, 'utf8'));
  const mirror = debianMirror(texts.join('\n\n'), codename);
  if (!mirror) throw new Error(`no Debian ${codename} entry in the system's apt sources`);
  return mirror;
}

function aptConfig(dir) {
  const mirror = systemMirror();
  for (const d of ['lists/partial', 'archives/partial']) mkdirSync(join(dir, d), { recursive: true });
  const src = (type, suite) => `${type} [signed-by=${KEYRING}] ${mirror} ${suite} main`;
  writeFileSync(
    join(dir, 'sources.list'),
    [src('deb', 'bookworm'), src('deb', 'bullseye'), src('deb-src', API_SOURCE.suite)].join('\n') + '\n',
  );
  writeFileSync(
    join(dir, 'apt.conf'),
    [
      `Dir::Etc::SourceList "${join(dir, 'sources.list')}";`,
      'Dir::Etc::SourceParts "/nonexistent";',
      `Dir::State::Lists "${join(dir, 'lists')}";`,
      `Dir::Cache "${dir}";`,
      'Acquire::Languages "none";',
      // Downloads land in our own folders, which the sandbox user cannot write.
      'APT::Sandbox::User "root";',
    ].join('\n') + '\n',
  );
  return { APT_CONFIG: join(dir, 'apt.conf') };
}

function debian(cache, log) {
  return cached(cache, 'debian', (root) => {
    const scratch = mkdtempSync(join(cache, 'apt-'));
    try {
      fetchDebian(root, scratch, log);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
}

function fetchDebian(root, scratch, log) {
  const env = { ...process.env, ...aptConfig(join(scratch, 'apt')) };
  log('fetching aapt2, platform resources and API files from Debian');
  run('apt-get', ['update', '-qq'], { env });
  const debs = join(scratch, 'debs');
  mkdirSync(debs, { recursive: true });
  run('apt-get', ['download', '-qq', ...BINARIES], { env, cwd: debs });
  for (const deb of readdirSync(debs).filter((f) => f.endsWith('.deb'))) {
    run('dpkg-deb', ['-x', join(debs, deb), root]);
  }

  // The signature file sits in the source package's upstream tarball. The mirror may lack the
  // .dsc (apt then fails after fetching the tarballs), so the tarball is checked on its own.
  const srcDir = join(scratch, 'src');
  mkdirSync(srcDir, { recursive: true });
  const showsrc = run('apt-cache', ['showsrc', '--only-source', API_SOURCE.name], { env });
  // Only the one suite's sources are listed, so there is one record.
  const record = showsrc.split('\n\n').find((r) => r.includes('.orig.tar'));
  const version = /^Version: (.+)$/m.exec(record)[1];
  const [, sum, tarball] = /^ ([0-9a-f]{64}) \d+ (\S+\.orig\.tar\.\w+)$/m.exec(record);
  try {
    run('apt-get', ['source', '--download-only', '-qq', `${API_SOURCE.name}=${version}`], {
      env,
      cwd: srcDir,
    });
  } catch (e) {
    if (!existsSync(join(srcDir, tarball))) throw e;
  }
  if (sha256(readFileSync(join(srcDir, tarball))) !== sum) throw new Error(`${tarball}: checksum mismatch`);
  run('tar', ['-xf', join(srcDir, tarball), '-C', root, './core/api/current.txt']);
  writeFileSync(join(root, 'api-source-version'), version);
}

/** Paths of every tool, fetched on first use. */
export function tools(log = () => {}) {
  const cache = cacheDir();
  mkdirSync(cache, { recursive: true });
  const kotlinHome = kotlinc(cache, log);
  const deb = debian(cache, log);
  const libs = [
    'usr/lib/x86_64-linux-gnu',
    'lib/x86_64-linux-gnu',
    'usr/lib/x86_64-linux-gnu/android',
    'usr/lib/p7zip',
  ].map((d) => join(deb, d));
  return {
    cache,
    kotlinc: join(kotlinHome, 'bin/kotlinc'),
    aapt2: join(deb, 'usr/lib/android-sdk/build-tools/debian/aapt2'),
    aapt2Env: {
      ...process.env,
      LD_LIBRARY_PATH: [...libs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
    },
    frameworkRes: join(deb, 'usr/share/android-framework-res/framework-res.apk'),
    android23Jar: join(deb, 'usr/lib/android-sdk/platforms/android-23/android.jar'),
    currentTxt: join(deb, 'core/api/current.txt'),
  };
}
