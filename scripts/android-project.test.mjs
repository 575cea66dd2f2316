// The Android project, checked without an Android SDK. The Gradle build and
// the instrumented tests need one (see the README).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  generateJavaBase,
  javaBaseMethods,
  kotlinOverrides,
  manifestPermissions,
  missingFromKotlin,
  parseXml,
} from './android-checks.mjs';

/**
 * Taken from this module's own location, so the tests find the project whatever directory they are
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const appSrc = 'android/app/src';
const javaDir = `${appSrc}/main/java/com/trevikprovider`;

/**
 * The listing yields paths relative to `dir`; joining `dir` back on makes them relative to the
 * project root, the form `read` expects.
 */
function files(dir, suffix) {
  return readdirSync(join(root, dir), { recursive: true })
    .map((f) => join(dir, f))
    .filter((f) => f.endsWith(suffix));
}

test('the Kotlin ring module implements every method of the base class codegen generates', () => {
  const { java, packageName } = generateJavaBase(root, 'TrevikRing');
  const methods = javaBaseMethods(java);
  // The comparison depends on order, so this list follows the order `javaBaseMethods` returns, and
  // a method added to the spec has to be added here too.
  assert.deepEqual(
    methods.map((m) => m.name),
    [
      'start',
      'stop',
      'allowBackgroundRinging',
      'offerAnswered',
      'setServerTime',
      'notificationsEnabled',
      'canUseFullScreenIntent',
      'openNotificationSettings',
      'openFullScreenIntentSettings',
    ],
  );
  assert.match(java, /String NAME = "TrevikRing";/);

  const kotlin = read(`${javaDir}/ring/TrevikRingModule.kt`);
  // The dots of the package name are escaped to match literally, and the `m` flag lets the anchors
  // fit the `package` line alone.
  assert.match(kotlin, new RegExp(`^package ${packageName.replace(/\./g, '\\.')}$`, 'm'));
  const module = kotlinOverrides(kotlin, 'NativeTrevikRingSpec');
  // `kotlinOverrides` gives undefined when no class extends the base, so this check comes before
  // `module.methods` is read and fails with a clear message.
  assert.ok(module, 'TrevikRingModule extends the generated base class');
  assert.deepEqual(missingFromKotlin(methods, module.methods), []);

  // The app registers its own package beside the autolinked ones.
  assert.match(read(`${javaDir}/MainApplication.kt`), /add\(TrevikRingPackage\(\)\)/);
});

test('the base-class check names a missing method, a changed argument and a changed result', () => {
  const java = `
    public abstract class NativeXSpec extends ReactContextBaseJavaModule implements TurboModule {
      @ReactMethod @DoNotStrip public abstract void play(String tone, double volume);
      @ReactMethod @DoNotStrip public abstract void stop();
      @ReactMethod(isBlockingSynchronousMethod = true) @DoNotStrip public abstract boolean busy();
      @ReactMethod @DoNotStrip public abstract void load(ReadableMap options, Promise promise);
    }`;
  // Against the Java above, `play` takes an Int where a Double is due, `stop` has no override and
  // `busy` returns Double instead of Boolean. `load` matches, so it must stay out of the result.
  const kotlin = `
    class XModule(context: ReactApplicationContext) : NativeXSpec(context) {
      override fun play(tone: String, volume: Int) {}
      override fun busy(): Double = 0.0
      override fun load(options: ReadableMap, promise: Promise) {}
    }`;
  const methods = javaBaseMethods(java);
  // `busy` carries an annotation with arguments; a parser that skipped that form would count three
  // methods here.
  assert.equal(methods.length, 4);
  assert.deepEqual(missingFromKotlin(methods, kotlinOverrides(kotlin, 'NativeXSpec').methods), [
    'play(String, Double): Unit',
    'stop(): Unit',
    'busy(): Boolean',
  ]);
  // The first test relies on this undefined to notice a module that extends some other class.
  assert.equal(kotlinOverrides(kotlin, 'NativeOtherSpec'), undefined);
});

