/*
 * Uploads small made-up files and reads pages through a test server, checking what is stored, what
 * is refused and which headers come back. The buffers carry just enough leading bytes to be
 * recognised as a file type, and form wraps them as multipart bodies. An accepted upload is
 * fetched again by its returned address and compared byte for byte. The second suite runs on its
 * own server and checks the payment and shop pages, mainly that their content policy matches the
 * HTML actually sent and that request input is not echoed raw.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers';

/**
 * Only the start looks like the real format; the rest is filler, with a different value in each
 * sample. That is enough for the upload check, but none of these would open as a picture or a
 * video.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.alloc(64, 3),
]);

const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([64, 0, 0, 0]),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(64, 4),
]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 5)]);
/**
 * Shares the ftyp marker at the same offset as the MP4 sample and differs in the four characters
 * after it, which is why the server may keep it as MP4 below.
 */
const MOV = Buffer.concat([
  Buffer.from([0, 0, 0, 0x14]),
  Buffer.from('ftypqt  ', 'latin1'),
  Buffer.alloc(64, 6),
]);

/**
 * Each tuple is field, content, declared type and file name. append keeps earlier values, so two
 * parts named images are both sent.
 */
function form(parts: [string, Buffer, string, string][]): FormData {
  const f = new FormData();
  for (const [field, data, type, name] of parts) {
    f.append(field, new Blob([data], { type }), name);
  }
  return f;
}

