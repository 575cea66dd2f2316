/*
 * Drives the server over its HTTP routes to check how much one account or one address may do:
 * uploads, registrations and stored devices, and what a ring push contains. The tests share the
 * server `t`, whose limits are low enough to reach in a few calls, and move its clock forward with
 * `t.advance` instead of waiting. Each test makes its own providers at its own latitude, so counts
 * and offers do not mix between tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { RingPush, RingSender } from '../src/push/ring';
import { REGISTRATION, suiteServer, testServer } from './helpers';

/**
 * The eight-byte PNG signature and 1000 filler bytes, 1008 in all. Five of them are about 5 KB,
 * far below the 1 MB per hour set below, so it is the file count that runs out first.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(1000, 1),
]);

/**
 * All files go under the same field name, `images`, so one request carries n files and counts as n
 * against the hourly limit.
 */
function photos(n: number): FormData {
  const f = new FormData();
  for (let i = 0; i < n; i++) {
    f.append('images', new Blob([PNG], { type: 'image/png' }), `p${i}.png`);
  }
  return f;
}

describe('abuse limits', () => {
  // Filled by the fake sender below and shared by the whole suite, so a test that reads it has to
  // empty it first.
  const rung: RingPush[] = [];
  const sender: RingSender = {
    send: async (push) => {
      rung.push(push);
    },
  };
  // Access tokens last a day here, so that a token signed before the one-hour jump in the upload
  // test still works after it.
  const t = suiteServer({
    ringSenders: [sender],
    accessTtlS: 86400,
    limits: { uploadFilesPerHour: 5, uploadBytesPerHour: 1024 * 1024, registrationsPerHour: 3 },
  });

  const upload = (token: string, n: number, headers: Record<string, string> = {}) =>
    t.call<{ urls: string[] }>('POST', '/provider/uploads/images', { token, raw: photos(n), headers });

  it('lets an account that is not approved upload nothing', async () => {
    const p = await t.provider({ lat: 60, lng: 70, status: 'pending', listing: false });
    const res = await upload(p.token, 1);
    assert.equal(res.status, 403);
    assert.equal(res.body.message, 'Your account is waiting for approval.');
    // The bytes are a PNG under a video type, yet the expected answer is the account's 403 and not
    // one about the file.
    const video = new FormData();
    video.append('video', new Blob([PNG], { type: 'video/mp4' }), 'v.mp4');
    assert.equal(
      (await t.call('POST', '/provider/uploads/video', { token: p.token, raw: video })).status,
      403,
    );
  });

  it('limits the uploads of an account per hour', async () => {
    const p = await t.provider({ lat: 61, lng: 70 });
    // 3 + 2 files reach the limit of 5 exactly and still pass; the sixth file is the first one
    // refused.
    assert.equal((await upload(p.token, 3)).status, 200);
    assert.equal((await upload(p.token, 2)).status, 200);
    const over = await upload(p.token, 1);
    assert.equal(over.status, 429);
    assert.equal(over.body.message, 'You have uploaded a lot in the last hour. Please try again later.');
    // Another account is not affected, and the hour passes.
    assert.equal((await upload((await t.provider({ lat: 62, lng: 70 })).token, 1)).status, 200);
    // One millisecond more than an hour, so the earlier five files no longer count.
    t.advance(3600001);
    assert.equal((await upload(p.token, 1)).status, 200);
  });

  it('builds upload addresses from the server, never from the Host header', async () => {
    const p = await t.provider({ lat: 63, lng: 70 });
    const res = await upload(p.token, 1, { host: 'evil.example' });
    assert.equal(res.status, 200);
    assert.match(res.body.data.urls[0], /^http:\/\/127\.0\.0\.1\/media\//);

    // The configured address ends in a slash, and the pattern below allows just one slash before
    // `media`, so joining the two must not double it.
    const pub = await testServer({ publicUrl: 'https://dev.trevik.test/' });
    try {
      const q = await pub.provider({ lat: 63, lng: 70 });
      const r = await pub.call<{ urls: string[] }>('POST', '/provider/uploads/images', {
        token: q.token,
        raw: photos(1),
        headers: { host: 'evil.example' },
      });
      assert.match(r.body.data.urls[0], /^https:\/\/dev\.trevik\.test\/media\//);
    } finally {
      await pub.stop();
    }
  });

  it('keeps the newest devices of an account only', async () => {
    const p = await t.provider({ lat: 64, lng: 70 });
    for (let i = 1; i <= 7; i++) {
      // A second between registrations gives the devices a clear order of age.
      t.advance(1000);
      await t.call('POST', '/devices', { token: p.token, body: { token: `device-${i}` } });
    }
    // Seven were registered and five are kept, listed from oldest to newest.
    const report = await t.office<{ devices: string[] }>('GET', `/providers/${p.phone}`);
    assert.deepEqual(report.devices, ['device-3', 'device-4', 'device-5', 'device-6', 'device-7']);
    // Registering a kept device again makes it the newest, so it survives the next one.
    t.advance(1000);
    await t.call('POST', '/devices', { token: p.token, body: { token: 'device-3' } });
    t.advance(1000);
    // Renewing device-3 moved it to the end, giving 4, 5, 6, 7, 3. Device-8 makes six, and
    // device-4 is now the oldest and drops out.
    await t.call('POST', '/devices', { token: p.token, body: { token: 'device-8' } });
    const after2 = await t.office<{ devices: string[] }>('GET', `/providers/${p.phone}`);
    assert.deepEqual(after2.devices, ['device-5', 'device-6', 'device-7', 'device-3', 'device-8']);
  });

  it('lists the devices of one provider and platform for the push senders, and forgets a gone one', async () => {
    const a = await t.provider({ lat: 66, lng: 70 });
    const b = await t.provider({ lat: 66, lng: 70 });
    for (const [p, token, platform] of [
      [a, 'a-phone', 'android'],
      [a, 'a-browser', 'web'],
      [b, 'b-phone', 'android'],
    ] as const) {
      // No language is sent, which is why the entries below are expected with `en`.
      await t.call('POST', '/devices', { token: p.token, body: { token, platform } });
    }
    const book = t.server.ctx.devices;
    assert.deepEqual(book.list(a._id, 'android'), [
      { token: 'a-phone', platform: 'android', language: 'en' },
    ]);
    assert.deepEqual(book.list(a._id, 'web'), [{ token: 'a-browser', platform: 'web', language: 'en' }]);
    // Removal takes the token alone, without a provider; the other account's phone must stay.
    book.remove('a-phone');
    assert.deepEqual(book.list(a._id, 'android'), []);
    assert.deepEqual(book.list(b._id, 'android'), [
      { token: 'b-phone', platform: 'android', language: 'en' },
    ]);
  });

  it('limits registrations per address', async () => {
    const statuses: number[] = [];
    // The phone differs on each pass, so what the four requests have in common is the address:
    // three pass and the fourth gets 429.
    for (let i = 0; i < 4; i++) {
      const res = await t.call('POST', '/provider/register', {
        body: { ...REGISTRATION, phone: `970000000${i}` },
        ip: '203.0.113.50',
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [201, 201, 201, 429]);
    const elsewhere = await t.call('POST', '/provider/register', {
      body: { ...REGISTRATION, phone: '9700000009' },
      ip: '203.0.113.51',
    });
    assert.equal(elsewhere.status, 201);
  });

  it('lets only the app itself frame the payment page', async () => {
    const res = await t.call('GET', '/pay');
    // The app's own pages forbid framing with 'none'. The payment page needs 'self', because the
    // app shows it in an iframe.
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self'/);
  });

  it('rings every provider offered a booking once the offers are stored, each with its own offer', async () => {
    // Emptied in place, because the sender holds this same array.
    rung.length = 0;
    const at = { lat: 65, lng: 70 };
    const a = await t.provider({ ...at, online: true, listing: { title: 'Quick wash', price: 250 } });
    // 0.02 degrees of latitude is roughly 2 km, near enough to be offered the same booking.
    const b = await t.provider({ ...at, online: true, lat: at.lat + 0.02 });
    await t.office('POST', '/bookings', { category: 'Car wash', ...at });
    // Lets sends still queued when the booking was answered run before `rung` is read.
    await new Promise((r) => setImmediate(r));
    const ringA = (
      await t.call<{ dispatchId: string; expiresAt: string }[]>('GET', '/provider/ring', { token: a.token })
    ).body.data;
    const ringB = (await t.call<{ dispatchId: string }[]>('GET', '/provider/ring', { token: b.token })).body
      .data;
    // Both sides are sorted, so the order in which the providers are rung does not matter.
    assert.deepEqual(
      rung.map((r) => [r.providerId, r.dispatchId]).sort(),
      [
        [a._id, ringA[0].dispatchId],
        [b._id, ringB[0].dispatchId],
      ].sort(),
    );
    const forA = rung.find((r) => r.providerId === a._id);
    // The push carries the expiry as milliseconds, the ring route as a date text; both must name
    // the same moment.
    assert.equal(forA?.expiresAt, Date.parse(ringA[0].expiresAt));
    // The booking is at this provider's own position, hence 0 km.
    assert.equal(forA?.line, 'Quick wash · ₹250 · 0 km away');
  });
});
