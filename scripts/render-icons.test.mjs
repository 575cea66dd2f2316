/*
 * Renders the icons from the repository's logo mark into a temporary folder and checks the PNG
 * files there. One test compares them byte for byte with the icons kept in the repository; the
 * others decode them and sample single pixels. Each test renders afresh through withRendered, so
 * they share no output.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Jimp } from 'jimp';
import { DENSITIES, ICONS, renderIcons } from './render-icons.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Passed explicitly, because renderIcons would otherwise look for the mark under its root, which
 * here is the temporary folder.
 */
const source = join(root, 'src/assets/logo-mark.png');

async function withRendered(run) {
  const dir = await mkdtemp(join(tmpdir(), 'icons-'));
  try {
    await renderIcons({ root: dir, source });
    // Awaited, so the folder outlasts the callback's reads; it is then removed even when an
    // assertion fails.
    await run(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * getPixelIndex gives the offset of a pixel's red byte; green, blue and alpha follow it.
 */
const alpha = (img, x, y) => img.bitmap.data[img.getPixelIndex(x, y) + 3];
const rgb = (img, x, y) => {
  const i = img.getPixelIndex(x, y);
  return [...img.bitmap.data.subarray(i, i + 3)];
};

test('the committed icons are the ones the current mark renders', async () => {
  await withRendered(async (dir) => {
    for (const { path } of ICONS) {
      const fresh = await readFile(join(dir, path));
      // A missing icon becomes undefined and fails with the message naming its path, not with a
      // read error.
      const kept = await readFile(join(root, path)).catch(() => undefined);
      assert.ok(kept?.equals(fresh), `${path} is stale: run node scripts/render-icons.mjs`);
    }
  });
});

test('every launcher density and the web icons have their size and shape', async () => {
  const paths = ICONS.map((i) => i.path);
  for (const density of Object.keys(DENSITIES)) {
    assert.ok(paths.includes(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`));
    assert.ok(paths.includes(`android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`));
  }
  // Spelled out by hand: the loop below walks ICONS itself and would not notice an entry dropped
  // from it.
  for (const web of ['icon-192.png', 'icon-512.png', 'maskable-512.png']) {
    assert.ok(paths.includes(`web/public/icons/${web}`));
  }
  await withRendered(async (dir) => {
    for (const { path, size, shape } of ICONS) {
      const img = await Jimp.read(join(dir, path));
      assert.deepEqual([img.width, img.height], [size, size], path);
      // Rounded and round icons are see-through at the corner; a maskable one is full bleed.
      assert.equal(alpha(img, 0, 0), shape === 'square' ? 255 : 0, `${path} corner`);
      assert.equal(alpha(img, Math.floor(size / 2), 1), 255, `${path} top edge`);
      assert.deepEqual(rgb(img, 2, Math.floor(size / 2)), [0x0b, 0x12, 0x20], `${path} background`);
    }
  });
});

test('the mark is drawn: its white bar and its orange tick show at every size', async () => {
  await withRendered(async (dir) => {
    for (const { path, size, mark } of ICONS) {
      const img = await Jimp.read(join(dir, path));
      // Left unrounded, unlike in renderIcon. For the maskable icon it is 409.6, so the bar's
      // point is (256, 154), within a pixel of where the mark's 410 px copy has it.
      const edge = size * mark;
      const at = (fx, fy) =>
        rgb(img, Math.round((size - edge) / 2 + fx * edge), Math.round((size - edge) / 2 + fy * edge));
      // Points of the mark in its own 128 px frame: the bar's middle and the tick's corner.
      const bar = at(64 / 128, 32 / 128);
      const tick = at(82 / 128, 96 / 128);
      assert.ok(
        bar.every((c) => c > 230),
        `${path} bar ${bar}`,
      );
      // Ranges rather than exact colours, since resizing the mark blends neighbouring pixels.
      assert.ok(tick[0] > 200 && tick[1] > 80 && tick[1] < 150 && tick[2] < 80, `${path} tick ${tick}`);
    }
  });
});