describe('uploads', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await testServer();
    ({ token } = await t.provider({ lat: 16, lng: 74 }));
  });
  after(() => t.stop());

  // The default for auth is read on each call, after the before hook has set token. The form goes
  // out as raw, so call adds no JSON content type and the multipart boundary is left to inject.
  // Photos answer with urls, a video with url.
  const upload = (path: string, body: FormData, auth = token) =>
    t.call<{ urls?: string[]; url?: string }>('POST', `/provider/uploads/${path}`, {
      token: auth,
      raw: body,
    });
  // Media addresses are absolute; the server answers for their path.
  const fetchMedia = (url: string) => t.call('GET', new URL(url).pathname);

  it('stores photos under unguessable names and serves them back', async () => {
    const res = await upload(
      'images',
      form([
        ['images', PNG, 'image/png', 'a.png'],
        ['images', JPEG, 'image/jpeg', 'b.jpg'],
      ]),
    );
    assert.equal(res.status, 200);
    const urls = res.body.data?.urls ?? [];
    assert.equal(urls.length, 2);
    for (const url of urls) {
      assert.match(url, /^http:\/\/127\.0\.0\.1\/media\/[0-9a-f]{36}\.(png|jpg)$/);
    }
    // The addresses come back in upload order, so the first one must return the PNG.
    const back = await fetchMedia(urls[0]);
    assert.equal(back.status, 200);
    assert.deepEqual(back.bytes, PNG);
    assert.equal(back.headers['x-content-type-options'], 'nosniff');
  });

  it('refuses wrong types, disguised files, oversize files and too many photos', async () => {
    // The 68 bytes of the JPEG sample on top of 5 × 1024 × 1024 put this just past the limit, and
    // its start is a valid JPEG, so size is the one thing wrong with it.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    const cases: [string, string, FormData, number, string][] = [
      [
        'a text file',
        'images',
        form([['images', Buffer.from('hello'), 'text/plain', 'a.txt']]),
        415,
        'Only JPEG, PNG or WebP photos can be uploaded.',
      ],
      [
        'text dressed as PNG',
        'images',
        form([['images', Buffer.from('hello world!'), 'image/png', 'a.png']]),
        415,
        'Only JPEG, PNG or WebP photos can be uploaded.',
      ],
      [
        'a photo over 5 MB',
        'images',
        form([['images', big, 'image/jpeg', 'big.jpg']]),
        413,
        'Each photo must be 5 MB or smaller.',
      ],
      [
        'nine photos',
        'images',
        form(
          Array.from(
            { length: 9 },
            (_, i) => ['images', PNG, 'image/png', `${i}.png`] as [string, Buffer, string, string],
          ),
        ),
        400,
        'You can upload at most 8 photos at a time.',
      ],
      [
        'no photo',
        'images',
        form([['other', PNG, 'image/png', 'a.png']]),
        400,
        'Choose at least one photo to upload.',
      ],
      [
        'a photo as video',
        'video',
        form([['video', PNG, 'video/mp4', 'a.mp4']]),
        415,
        'Only MP4, MOV or WebM videos can be uploaded.',
      ],
      [
        'a video over 15 MB',
        'video',
        form([['video', Buffer.concat([MP4, Buffer.alloc(15 * 1024 * 1024)]), 'video/mp4', 'v.mp4']]),
        413,
        'The video is larger than 15 MB.',
      ],
    ];
    // Every refusal is checked by its exact message as well as its status, since several cases
    // share 415, 413 or 400 and the number alone would not tell them apart.
    for (const [label, path, body, status, message] of cases) {
      const res = await upload(path, body);
      assert.equal(res.status, status, label);
      assert.equal(res.body.message, message, label);
    }
    // The route takes multipart only, so a JSON body is refused for its content type before any
    // photo is looked for.
    const json = await t.call('POST', '/provider/uploads/images', { token, body: {} });
    assert.equal(json.status, 415);
    // The photo itself is acceptable here, so the 401 can come only from the token.
    assert.equal(
      (await upload('images', form([['images', PNG, 'image/png', 'a.png']]), 'no-token')).status,
      401,
    );
  });

  it('accepts one video', async () => {
    const res = await upload('video', form([['video', MP4, 'video/mp4', 'v.mp4']]));
    assert.equal(res.status, 200);
    assert.match(res.body.data?.url ?? '', /\/media\/[0-9a-f]{36}\.mp4$/);
  });

  it("stores a file by what its bytes are when the picker's type was only a guess", async () => {
    // The declared type has to name the right family, photo or video, and the bytes then decide
    // the ending: a PNG declared as JPEG is stored as png, while the same PNG declared as
    // application/octet-stream gets 415. The last column is empty for refusals, where it is not
    // read.
    const cases: [string, string, Buffer, string, number, string][] = [
      ['a PNG sent as the default JPEG type', 'images', PNG, 'image/jpeg', 200, 'png'],
      ['a WebP sent as image/jpg', 'images', WEBP, 'image/jpg', 200, 'webp'],
      ['a WebM sent as the default MP4 type', 'video', WEBM, 'video/mp4', 200, 'webm'],
      ['a MOV sent as MP4 keeps the shared container', 'video', MOV, 'video/mp4', 200, 'mp4'],
      ['a PNG with no media family', 'images', PNG, 'application/octet-stream', 415, ''],
      ['a video sent to the photos', 'images', MP4, 'image/jpeg', 415, ''],
      ['a photo sent as a video type', 'video', JPEG, 'video/webm', 415, ''],
    ];
    for (const [label, path, data, type, status, ending] of cases) {
      const field = path === 'images' ? 'images' : 'video';
      const res = await upload(path, form([[field, data, type, 'picked']]));
      assert.equal(res.status, status, label);
      if (status === 200) {
        const url = res.body.data?.urls?.[0] ?? res.body.data?.url ?? '';
        // The backslash is doubled because this is a template string; the pattern must receive an
        // escaped dot.
        assert.match(url, new RegExp(`/media/[0-9a-f]{36}\\.${ending}$`), label);
        assert.deepEqual((await fetchMedia(url)).bytes, data, label);
      }
    }
  });
});

