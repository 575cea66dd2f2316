// Keeps only the icon glyphs the app names: every string literal in src/ that
// is a glyph name of the icon font. Writes the browser's WOFF2 font, and for
// the phone bundle a TrueType font and the matching glyph map, so neither
// platform ships the full 1,357-glyph font or its name table.
import { readFileSync, writeFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = join(root, 'node_modules/@react-native-vector-icons/ionicons');

export const WEB_FONT = join(root, 'web/fonts/Ionicons.woff2');
// The few glyphs of the sign-in page get a font of their own, declared for
// their code points alone, so a first visit does not download the whole set.
export const SIGN_IN_FONT = join(root, 'web/fonts/IoniconsSignIn.woff2');
export const SIGN_IN_FILES = ['src/screens/auth/LoginScreen.tsx', 'src/screens/auth/formKit.tsx'].map((f) =>
  join(root, f),
);
export const PHONE_FONT = join(root, 'build/icons/Ionicons.ttf');
// An asset folder of the Android app: its fonts/Ionicons.ttf takes the place of
// the whole font the icon package copies into the app.
export const ANDROID_ASSETS = join(root, 'build/icons/android');
export const ANDROID_FONT = join(ANDROID_ASSETS, 'fonts/Ionicons.ttf');
export const GLYPH_MAP = join(root, 'build/icons/Ionicons.json');

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      yield* sources(path);
    } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      yield path;
    }
  }
}

// `from` is a folder searched whole, or a list of files.
export function usedGlyphs(glyphs, from = join(root, 'src')) {
  const used = {};
  for (const file of Array.isArray(from) ? from : sources(from)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
      if (Object.hasOwn(glyphs, match[1])) {
        used[match[1]] = glyphs[match[1]];
      }
    }
  }
  return Object.fromEntries(Object.entries(used).sort(([a], [b]) => a.localeCompare(b)));
}

const glyphMap = () => JSON.parse(readFileSync(join(pkg, 'glyphmaps/Ionicons.json'), 'utf8'));
const textOf = (used) =>
  Object.values(used)
    .map((code) => String.fromCodePoint(code))
    .join('');

/** The CSS unicode-range of the sign-in page's glyphs. */
export function signInRange() {
  return Object.values(usedGlyphs(glyphMap(), SIGN_IN_FILES))
    .map((code) => `U+${code.toString(16).toUpperCase()}`)
    .join(', ');
}

export async function writeIconSubset() {
  const glyphs = glyphMap();
  const font = readFileSync(join(pkg, 'fonts/Ionicons.ttf'));
  const used = usedGlyphs(glyphs);
  const text = textOf(used);
  const [woff2, ttf, signIn] = await Promise.all([
    subsetFont(font, text, { targetFormat: 'woff2' }),
    subsetFont(font, text, { targetFormat: 'truetype' }),
    subsetFont(font, textOf(usedGlyphs(glyphs, SIGN_IN_FILES)), { targetFormat: 'woff2' }),
  ]);
  for (const [path, bytes] of [
    [WEB_FONT, woff2],
    [SIGN_IN_FONT, signIn],
    [PHONE_FONT, ttf],
    [ANDROID_FONT, ttf],
    [GLYPH_MAP, JSON.stringify(used)],
  ]) {
    mkdirSync(dirname(path), { recursive: true });
    // Unchanged files keep their time stamps, so watchers and caches stay quiet.
    const before = (() => {
      try {
        return readFileSync(path);
      } catch {
        return undefined;
      }
    })();
    if (!before || !before.equals(Buffer.from(bytes))) {
      writeFileSync(path, bytes);
    }
  }
  return { glyphs: Object.keys(used).length, woff2: woff2.length, ttf: ttf.length, fullBytes: font.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = await writeIconSubset();
  console.log(
    `icon font: ${r.glyphs} glyphs, ${r.woff2} bytes WOFF2, ${r.ttf} bytes TrueType (full font ${r.fullBytes} bytes)`,
  );
}
