// Compiles the Android app as far as this machine can without an Android SDK: the manifest and
// resources linked with aapt2 for each build type, the generated module base class and R with
// javac, and every Kotlin file with kotlinc, against stubs of the Android API written from its
// signature file, React Native stand-ins checked against its API dump, and small AndroidX and
// Firebase stand-ins. Then lists the Android API newer than the minimum SDK used outside a
// version check, and fails if that list grew. Exits non-zero on any fault.
import { spawn } from 'node:child_process';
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
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateJavaBase } from '../android-checks.mjs';
import { apiMismatches, javapDump, parseApiDump, publicDeclarations } from './api-dump.mjs';
import { javaStubs, mergeApi, parseApi, pruneUnknown } from './api-stubs.mjs';
import { enclosingName, guardLevel, maskLiterals, offsetOf } from './guards.mjs';
import { run, sha256, tools } from './tools.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const app = join(root, 'android/app');
const javaRoot = join(app, 'src/main/java');
const reactAndroid = join(root, 'node_modules/react-native/ReactAndroid');
const NEWER_API_LIST = join(here, 'newer-api.txt');
// React Native sources that compile on their own (with the stand-ins around them): used as they are.
const REAL_REACT_SOURCES = [
  'bridge/ReactMethod.kt',
  'bridge/ReactApplicationContext.kt',
  'bridge/ReactContextBaseJavaModule.kt',
  'bridge/LifecycleEventListener.kt',
  'turbomodule/core/interfaces/TurboModule.kt',
  'module/model/ReactModuleInfo.kt',
  'module/model/ReactModuleInfoProvider.kt',
  'ReactApplication.kt',
].map((f) => join(reactAndroid, 'src/main/java/com/facebook/react', f));

const LIBCORE_FROM_OLD_JAR = ['org/json/'];

const log = (msg) => process.stdout.write(`${msg}\n`);
const files = (dir, ...ext) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map((f) => join(dir, f))
        .filter((f) => ext.some((e) => f.endsWith(e)))
        .sort()
    : [];
const hashOf = (...parts) =>
  sha256(parts.map((p) => (existsSync(p) ? readFileSync(p) : p)).join('\0')).slice(0, 16);

class CheckFailed extends Error {}

/**
 * A jar kept in the cache under `prefix`, made by `make` in a folder of its own when missing (checks
 * in other worktrees may share the cache) and then moved in, dropping the ones it replaces.
 */
function cachedJar(cache, prefix, key, make) {
  const jar = join(cache, `${prefix}${key}.jar`);
  if (existsSync(jar)) return jar;
  const work = mkdtempSync(join(cache, prefix));
  try {
    const built = make(work);
    for (const old of readdirSync(cache).filter((f) => f.startsWith(prefix) && f.endsWith('.jar'))) {
      rmSync(join(cache, old), { force: true });
    }
    renameSync(built, jar);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return jar;
}

/** Runs a tool; on failure, its output becomes the check's error. */
function tool(cmd, args, opts = {}) {
  try {
    return run(cmd, args, opts);
  } catch (e) {
    let out = `${e.stdout ?? ''}${e.stderr ?? ''}`;
    // Errors in a working copy are shown at the file they came from.
    if (opts.shownAs) out = out.split(opts.shownAs[0]).join(opts.shownAs[1]);
    throw new CheckFailed(`${opts.what ?? cmd} failed:\n${out}`);
  }
}

function runAsync(cmd, args) {
  return new Promise((done) => {
    const p = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (out += d));
    p.on('close', (code) => done({ code, out }));
  });
}

const gradleValue = (name) => {
  const text = readFileSync(join(root, 'android/build.gradle'), 'utf8');
  return new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(text)[1];
};

/** javac on sources as UTF-8, with no annotation processing; `flags` set how it warns. */
const javac = (flags, args, what) =>
  tool('javac', [...flags, '-proc:none', '-encoding', 'UTF-8', ...args], { what });