describe('payment and shop pages', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  it('serves the payment page with a strict policy that pins its own script', async () => {
    // The script tag in the query is bait: the page must come back without it, as checked further
    // down.
    const res = await t.call('GET', `/pay?o=${encodeURIComponent('<script>alert(1)</script>')}`);
    assert.equal(res.status, 200);
    const html = res.text;
    const policy = String(res.headers['content-security-policy']);
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /connect-src 'self'/);
    assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
    // A browser hashes the exact text between the tags, spaces and line breaks included, so the
    // match is used untrimmed. Any change to the script must change the hash in the policy too, or
    // the browser will not run it.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    assert.ok(policy.includes(`'sha256-${hash}'`), 'the inline script is the one the policy allows');
    // The page reads its inputs from the fragment in the browser and echoes nothing from the request.
    assert.doesNotMatch(html, /alert\(1\)/);
    for (const id of ['pay-success', 'pay-fail', 'pay-upi', 'pay-intent']) {
      assert.ok(html.includes(`data-testid="${id}"`), id);
    }
    assert.ok(html.includes('upi://pay?pa=trevik@upi'));
    assert.ok(html.includes('intent://pay?pa=trevik@upi#Intent;scheme=upi;package=in.example;end'));
    assert.ok(html.includes("JSON.stringify({ type: 'paid' })"));
  });

  it('gives the Hindi page its own Devanagari font, the only thing the page may load', async () => {
    // Works like the script hash above, for the first style block, whose text differs once the
    // font rules are added.
    const styleHash = (html: string) =>
      `'sha256-${createHash('sha256')
        .update(/<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '')
        .digest('base64')}'`;
    const hindi = await t.call('GET', '/pay?lang=hi');
    const policy = String(hindi.headers['content-security-policy']);
    assert.match(policy, /font-src 'self'/);
    assert.ok(
      policy.includes(`style-src ${styleHash(hindi.text)}`),
      'the style with the font is the one allowed',
    );
    // The capture group keeps the path without the surrounding url( ), ready to be requested.
    const faces = [...hindi.text.matchAll(/url\((\/pay\/fonts\/[^)]+)\)/g)].map((m) => m[1]);
    assert.equal(faces.length, 2);
    for (const face of faces) {
      const res = await t.call('GET', face);
      assert.equal(res.status, 200, face);
      assert.equal(res.headers['content-type'], 'font/woff2');
      // WOFF2 files begin with these four characters, so this shows that a font was sent and not
      // an error page.
      assert.equal(res.text.slice(0, 4), 'wOF2');
    }
    const english = await t.call('GET', '/pay?lang=en');
    // The allowance for fonts appears only together with a font to load, so the English page keeps
    // the tighter policy.
    assert.doesNotMatch(String(english.headers['content-security-policy']), /font-src/);
    assert.doesNotMatch(english.text, /@font-face/);
    assert.equal((await t.call('GET', '/pay/fonts/other.woff2')).status, 404);
  });

  it('shows the referral code on the shop page, escaped', async () => {
    // The last case mixes quotes with an ampersand because order matters in escaping: replacing &
    // after the quotes would turn &quot; into &amp;quot;.
    const cases: [string, string][] = [
      ['TRVABC123', 'Referral code: <strong>TRVABC123</strong>'],
      ['<img src=x onerror=alert(1)>', 'Referral code: <strong>&lt;img src=x onerror=alert(1)&gt;</strong>'],
      ['"quoted" & \'single\'', 'Referral code: <strong>&quot;quoted&quot; &amp; &#39;single&#39;</strong>'],
    ];
    for (const [ref, shown] of cases) {
      for (const path of ['/shop', '/shop/']) {
        const res = await t.call('GET', `${path}?ref=${encodeURIComponent(ref)}`);
        assert.ok(res.text.includes('Trevik shop'));
        assert.ok(res.text.includes(shown), `${path} ${ref}`);
        // Scripts stay forbidden on this page, so markup that slipped through the escaping still
        // could not run one.
        assert.match(String(res.headers['content-security-policy']), /script-src 'none'/);
      }
    }
  });
});
