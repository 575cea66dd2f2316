// Writes web/fonts/Ionicons.ttf holding only the glyphs the app names: every
// string literal in src/ that is a glyph name of the icon font is kept.
import { readFileSync, writeFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = join(root, 'node_modules/@react-native-vector-icons/ionicons');
const glyphs = JSON.parse(readFileSync(join(pkg, 'glyphmaps/Ionicons.json'), 'utf8'));
const font = readFileSync(join(pkg, 'fonts/Ionicons.ttf'));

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

export async function writeIconSubset() {
  const used = new Set();
  for (const file of sources(join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
      if (Object.hasOwn(glyphs, match[1])) {
        used.add(match[1]);
      }
    }
  }

  const text = [...used].map((name) => String.fromCodePoint(glyphs[name])).join('');
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  mkdirSync(join(root, 'web/fonts'), { recursive: true });
  writeFileSync(join(root, 'web/fonts/Ionicons.ttf'), subset);
  return { glyphs: used.size, bytes: subset.length, fullBytes: font.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = await writeIconSubset();
  console.log(`icon font: ${r.glyphs} glyphs, ${r.bytes} bytes (full font ${r.fullBytes} bytes)`);
}
