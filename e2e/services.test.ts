// The service catalogue against the dev server: listing, the editor with real
// photo and video uploads through the browser's file chooser, and failures.
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { createProvider, expect, serverDown, signIn, test } from './support';

/**
 * In-memory files in the form Playwright's setFiles accepts, so the uploads need no fixtures on
 * disk.
 */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/**
 * Builds one PNG chunk. The length field counts the data alone, while the CRC covers the type and
 * the data. IEND with no data therefore takes 12 bytes: a length of 0, four letters and a CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// A solid-colour RGB PNG of the given size, made at run time.
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Bytes 10 to 12 stay zero, which in PNG selects the standard compression, the standard filter
  // set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each PNG row starts with a filter byte, left at 0 for no filtering, so pixels begin at offset
  // 1. A 40-pixel row takes 1 + 40 * 3 = 121 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) {
    row.set(rgb, 1 + x * 3);
  }
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// An ISO media file header followed by filler: enough for the server's check.
function fakeMp4(bytes: number): Buffer {
  // The box size of 24 covers the size field, the type and brand, the minor version and two
  // compatible brands, ending exactly where the 'isomiso2' write ends. The rest stays zero, so a
  // caller picks any upload size from 24 bytes up.
  const buf = Buffer.alloc(bytes);
  buf.writeUInt32BE(24, 0);
  buf.write('ftypisom', 4, 'latin1');
  buf.writeUInt32BE(0x200, 12);
  buf.write('isomiso2', 16, 'latin1');
  return buf;
}

/**
 * Reads the pixel size out of a JPEG by stepping from segment to segment until a frame header
 * turns up. Anything without the JPEG start marker, or without a frame header, gives undefined.
 */
function jpegSize(buf: Buffer): { width: number; height: number } | undefined {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) {
    return undefined;
  }
  let i = 2;
  // The furthest read below is two bytes at i + 7, so this bound keeps each read inside the
  // buffer.
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) {
      i += 1;
      continue;
    }
    const marker = buf[i + 1];
    // Frame headers use the markers C0 to CF, except C4, C8 and CC, which carry other meanings and
    // hold no picture size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the two marker bytes come a two-byte length and one byte of sample precision, which
      // puts the height at offset 5 and the width at 7.
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    // A segment's length includes its own two bytes but not the marker, so adding 2 lands on the
    // next marker.
    i += 2 + buf.readUInt16BE(i + 2);
  }
  return undefined;
}

/**
 * Picks files through the browser's own chooser. An empty list stands for closing it without a
 * choice.
 */
async function choose(page: Page, testID: string, files: FilePayload[]): Promise<void> {
  // Waiting starts before the click; started afterwards, it could miss the event and hang until
  // the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testID).click();
  await (await chooser).setFiles(files);
}

async function openServices(page: Page): Promise<void> {
  await page.getByTestId('tab-services').click();
  await expect(page.getByTestId('services')).toBeVisible();
}

/**
 * Up to five base-36 characters that keep titles apart between runs. The title becomes part of the
 * row's test ids, so a repeated one could match two rows.
 */
const suffix = () => Math.random().toString(36).slice(2, 7);