/** Android API stubs, compiled once per signature file and generator. */
function androidJar(t) {
  const extra = join(here, 'android-api-extra.txt');
  const key = hashOf(t.currentTxt, extra, join(here, 'api-stubs.mjs'), ...LIBCORE_FROM_OLD_JAR);
  return cachedJar(t.cache, 'android-api-', key, (work) => {
    log('writing and compiling the Android API stubs');
    const classes = pruneUnknown(
      mergeApi(parseApi(readFileSync(t.currentTxt, 'utf8')), parseApi(readFileSync(extra, 'utf8'))),
    );
    for (const [path, text] of javaStubs(classes)) {
      mkdirSync(dirname(join(work, 'src', path)), { recursive: true });
      writeFileSync(join(work, 'src', path), text);
    }
    writeFileSync(join(work, 'sources.txt'), files(join(work, 'src'), '.java').join('\n'));
    javac(
      ['-nowarn'],
      ['-J-Xmx3g', '-d', join(work, 'classes'), `@${join(work, 'sources.txt')}`],
      'compiling the Android API stubs',
    );
    // The core libraries' API (org.json and the like) has files of its own, not here; their
    // classes come from the API-23 platform jar, in which they have hardly changed since.
    tool('jar', ['--extract', '--file', t.android23Jar, ...LIBCORE_FROM_OLD_JAR], {
      cwd: join(work, 'classes'),
    });
    tool('jar', ['--create', '--file', join(work, 'api.jar'), '-C', join(work, 'classes'), '.']);
    return join(work, 'api.jar');
  });
}

/** React Native, AndroidX and Firebase stand-ins, compiled once per their sources. */
function libraryJar(t, androidApi) {
  const stubDirs = ['react-native', 'generated', 'androidx', 'firebase', 'annotations'].map((d) =>
    join(here, 'stubs', d),
  );
  const sources = [...stubDirs.flatMap((d) => files(d, '.kt', '.java')), ...REAL_REACT_SOURCES];
  return cachedJar(t.cache, 'libraries-', hashOf(...sources, androidApi), (work) => {
    log('compiling the React Native, AndroidX and Firebase stand-ins');
    const out = join(work, 'classes');
    tool(
      t.kotlinc,
      ['-Xjvm-default=all', '-nowarn', '-no-reflect', '-cp', androidApi, '-d', out, ...sources],
      {
        what: 'kotlinc on the stand-ins',
      },
    );
    const java = sources.filter((f) => f.endsWith('.java'));
    javac(
      ['-nowarn'],
      ['-cp', [androidApi, out, kotlinStdlib(t)].join(':'), '-d', out, ...java],
      'javac on the stand-ins',
    );
    tool('jar', ['--create', '--file', join(work, 'libraries.jar'), '-C', out, '.']);
    return join(work, 'libraries.jar');
  });
}

const kotlinStdlib = (t) => join(dirname(dirname(t.kotlinc)), 'lib/kotlin-stdlib.jar');