test('react-native config finds the Android app and autolinks every native dependency', () => {
  // Runs the CLI's script with the same Node as the tests and from the project root. A non-zero
  // exit throws, and stdout has to be pure JSON to parse.
  const cli = join(root, 'node_modules/@react-native-community/cli/build/bin.js');
  const config = JSON.parse(execFileSync(process.execPath, [cli, 'config'], { cwd: root, encoding: 'utf8' }));
  const app = config.project.android;
  assert.equal(relative(root, app.sourceDir), 'android');
  assert.equal(app.packageName, 'com.trevikprovider');
  assert.equal(app.applicationId, 'com.trevikprovider');
  const natives = [
    'react-native-keychain',
    'react-native-webview',
    'react-native-image-picker',
    '@react-native-community/geolocation',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'react-native-safe-area-context',
  ];
  // A package missing from the config gives undefined through `?.`, so the assertion fails with
  // its name instead of a TypeError. Only the packages listed above are checked.
  for (const name of natives) {
    const android = config.dependencies[name]?.platforms.android;
    assert.ok(android?.sourceDir, `${name} is autolinked`);
    assert.match(android.packageImportPath, /^import [\w.]+;$/, name);
  }
});

test('every XML file of the app is well formed', () => {
  const xml = files(appSrc, '.xml');
  // An empty list would let the loop below pass without checking a single file, so a minimum count
  // comes first.
  assert.ok(xml.length >= 6, `found ${xml.length} XML files`);
  for (const path of xml) {
    assert.doesNotThrow(() => parseXml(read(path), path), path);
  }
  // Shows that `parseXml` throws on a mismatched tag and names the file; without that, the loop
  // above would prove nothing.
  assert.throws(() => parseXml('<resources><string name="a">x</resources>', 'bad.xml'), /bad\.xml/);
});