test('an approved provider creates a per-km listing with photos and a video, edits, hides and deletes it', async ({
  page,
}) => {
  const provider = await createProvider({ listing: false });
  await signIn(page, provider);
  await openServices(page);
  await expect(page.getByTestId('services')).toContainText('No services yet. Tap + to add one.');

  await page.getByTestId('services-add').click();
  const editor = page.getByTestId('editor');
  await expect(editor).toContainText('Add service');
  await page.getByTestId('editor-chip').getByText('Car wash', { exact: true }).click();
  const title = `Tank clean ${suffix()}`;
  await page.getByTestId('editor-title').fill(title);
  await page.getByTestId('editor-description').fill('Overhead and underground tanks');
  await page.getByTestId('editor-unit-per_km').click();
  await expect(editor).toContainText('Base fee (₹) for the first km below');
  await page.getByTestId('editor-price').fill('200');
  await page.getByTestId('editor-included-km').fill('5');
  await page.getByTestId('editor-per-km').fill('12');
  // The example follows from the three figures just filled in: 200 covers the first 5 km, the
  // other 15 km cost 15 * 12 = 180, and together that makes 380.
  await expect(editor).toContainText(
    'The customer enters the distance; the fare is worked out for them. Example: 20 km = ₹380',
  );

  // A large photo is downsized in the browser before it goes up.
  await choose(page, 'editor-photo-add', [
    { name: 'front.png', mimeType: 'image/png', buffer: png(2400, 1200, [30, 120, 200]) },
    { name: 'back.png', mimeType: 'image/png', buffer: png(40, 30, [220, 80, 20]) },
  ]);
  await expect(page.getByTestId('editor-photo-1')).toBeVisible();
  await expect(editor).toContainText('Photos (2/8)');

  await choose(page, 'editor-video-upload', [
    { name: 'walkthrough.mp4', mimeType: 'video/mp4', buffer: fakeMp4(4096) },
  ]);
  // The name is hexadecimal, not the chosen "walkthrough", so it was assigned during the upload.
  // Waiting for it also ensures the video is in place before Save is pressed.
  await expect(page.getByTestId('editor-video-name')).toHaveText(/^[0-9a-f]+\.mp4$/);

  await page.getByTestId('editor-day-mon').click();
  await page.getByTestId('editor-day-sat').click();
  await page.getByTestId('editor-save').click();
  await expect(editor).toBeHidden();

  const row = page.getByTestId(`service-row-${title}`);
  // The 60 minutes were never entered here, so they come from the form's default.
  await expect(row).toContainText('₹200 (first 5 km) + ₹12/km · 60m · Active · 0 booking(s)');
  const thumb = page.getByTestId(`service-thumb-${title}`).locator('img');
  // The chosen file was a PNG, yet the address ends in .jpg: the photo was re-encoded on its way
  // up.
  await expect(thumb).toHaveAttribute('src', /\/media\/[0-9a-f]+\.jpg$/);
  const src = await thumb.getAttribute('src');
  // Fetched by the test process rather than the page, to measure the stored bytes themselves. The
  // 2400 x 1200 original keeps its 2:1 shape at 1080 x 540, which also shows that the thumbnail is
  // the first photo picked.
  const stored = Buffer.from(await (await fetch(src ?? '')).arrayBuffer());
  expect(jpegSize(stored)).toEqual({ width: 1080, height: 540 });

  // Edit the title; the form comes back with everything saved.
  await page.getByTestId(`service-edit-${title}`).click();
  await expect(editor).toContainText('Edit service');
  await expect(page.getByTestId('editor-price')).toHaveValue('200');
  await expect(page.getByTestId('editor-included-km')).toHaveValue('5');
  await expect(editor).toContainText('Photos (2/8)');
  const renamed = `${title} plus`;
  await page.getByTestId('editor-title').fill(renamed);
  await page.getByTestId('editor-save').click();
  await expect(editor).toBeHidden();
  await expect(page.getByTestId(`service-row-${renamed}`)).toContainText('· Active ·');
  // Test ids match as whole strings, so the renamed row, whose id merely begins with the old
  // title, does not count here.
  await expect(page.getByTestId(`service-row-${title}`)).toHaveCount(0);

  // Hide it from customers.
  await page.getByTestId(`service-edit-${renamed}`).click();
  await page.getByTestId('editor-active').click();
  await page.getByTestId('editor-save').click();
  await expect(editor).toBeHidden();
  await expect(page.getByTestId(`service-row-${renamed}`)).toContainText(
    '₹200 (first 5 km) + ₹12/km · 60m · Hidden · 0 booking(s)',
  );

  await page.getByTestId(`service-delete-${renamed}`).click();
  await expect(page.getByTestId(`service-row-${renamed}`)).toHaveCount(0);
  await expect(page.getByTestId('services')).toContainText('No services yet. Tap + to add one.');
});

test('an unapproved provider is told to wait and has no add button', async ({ page }) => {
  const provider = await createProvider({ status: 'pending' });
  await signIn(page, provider);
  await openServices(page);
  await expect(page.getByTestId('services')).toContainText(
    'You can add services once your account is approved.',
  );
  // Checked after the waiting message has appeared; on a screen still loading, a missing button
  // would prove nothing.
  await expect(page.getByTestId('services-add')).toHaveCount(0);
});