/** Every React Native class in the stand-ins against ReactAndroid.api, member by member. */
function checkReactStandIns(libJar, work) {
  const dir = join(work, 'lib-classes');
  mkdirSync(dir, { recursive: true });
  tool('jar', ['--extract', '--file', libJar], { cwd: dir });
  // The Gradle plugin writes these two into the app; they are not part of the library's API.
  const generated = new Set(['PackageList', 'ReactNativeApplicationEntryPoint']);
  const names = files(join(dir, 'com/facebook/react'), '.class')
    .map((f) => relative(dir, f).replace(/\.class$/, ''))
    .filter((n) => !generated.has(n.split('/').pop()) && !/\$\d|\$DefaultImpls$/.test(n));
  const stubs = javapDump(
    tool('javap', ['-p', '-s', '-cp', dir, ...names.map((n) => n.replace(/\//g, '.'))]),
  );
  const real = parseApiDump(readFileSync(join(reactAndroid, 'api/ReactAndroid.api'), 'utf8'));
  const mismatches = apiMismatches(stubs, real);
  if (mismatches.length) {
    throw new CheckFailed(
      `React Native stand-ins differ from ReactAndroid.api:\n  ${mismatches.join('\n  ')}`,
    );
  }
  return stubs.size;
}

/** The stand-ins of the two classes the Gradle plugin generates, against its templates. */
function checkGeneratedStandIns() {
  const tasks = join(
    root,
    'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
  );
  const pairs = [
    ['GeneratePackageListTask.kt', 'PackageList.java'],
    ['GenerateEntryPointTask.kt', 'ReactNativeApplicationEntryPoint.java'],
  ];
  const out = [];
  for (const [task, stub] of pairs) {
    const template = publicDeclarations(readFileSync(join(tasks, task), 'utf8'));
    for (const d of publicDeclarations(
      readFileSync(join(here, 'stubs/generated/com/facebook/react', stub), 'utf8'),
    )) {
      if (!template.has(d)) out.push(`${stub}: "${d}" is not in the template of ${task}`);
    }
  }
  if (out.length)
    throw new CheckFailed(`generated-class stand-ins differ from the Gradle plugin:\n  ${out.join('\n  ')}`);
}

/** The manifest as the Gradle build merges it for linking: the namespace as its package. */
function manifestFor(work) {
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const namespace = /namespace\s+"([\w.]+)"/.exec(gradle)[1];
  const text = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8').replace(
    /<manifest\b/,
    `<manifest package="${namespace}"`,
  );
  const path = join(work, 'AndroidManifest.xml');
  writeFileSync(path, text);
  return { path, source: relative(root, join(app, 'src/main/AndroidManifest.xml')), namespace, text };
}

/** aapt2 compile and link for one build type: its source sets' resources over main's. */
function linkResources(t, work, manifest, buildType) {
  const flat = join(work, `res-${buildType}`);
  mkdirSync(flat, { recursive: true });
  const sets = [join(here, 'stubs/androidx-res'), join(app, 'src/main/res')];
  if (buildType !== 'release') sets.push(join(app, `src/${buildType}/res`));
  const compiled = sets.filter(existsSync).map((dir, i) => {
    const zip = join(flat, `${i}.zip`);
    tool(t.aapt2, ['compile', '--dir', dir, '-o', zip], {
      env: t.aapt2Env,
      what: `aapt2 compile (${buildType}, ${relative(root, dir)})`,
    });
    return zip;
  });
  const gen = join(work, `r-${buildType}`);
  const [lib, ...overlays] = compiled;
  tool(
    t.aapt2,
    [
      'link',
      ...['-I', t.frameworkRes, '--manifest', manifest.path, '-o', join(flat, 'app.apk'), '--java', gen],
      ...[
        '--min-sdk-version',
        gradleValue('minSdkVersion'),
        '--target-sdk-version',
        gradleValue('targetSdkVersion'),
      ],
      '--auto-add-overlay',
      lib,
      ...overlays.flatMap((o) => ['-R', o]),
    ],
    { env: t.aapt2Env, what: `aapt2 link (${buildType})`, shownAs: [manifest.path, manifest.source] },
  );
  return join(gen, ...manifest.namespace.split('.'), 'R.java');
}

/** Classes the manifest names, which must be among the compiled ones. */
function checkManifestClasses(manifest, classesDir, libJar) {
  const names = [
    ...manifest.text.matchAll(
      /<(application|activity|service|receiver|provider)\b[^>]*?android:name="([^"]+)"[^>]*>/g,
    ),
  ]
    .filter((m) => !/tools:node="remove"/.test(m[0]))
    .map((m) => (m[2].startsWith('.') ? manifest.namespace + m[2] : m[2]));
  const libClasses = new Set(tool('jar', ['--list', '--file', libJar]).split('\n'));
  const missing = names.filter((n) => {
    const path = `${n.replace(/\./g, '/')}.class`;
    return !existsSync(join(classesDir, path)) && !libClasses.has(path);
  });
  if (missing.length)
    throw new CheckFailed(`the manifest names classes that do not exist: ${missing.join(', ')}`);
}

/** Build.VERSION_CODES from the stubs' signature file: name to level. */
function versionCodes(currentTxt) {
  const text = readFileSync(currentTxt, 'utf8');
  const start = text.indexOf('public static class Build.VERSION_CODES {');
  const block = text.slice(start, text.indexOf('  }', start));
  const levels = {};
  for (const [, name, value] of block.matchAll(/field public static final int (\w+) = (\d+);/g))
    levels[name] = Number(value);
  // A release still in development carries 10000 in its own sources: it is the one after the last.
  const released = Math.max(...Object.values(levels).filter((v) => v < 10000));
  for (const [name, v] of Object.entries(levels)) if (v === 10000) levels[name] = released + 1;
  return levels;
}

/** kotlinc's errors as file, line, column and what it could not find. */
export function compilerErrors(output) {
  const errors = [];
  for (const m of output.matchAll(/^(.+?\.kt):(\d+):(\d+): error: (.+)$/gm)) {
    const [, file, line, column, message] = m;
    const name = /'([^']+)'/.exec(message)?.[1] ?? message;
    errors.push({ file, line: Number(line), column: Number(column), name, message });
  }
  return errors;
}

/** API missing from the old platform at each place, with the version check around it, if any. */
export function newerApiUses(errors, readSource, levels, baseline) {
  const isImport = (e) => /^\s*import\s/.test(readSource(e.file).split('\n')[e.line - 1]);
  // Version codes are constants the compiler copies in: naming one runs on any level.
  const uses = errors.filter((e) => !(e.name in levels) && !isImport(e));
  return uses.map((e) => {
    const src = readSource(e.file);
    const masked = maskLiterals(src);
    const off = offsetOf(src, e.line, e.column);
    const level = guardLevel(masked, off, levels);
    return { ...e, where: enclosingName(masked, off), guarded: level > baseline ? level : 0 };
  });
}