test('the manifest asks for exactly the permissions the app uses', () => {
  // Sorting makes the order in the manifest irrelevant, but the expected list has to stay
  // alphabetical.
  assert.deepEqual(manifestPermissions(read(`${appSrc}/main/AndroidManifest.xml`)).sort(), [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.USE_FULL_SCREEN_INTENT',
    'android.permission.VIBRATE',
  ]);
  // Only the debug build's own config may name a plain-HTTP host.
  for (const path of files(appSrc, '.xml').filter((f) => !/\/debug(Optimized)?\//.test(f))) {
    // The first attribute belongs to the manifest and the second to a network security config, so
    // one pattern serves both kinds of file.
    assert.doesNotMatch(read(path), /usesCleartextTraffic="true"|cleartextTrafficPermitted="true"/, path);
  }
});

test('plain HTTP reaches only the development hosts, and only in debug builds', () => {
  // Returns the base setting and the domains of each `domain-config` that permits cleartext. The
  // values are attribute strings, hence 'false' in quotes below; a file without `base-config`
  // gives undefined and fails the comparison.
  const hosts = (path) => {
    const doc = parseXml(read(path), path);
    const base = doc.getElementsByTagName('base-config')[0];
    const open = Array.from(doc.getElementsByTagName('domain-config')).filter(
      (d) => d.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    return {
      base: base?.getAttribute('cleartextTrafficPermitted'),
      open: open.flatMap((d) => Array.from(d.getElementsByTagName('domain')).map((n) => n.textContent)),
    };
  };
  const manifest = read(`${appSrc}/main/AndroidManifest.xml`);
  // Android reads the config only when the manifest names it, so the files compared below count
  // for nothing without this attribute.
  assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.deepEqual(hosts(`${appSrc}/main/res/xml/network_security_config.xml`), { base: 'false', open: [] });
  // React Native adds a debugOptimized build type beside debug; each reads its own source set.
  for (const type of ['debug', 'debugOptimized']) {
    // The first host is the emulator's alias for the machine it runs on. The order has to match
    // the XML.
    assert.deepEqual(hosts(`${appSrc}/${type}/res/xml/network_security_config.xml`), {
      base: 'false',
      open: ['10.0.2.2', 'localhost', '127.0.0.1'],
    });
  }
});

test('one messaging service takes push events: the app one, which adds the ring', () => {
  const doc = parseXml(read(`${appSrc}/main/AndroidManifest.xml`), 'manifest');
  const services = Array.from(doc.getElementsByTagName('service'));
  const byName = (n) => services.find((s) => s.getAttribute('android:name') === n);
  const library = byName('io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService');
  // `remove` makes the manifest merger drop the entry the library's own manifest brings in, which
  // would otherwise compete with the app's service for the same event.
  assert.equal(library?.getAttribute('tools:node'), 'remove');
  // A ring push starts no headless JavaScript task: the library's receiver has no service to start.
  const headless = byName('io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService');
  assert.equal(headless?.getAttribute('tools:node'), 'remove');
  const ours = byName('.ring.RingMessagingService');
  // Serialising the element includes its nested intent filter, where the action stands. A missing
  // service becomes an empty string and fails the match.
  assert.match(ours?.toString() ?? '', /com\.google\.firebase\.MESSAGING_EVENT/);
  assert.match(
    read(`${javaDir}/ring/RingMessagingService.kt`),
    /class RingMessagingService : ReactNativeFirebaseMessagingService\(\)/,
  );
});

test('the app carries the names of app.json and builds push only with a Firebase file', () => {
  const app = JSON.parse(read('app.json'));
  // React Native starts the component registered under this name, so a difference from `app.json`
  // would surface only when the app launches.
  assert.match(
    read(`${javaDir}/MainActivity.kt`),
    new RegExp(`getMainComponentName\\(\\): String = "${app.name}"`),
  );
  assert.match(
    read(`${appSrc}/main/res/values/strings.xml`),
    new RegExp(`name="app_name">${app.displayName}<`),
  );

  const props = read('android/gradle.properties');
  // With the line anchors, a commented-out setting does not count.
  assert.match(props, /^newArchEnabled=true$/m);
  assert.match(props, /^hermesEnabled=true$/m);

  const gradle = read('android/app/build.gradle');
  // The Google services plugin fails a build that lacks its JSON file, so it is applied only when
  // the file exists.
  assert.match(
    gradle,
    /if \(file\("google-services\.json"\)\.exists\(\)\) \{\s*apply plugin: "com\.google\.gms\.google-services"/,
  );
  // The app's own Firebase libraries must be the ones the messaging library was built against.
  const sdk = JSON.parse(read('node_modules/@react-native-firebase/app/package.json')).sdkVersions.android;
  // The expected versions come from the installed package, so upgrading it fails here until the
  // root Gradle file follows.
  const rootGradle = read('android/build.gradle');
  assert.match(rootGradle, new RegExp(`firebaseBomVersion = "${sdk.firebase}"`));
  assert.match(rootGradle, new RegExp(`com\\.google\\.gms:google-services:${sdk.gmsGoogleServicesGradle}`));
});

test("the app ships the icon subset as its own fonts/Ionicons.ttf, over the package's whole font", async () => {
  const gradle = read('android/app/build.gradle');
  assert.match(gradle, /commandLine\("node", "scripts\/subset-icons\.mjs"\)/);
  assert.match(gradle, /preBuild\.dependsOn\(subsetIcons\)/);
  // Captures the path after `../`, which is relative to the project root because Gradle's root
  // project is the `android` folder.
  const assets = gradle.match(
    /android\.sourceSets\.main\.assets\.srcDirs \+= rootProject\.file\("\.\.\/(.+?)"\)/,
  )?.[1];
  assert.ok(assets, 'the app adds an asset folder of its own');
  const { ANDROID_FONT, writeIconSubset } = await import('./subset-icons.mjs');
  assert.equal(relative(root, ANDROID_FONT), join(assets, 'fonts', 'Ionicons.ttf'));
  // This really writes the font into the project, so it has to run before the file is read.
  const written = await writeIconSubset();
  const font = readFileSync(ANDROID_FONT);
  // The same file name the package copies, so the app's copy replaces it; far smaller than the whole font.
  assert.ok(
    readdirSync(join(root, 'node_modules/@react-native-vector-icons/ionicons/fonts')).includes(
      'Ionicons.ttf',
    ),
  );
  assert.equal(font.length, written.ttf);
  // The subset must be under a tenth of the whole: for a font of 400,000 bytes, 39,999 passes and
  // 40,000 fails.
  assert.ok(font.length * 10 < written.fullBytes, `${font.length} bytes against ${written.fullBytes}`);
});
