/*
 * Uploads a photo and a video as one provider, then tries to put various media addresses into
 * listings. Addresses the server issued to that same provider are accepted, while foreign hosts,
 * invented names, the wrong kind of media and another provider's uploads are refused with one
 * fixed message. The upload helper supplies the real addresses, and the listing helper wraps any
 * media in an otherwise valid body, so a refusal can only concern the media.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
/**
 * A short header and filler, enough to be accepted as a video but not playable.
 */
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.alloc(64, 3),
]);
/**
 * Expected both as the main message and as the text under the offending field.
 */
const NOT_OURS = 'Upload photos and videos through the app first.';

describe("a listing shows only its provider's own uploads", () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  // The field name is also the last part of the route. The images route answers with a list and
  // the video route with a single address, so the first one found is returned. The empty string
  // only satisfies the return type when neither is there.
  const upload = async (token: string, field: 'images' | 'video', data: Buffer, type: string) => {
    const form = new FormData();
    form.append(field, new Blob([data], { type }), 'picked');
    const res = await t.call<{ urls?: string[]; url?: string }>('POST', `/provider/uploads/${field}`, {
      token,
      raw: form,
    });
    assert.equal(res.status, 200);
    return res.body.data.urls?.[0] ?? res.body.data.url ?? '';
  };
  // The media is spread last and replaces the empty image list. Without a video the key is absent
  // altogether, not empty.
  const listingBody = async (media: { images?: string[]; video?: string }) => {
    const category = (await t.call<{ _id: string }[]>('GET', '/service-categories')).body.data[0]._id;
    return {
      category,
      title: 'Full car wash',
      price: 499,
      priceUnit: 'fixed',
      durationMins: 60,
      serviceRadiusKm: 10,
      isActive: true,
      images: [],
      ...media,
    };
  };

  it('keeps the addresses the server issued to this provider, and refuses every other', async () => {
    const owner = await t.provider({ lat: 46, lng: 70 });
    const other = await t.provider({ lat: 47, lng: 70 });
    const photo = await upload(owner.token, 'images', PNG, 'image/png');
    const video = await upload(owner.token, 'video', MP4, 'video/mp4');
    // The bare file name, used below to place a file that really exists on a host that is not
    // ours.
    const name = photo.slice(photo.lastIndexOf('/') + 1);

    const created = await t.call<{ _id: string; images: string[]; video?: string }>(
      'POST',
      '/provider/services',
      {
        token: owner.token,
        body: await listingBody({ images: [photo, new URL(photo).pathname], video }),
      },
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.deepEqual(
      [created.body.data.images, created.body.data.video],
      [[photo, new URL(photo).pathname], video],
    );

    // Label, media and the details key expected to hold the error. Images are reported by
    // position, so the first one is images.0, while the video has no index.
    const refused: [string, { images?: string[]; video?: string }, string][] = [
      ['a cloud metadata address', { images: ['http://169.254.169.254/latest/meta-data/x.png'] }, 'images.0'],
      ['a tracker pixel', { images: ['https://tracker.example/pixel.gif'] }, 'images.0'],
      ['a private address', { images: ['http://10.0.0.5/media/a.png'] }, 'images.0'],
      ['our file on a foreign host', { images: [`https://evil.example/media/${name}`] }, 'images.0'],
      [
        'a made-up name on our host',
        { images: [photo.replace(/[0-9a-f]{12}\.png$/, '000000000000.png')] },
        'images.0',
      ],
      ['a photo given as the video', { video: photo }, 'video'],
      ['the video given as a photo', { images: [video] }, 'images.0'],
    ];
    // The token is the owner's throughout, so these refusals depend on the address or the kind of
    // media and not on who is asking. If the made-up name's pattern stopped matching, the real
    // photo would be sent and the status check would fail.
    for (const [label, media, field] of refused) {
      const res = await t.call('POST', '/provider/services', {
        token: owner.token,
        body: await listingBody(media),
      });
      assert.equal(res.status, 400, label);
      assert.equal(res.body.message, NOT_OURS, label);
      assert.deepEqual(res.body.details?.[field], [NOT_OURS], label);
    }

    // Another provider cannot show the owner's uploads, on a new listing or an edit.
    const theirs = await t.call('POST', '/provider/services', {
      token: other.token,
      body: await listingBody({ images: [photo] }),
    });
    // The whole details object is compared, which also shows that no other field was complained
    // about.
    assert.deepEqual([theirs.status, theirs.body.details], [400, { 'images.0': [NOT_OURS] }]);
    // The test helper has already given this provider a listing, so there is one to edit without
    // creating it here.
    const [own] = (await t.call<{ _id: string }[]>('GET', '/provider/services', { token: other.token })).body
      .data;
    // The edit route needs its own check, or an address refused on creation could be added
    // afterwards.
    const edit = await t.call('PATCH', `/provider/services/${own._id}`, {
      token: other.token,
      body: await listingBody({ video }),
    });
    assert.deepEqual([edit.status, edit.body.details], [400, { video: [NOT_OURS] }]);
  });
});