/** The committed list's entries: one a line, comments after #. */
export function readList(text) {
  return new Set(
    text
      .split('\n')
      .map((l) => l.replace(/#.*$/, '').trim())
      .filter(Boolean),
  );
}

async function main() {
  const started = Date.now();
  const t = tools(log);
  const work = mkdtempSync(join(tmpdir(), 'android-compile-'));
  try {
    await compile(t, work, started);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function compile(t, work, started) {
  const androidApi = androidJar(t);
  const libJar = libraryJar(t, androidApi);
  const checked = checkReactStandIns(libJar, work);
  checkGeneratedStandIns();
  log(`React Native stand-ins: ${checked} classes match ReactAndroid.api, the generated two their templates`);

  const manifest = manifestFor(work);
  const rFiles = ['debug', 'debugOptimized', 'release'].map((b) => linkResources(t, work, manifest, b));
  log('resources and manifest linked for debug, debugOptimized and release');

  const gen = join(work, 'gen');
  const { packageName, java } = generateJavaBase(root, 'TrevikRing');
  const specPath = join(gen, ...packageName.split('.'), 'NativeTrevikRingSpec.java');
  mkdirSync(dirname(specPath), { recursive: true });
  writeFileSync(specPath, java);
  // Each build type's R in turn: the same names, so each must compile against the code.
  const classes = join(work, 'classes');
  const cp = [androidApi, libJar].join(':');
  for (const [i, r] of rFiles.entries()) {
    const out = i === rFiles.length - 1 ? classes : join(work, `classes-${i}`);
    // The Kotlin standard library is on the app's class path, as in the Gradle build.
    javac(
      ['-Werror', '-Xlint:all'],
      ['-cp', `${cp}:${kotlinStdlib(t)}`, '-d', out, specPath, r],
      'javac on the generated module base class and R',
    );
  }

  const kotlinSources = files(javaRoot, '.kt');
  const minSdk = Number(gradleValue('minSdkVersion'));
  const old = join(work, 'old-api');
  // The app against today's API, and the same code against the oldest platform jar there is.
  const [full, oldest] = await Promise.all([
    runAsync(t.kotlinc, [
      '-Werror',
      '-no-reflect',
      '-jvm-target',
      '17',
      '-cp',
      [cp, classes].join(':'),
      '-d',
      join(work, 'kotlin'),
      ...kotlinSources,
    ]),
    runAsync(t.kotlinc, [
      '-no-reflect',
      '-no-jdk',
      '-cp',
      [t.android23Jar, libJar, classes].join(':'),
      '-d',
      old,
      ...kotlinSources,
    ]),
  ]);
  if (full.code !== 0) throw new CheckFailed(`kotlinc on the app failed:\n${full.out}`);
  log(`kotlinc: ${kotlinSources.length} Kotlin files compiled`);
  checkManifestClasses(manifest, join(work, 'kotlin'), libJar);

  const errors = compilerErrors(oldest.out);
  // Against the old jar kotlinc fails on every newer name; a failure without one is a fault of its own.
  if (oldest.code !== 0 && errors.length === 0)
    throw new CheckFailed(`kotlinc against API 23 failed:\n${oldest.out}`);
  const uses = newerApiUses(errors, (f) => readFileSync(f, 'utf8'), versionCodes(t.currentTxt), 23);
  const key = (u) => `${relative(javaRoot, u.file)}: ${u.where}: ${u.name}`;
  const unguarded = [...new Set(uses.filter((u) => !u.guarded).map(key))].sort();
  const guarded = uses.filter((u) => u.guarded);
  log(`API newer than Android 6.0 (API 23, the oldest platform jar here; minSdk is ${minSdk}):`);
  // The compiler's follow-on complaints (a type it cannot infer) are left out of this part.
  for (const u of guarded.filter((g) => /^[\w.]+$/.test(g.name))) {
    log(`  behind a check for API ${u.guarded}: ${key(u)} (line ${u.line})`);
  }
  for (const u of unguarded) log(`  outside a version check: ${u}`);
  const allowed = readList(readFileSync(NEWER_API_LIST, 'utf8'));
  const added = unguarded.filter((u) => !allowed.has(u));
  const gone = [...allowed].filter((a) => !unguarded.includes(a));
  for (const g of gone) log(`  no longer found (drop it from ${relative(root, NEWER_API_LIST)}): ${g}`);
  if (added.length) {
    throw new CheckFailed(
      `new use of API newer than the minimum SDK outside a version check:\n  ${added.join('\n  ')}\n` +
        `Guard it with Build.VERSION.SDK_INT, or, where the platform level it needs is at most ${minSdk}, add it to ${relative(root, NEWER_API_LIST)}.`,
    );
  }
  log(`android compile check passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    process.stderr.write(`${e instanceof CheckFailed ? e.message : e.stack}\n`);
    process.exit(1);
  });
}