test('the server refuses an oversize video and a file that is not a photo, and the editor says why', async ({
  page,
}) => {
  const provider = await createProvider({ listing: false });
  await signIn(page, provider);
  await openServices(page);
  await page.getByTestId('services-add').click();

  // Closing the chooser without a file changes nothing and leaves the tile usable.
  await choose(page, 'editor-photo-add', []);
  await expect(page.getByTestId('editor')).toContainText('Photos (0/8)');
  await expect(page.getByTestId('editor-error')).toHaveCount(0);

  // The header is the same one the accepted videos carry, so size is the only ground for refusal:
  // 16 MiB is above 15 MB whether a megabyte is counted in thousands or in 1024s.
  await choose(page, 'editor-video-upload', [
    { name: 'long.mp4', mimeType: 'video/mp4', buffer: fakeMp4(16 * 1024 * 1024) },
  ]);
  await expect(page.getByTestId('editor-error')).toHaveText('The video is larger than 15 MB.');
  await expect(page.getByTestId('editor-video-upload')).toHaveText('Upload a video (max 15 MB)');
  await expect(page.getByTestId('editor-video-name')).toHaveCount(0);

  // Both the name and the MIME type claim a PNG, so only the content can give the file away. The
  // new message must also replace the one about the video.
  await choose(page, 'editor-photo-add', [
    { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not really a picture') },
  ]);
  await expect(page.getByTestId('editor-error')).toHaveText('Only JPEG, PNG or WebP photos can be uploaded.');
  await expect(page.getByTestId('editor')).toContainText('Photos (0/8)');

  // The message stays above the list once the editor is closed.
  await page.getByTestId('editor-cancel').click();
  await expect(page.getByTestId('error-text')).toHaveText('Only JPEG, PNG or WebP photos can be uploaded.');
});

test('a failed list load shows the server message, and a save without a server keeps the form', async ({
  page,
}) => {
  const provider = await createProvider({ listing: { title: 'Sofa shampoo' } });
  await signIn(page, provider);
  // The pattern ends at the list's own path, so requests to longer paths pass through. It has to
  // be in place before the tab opens, because that is when the list loads.
  await page.route('**/api/v1/provider/services', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Services are being updated. Try again soon.' }),
    }),
  );
  await openServices(page);
  await expect(page.getByTestId('error-text')).toHaveText('Services are being updated. Try again soon.');
  await expect(page.getByTestId('service-row-Sofa shampoo')).toHaveCount(0);
  await page.unroute('**/api/v1/provider/services');

  // Leave the tab and come back: the list loads afresh.
  await page.getByTestId('tab-dashboard').click();
  await openServices(page);
  await expect(page.getByTestId('service-row-Sofa shampoo')).toContainText('₹499 · 60m · Active');

  await page.getByTestId('service-edit-Sofa shampoo').click();
  await page.getByTestId('editor-title').fill('Sofa shampoo deluxe');
  // Cut off only now, since the list and the editor had to load from a working server first.
  await serverDown(page);
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('editor-error')).toHaveText(
    'Cannot reach the server. Check your internet connection and the API URL.',
  );
  await expect(page.getByTestId('editor')).toBeVisible();
  await expect(page.getByTestId('editor-title')).toHaveValue('Sofa shampoo deluxe');
});

test('on a slow connection the video upload shows a figure that climbs', async ({ page }) => {
  const provider = await createProvider({ listing: false });
  await signIn(page, provider);
  await openServices(page);
  await page.getByTestId('services-add').click();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 1,500,000 bytes at 250,000 a second take at least six
  // seconds, long enough to watch the figure move. The session speaks the DevTools protocol, so
  // this test needs Chromium.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: 1_000_000,
    uploadThroughput: 250_000,
  });
  await choose(page, 'editor-video-upload', [
    { name: 'slow.mp4', mimeType: 'video/mp4', buffer: fakeMp4(1_500_000) },
  ]);
  const figure = page.getByTestId('editor-video-progress');
  await expect(page.getByTestId('editor-video-upload')).toHaveText('Uploading video…');
  // Accepts 1% to 99% only, so the first reading is taken with the upload truly under way.
  await expect(figure).toHaveText(/^[1-9]\d?%$/);
  const first = parseInt((await figure.textContent()) ?? '0', 10);
  // The figure disappears when the upload ends. A read that then fails within its one second
  // counts as 100, which is above any first reading, so a fast finish does not fail the test.
  await expect
    .poll(async () => parseInt((await figure.textContent({ timeout: 1000 }).catch(() => '100')) ?? '0', 10))
    .toBeGreaterThan(first);
  await expect(page.getByTestId('editor-photo-add')).toBeDisabled();
  // The throttling is still on, so finishing gets a longer limit.
  await expect(page.getByTestId('editor-video-name')).toHaveText(/\.mp4$/, { timeout: 30000 });
  await expect(figure).toHaveCount(0);
});
