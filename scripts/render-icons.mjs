// Draws the app's icons from the logo mark: the Android launcher icons at every
// density (square and round) and the installable web app's icons. The mark is
// white with a coloured tick, so it sits on the app's dark ink colour.
// Run `node scripts/render-icons.mjs` after changing src/assets/logo-mark.png.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Jimp, JimpMime, ResizeStrategy } from 'jimp';

export const BACKGROUND = 0x0b1220ff;

const RES = 'android/app/src/main/res';

// Launcher icon edge per density, in pixels (48 dp).
export const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/**
 * Every icon the repository keeps: its path, edge, shape and how much of the
 * edge the mark takes. Maskable icons are cropped by the browser to as little
 * as the central circle of 80 %, so their mark stays inside it.
 */
export const ICONS = [
  ...Object.entries(DENSITIES).flatMap(([density, size]) => [
    { path: `${RES}/mipmap-${density}/ic_launcher.png`, size, shape: 'rounded', mark: 1 },
    { path: `${RES}/mipmap-${density}/ic_launcher_round.png`, size, shape: 'circle', mark: 0.92 },
  ]),
  { path: 'web/public/icons/icon-192.png', size: 192, shape: 'rounded', mark: 1 },
  { path: 'web/public/icons/icon-512.png', size: 512, shape: 'rounded', mark: 1 },
  { path: 'web/public/icons/maskable-512.png', size: 512, shape: 'square', mark: 0.8 },
];

// Share of the pixel (x, y) inside the shape, sampled 4 × 4 for smooth edges.
function coverage(shape, size, x, y) {
  if (shape === 'square') {
    return 1;
  }
  const half = size / 2;
  const r = shape === 'circle' ? half : size * 0.18;
  let inside = 0;
  for (let sy = 0; sy < 4; sy += 1) {
    for (let sx = 0; sx < 4; sx += 1) {
      // Distance from the rounded corner's centre, folded into one quadrant.
      const px = Math.abs(x + (sx + 0.5) / 4 - half);
      const py = Math.abs(y + (sy + 0.5) / 4 - half);
      const dx = Math.max(px - (half - r), 0);
      const dy = Math.max(py - (half - r), 0);
      if (dx * dx + dy * dy <= r * r) {
        inside += 1;
      }
    }
  }
  return inside / 16;
}

/** One icon as PNG bytes. */
export async function renderIcon(mark, { size, shape, mark: share }) {
  const icon = new Jimp({ width: size, height: size, color: BACKGROUND });
  const edge = Math.round(size * share);
  const scaled = mark.clone().resize({ w: edge, h: edge, mode: ResizeStrategy.BICUBIC });
  const offset = Math.round((size - edge) / 2);
  icon.composite(scaled, offset, offset);
  icon.scan(0, 0, size, size, (x, y, idx) => {
    icon.bitmap.data[idx + 3] = Math.round(icon.bitmap.data[idx + 3] * coverage(shape, size, x, y));
  });
  return icon.getBuffer(JimpMime.png);
}

/** Renders every icon from `source` under `root`; yields the paths written. */
export async function renderIcons({ root, source = join(root, 'src/assets/logo-mark.png') }) {
  const mark = await Jimp.read(source);
  const written = [];
  for (const icon of ICONS) {
    const target = join(root, icon.path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, await renderIcon(mark, icon));
    written.push(icon.path);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const written = await renderIcons({ root });
  console.log(`rendered ${written.length} icons`);
}
