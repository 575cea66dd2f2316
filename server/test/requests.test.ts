/*
 * Sends HTTP requests to a running server and checks what a caller can rely on: which inputs are
 * refused and with what texts, who may see or change a record, and how the office key guards its
 * routes. Each suite runs on a server of its own, and the registration suite asks for seeded data
 * because it signs in to an account it does not create. State is built through the server's own
 * routes and read back afterwards, to show that refused requests changed nothing. Many tests go on
 * from step to step, so their requests must keep their order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createServer } from '../src/app';
import { OFFICE_KEY, testServer, type TestServer } from './helpers';

/**
 * A registration that the server accepts as it stands. The refusal tests spread it and change one
 * field, so an error can only concern that field. It has no e-mail, which is optional.
 */
const REGISTRATION = {
  name: 'Asha Verma',
  phone: '9123456780',
  password: 'secret1',
  firm: 'Asha Plumbing Works',
  category: 'Plumbing',
  line1: '12 Station Road',
  city: 'Kanpur',
  state: 'Uttar Pradesh',
  pincode: '208001',
  location: { lat: 26.45, lng: 80.33 },
};

describe('registration', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer({ seed: true });
  });
  after(() => t.stop());

  it('refuses bad fields with a message and a text per field', async () => {
    // Each row is a label, the change and the key under which the error must appear. The blank
    // name has three characters, so a mere check for an empty string would let it pass.
    const cases: [string, Record<string, unknown>, string][] = [
      ['phone of 9 digits', { phone: '912345678' }, 'phone'],
      ['phone starting with 5', { phone: '5123456789' }, 'phone'],
      ['short password', { password: '12345' }, 'password'],
      ['PIN of 5 digits', { pincode: '20800' }, 'pincode'],
      ['bad e-mail', { email: 'not-an-email' }, 'email'],
      ['blank name', { name: '   ' }, 'name'],
      ['no location', { location: undefined }, 'location'],
    ];
    for (const [label, change, field] of cases) {
      const res = await t.call('POST', '/provider/register', { body: { ...REGISTRATION, ...change } });
      assert.equal(res.status, 400, label);
      assert.ok(res.body.details?.[field]?.[0], label);
      // With one bad field the message on top equals the first text of that field, so a client
      // that shows only the message still tells the user what to correct.
      assert.equal(res.body.message, res.body.details?.[field]?.[0], label);
    }
    const missing: [string, string][] = [
      ['line1', 'Enter the base address.'],
      ['firm', 'Enter the business name.'],
      ['pincode', 'Enter the PIN code.'],
    ];
    // Comparing with a list of one text also shows that an absent field is reported once, without
    // a second complaint about its format or length.
    for (const [field, text] of missing) {
      const res = await t.call('POST', '/provider/register', {
        body: { ...REGISTRATION, [field]: undefined },
      });
      assert.deepEqual(res.body.details?.[field], [text], field);
    }
  });

  it('creates a provider awaiting approval, refuses duplicates, and counts the referral once approved', async () => {
    // This account comes from the seed data, which is why the suite starts its server with seed
    // set to true.
    const demo = await t.signIn('9876543210', 'demo1234');
    const ref = (await t.call<{ code: string; referred: number }>('GET', '/referral', { token: demo })).body
      .data;
    assert.match(ref.code, /^TRV[A-Z0-9]{6}$/);
    assert.equal(ref.referred, 0);

    const res = await t.call<{ message: string }>('POST', '/provider/register', {
      body: { ...REGISTRATION, email: 'asha@example.com', ref: ref.code },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.data.message, 'Registration received. The Trevik team will review it shortly.');
    // Asks the server again on each call, so the same helper gives the count before and after the
    // approval.
    const referred = async () =>
      (await t.call<{ referred: number }>('GET', '/referral', { token: demo })).body.data.referred;
    // A registration alone is not a referral: anybody can register.
    assert.equal(await referred(), 0);

    // The phone was taken by the registration just made, and this body has no e-mail, so the
    // conflict can only be about the phone.
    const dupPhone = await t.call('POST', '/provider/register', { body: REGISTRATION });
    assert.equal(dupPhone.status, 409);
    assert.ok(dupPhone.body.details?.phone);
    // Here the phone is new and the e-mail differs from the stored one only in its capitals. It
    // still conflicts, so addresses are compared without regard to case.
    const dupEmail = await t.call('POST', '/provider/register', {
      body: { ...REGISTRATION, phone: '9123456781', email: 'ASHA@example.com' },
    });
    assert.equal(dupEmail.status, 409);
    assert.ok(dupEmail.body.details?.email);

    // A pending provider can already sign in and read its own record. What has to wait for
    // approval is the work itself, as the refusals further down show.
    const token = await t.signIn(REGISTRATION.phone, REGISTRATION.password);
    const me = (await t.call<Record<string, unknown>>('GET', '/provider/me', { token })).body.data;
    assert.equal(me.providerStatus, 'pending');
    assert.equal(me.providerBusy, true);
    assert.deepEqual(
      [me.providerApplication].map((a) => {
        const app = a as Record<string, unknown>;
        return [app.firm, app.city, app.state];
      }),
      [['Asha Plumbing Works', 'Kanpur', 'Uttar Pradesh']],
    );

    // Waiting for approval: cannot go online or add services.
    const online = await t.call('POST', '/provider/availability', { token, body: { available: true } });
    assert.equal(online.status, 403);
    assert.equal(online.body.message, 'Your account is waiting for approval.');
    // The server assigns category ids, so the id needed for the listing is looked up by name. The
    // list is public and takes no token.
    const cats = (await t.call<{ _id: string; name: string }[]>('GET', '/service-categories')).body.data;
    const plumbing = cats.find((c) => c.name === 'Plumbing');
    assert.ok(plumbing);
    // The same body is sent before and after the approval, giving 403 and then 201, so the
    // difference comes from the approval and not from the listing.
    const service = {
      category: plumbing._id,
      title: 'Tap repair',
      price: 250,
      priceUnit: 'visit',
      durationMins: 30,
      serviceRadiusKm: 10,
      isActive: true,
      availability: [{ day: 'mon', open: '09:00', close: '18:00' }],
      images: [],
      video: '',
    };
    assert.equal((await t.call('POST', '/provider/services', { token, body: service })).status, 403);

    // The token was issued while the provider was still pending and works for the requests below
    // without a new sign-in. The approval must therefore be looked up when a request arrives, not
    // read from the token.
    await t.office('POST', `/providers/${REGISTRATION.phone}/approve`);
    assert.equal(await referred(), 1);
    assert.equal(
      (await t.call('POST', '/provider/availability', { token, body: { available: true } })).status,
      200,
    );
    const created = await t.call<{ _id: string; category: { name: string } }>('POST', '/provider/services', {
      token,
      body: service,
    });
    assert.equal(created.status, 201);
    // The request names the category by its id, while the answer holds it as an object with its
    // name.
    assert.equal(created.body.data.category.name, 'Plumbing');
  });

  it('resolves a position to the nearest known city, or to nothing far from all of them', async () => {
    const lucknow = await t.call('GET', '/geo/reverse?lat=26.8467&lng=80.9462');
    assert.deepEqual(
      [lucknow.body.data.found, lucknow.body.data.city, lucknow.body.data.state, lucknow.body.data.pincode],
      [true, 'Lucknow', 'Uttar Pradesh', '226001'],
    );
    // The point lies in the Arabian Sea. Its coordinates are valid, so the answer is ordinary data
    // with found set to false and no other member, whereas text in place of a number is refused
    // with 400.
    assert.deepEqual((await t.call('GET', '/geo/reverse?lat=15&lng=65')).body.data, { found: false });
    assert.equal((await t.call('GET', '/geo/reverse?lat=abc&lng=80')).status, 400);
  });
});

describe('what a provider may see and change', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  it("answers 404 for another provider's booking, listing, offer, device and order", async () => {
    const at = { lat: 19, lng: 73 };
    // Both providers stand at the same spot, but only the owner is online, so the booking rings
    // for the owner. The due of 10 gives the payment order below something to pay.
    const owner = await t.provider({ ...at, online: true, due: 10 });
    const other = await t.provider({ ...at, online: false });
    const b = await t.office<{ _id: string }>('POST', '/bookings', { category: 'Car wash', ...at });
    const ring = await t.call<{ dispatchId: string }[]>('GET', '/provider/ring', { token: owner.token });
    const dispatchId = ring.body.data[0].dispatchId;
    const listing = (await t.call<{ _id: string }[]>('GET', '/provider/services', { token: owner.token }))
      .body.data[0];
    await t.call('POST', '/devices', {
      token: owner.token,
      body: { token: 'device-of-owner', platform: 'android', app: 'provider' },
    });
    const order = await t.call<{ razorpayOrderId: string }>('POST', '/dues/pay', {
      token: owner.token,
      body: {},
    });

    // Tried while the offer is still open. After the owner's acceptance a 404 could also mean that
    // the offer is gone, and would prove nothing about whose it was.
    const attempts: [string, string, unknown][] = [
      ['POST', `/provider/ring/${dispatchId}/accept`, undefined],
      ['POST', `/provider/ring/${dispatchId}/decline`, undefined],
    ];
    for (const [method, path, body] of attempts) {
      assert.equal((await t.call(method, path, { token: other.token, body })).status, 404, path);
    }
    // The owner's success after the two refusals shows that neither attempt used up the offer. It
    // also turns the booking into an accepted one, which the next attempts need.
    assert.equal(
      (await t.call('POST', `/provider/ring/${dispatchId}/accept`, { token: owner.token })).status,
      200,
    );
    // The answer is 404 and not 403, the same as for an id that does not exist, so a stranger
    // cannot learn which ids are in use. Moving to on_the_way is a valid step from accepted, so
    // the refusal is about ownership and not about the order of statuses.
    const afterAccept: [string, string, unknown][] = [
      ['GET', `/provider/bookings/${b._id}`, undefined],
      ['PATCH', `/provider/bookings/${b._id}/status`, { status: 'on_the_way' }],
      ['POST', `/provider/bookings/${b._id}/cancel`, {}],
      ['PATCH', `/provider/services/${listing._id}`, { title: 'Mine now' }],
      ['DELETE', `/provider/services/${listing._id}`, undefined],
      ['POST', '/payments/confirm', { orderId: order.body.data.razorpayOrderId }],
    ];
    for (const [method, path, body] of afterAccept) {
      const res = await t.call(method, path, { token: other.token, body });
      assert.equal(res.status, 404, `${method} ${path}`);
    }
    // Removing a device that is not one's own answers like any removal and removes nothing.
    const removal = await t.call<{ removed: boolean }>('DELETE', '/devices', {
      token: other.token,
      body: { token: 'device-of-owner' },
    });
    assert.equal(removal.status, 200);
    assert.equal(removal.body.data.removed, false);
    // Nothing changed for the owner.
    const mine = await t.call<{ status: string }>('GET', `/provider/bookings/${b._id}`, {
      token: owner.token,
    });
    // Still accepted means that neither the stranger's status change nor the cancellation took
    // effect.
    assert.equal(mine.body.data.status, 'accepted');
    // The owner began with one listing, and the stranger's DELETE has left it in place.
    assert.equal(
      (await t.call<unknown[]>('GET', '/provider/services', { token: owner.token })).body.data.length,
      1,
    );
    assert.deepEqual((await t.office<{ devices: string[] }>('GET', `/providers/${owner.phone}`)).devices, [
      'device-of-owner',
    ]);
    assert.deepEqual(
      (await t.call<unknown[]>('GET', '/provider/bookings', { token: other.token })).body.data,
      [],
    );
  });

  it("hides another provider's listing even when the update body is complete", async () => {
    const at = { lat: 18, lng: 73 };
    const owner = await t.provider({ ...at });
    const other = await t.provider({ ...at });
    const listing = (
      await t.call<{ _id: string; category: { _id: string } }[]>('GET', '/provider/services', {
        token: owner.token,
      })
    ).body.data[0];
    // An incomplete body might be refused for its fields before anyone asks whose listing it is.
    // This one is valid, as the owner's 200 with the very same body proves, so the stranger's 404
    // can only come from ownership.
    const body = {
      category: listing.category._id,
      title: 'Taken over',
      price: 1,
      priceUnit: 'fixed',
      durationMins: 30,
      serviceRadiusKm: 5,
      isActive: true,
      availability: [],
      images: [],
      video: '',
    };
    assert.equal(
      (await t.call('PATCH', `/provider/services/${listing._id}`, { token: other.token, body })).status,
      404,
    );
    assert.equal(
      (await t.call('PATCH', `/provider/services/${listing._id}`, { token: owner.token, body })).status,
      200,
    );
  });
});

describe('error envelope and the office key', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  it('answers malformed, mistyped and incomplete requests with the envelope, never a 500', async () => {
    // The requests need a signed-in provider, or the provider routes would answer 401 before
    // reaching the mistake named in the label.
    const { token } = await t.provider({ lat: 17, lng: 78 });
    // A malformed status is answered with 400 although the booking "nope" does not exist, so the
    // body is checked before the booking is looked up. The page numbers are parseable but too
    // large: page 1e20 with 40 rows each means an offset of about 4e21, while SQLite's integers
    // end near 9.2e18. They must be refused before they reach a query.
    const cases: [
      string,
      string,
      { raw?: string; body?: unknown; headers?: Record<string, string> },
      number,
    ][] = [
      [
        'malformed JSON',
        '/provider/auth/login',
        { raw: '{"identifier":', headers: { 'content-type': 'application/json' } },
        400,
      ],
      [
        'plain text body',
        '/provider/auth/login',
        { raw: 'identifier=1', headers: { 'content-type': 'text/plain' } },
        415,
      ],
      [
        'form body',
        '/provider/auth/login',
        { raw: 'identifier=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        415,
      ],
      [
        'empty JSON body',
        '/provider/auth/login',
        { raw: '', headers: { 'content-type': 'application/json' } },
        400,
      ],
      ['array body', '/provider/auth/login', { body: [] }, 400],
      ['missing password', '/provider/auth/login', { body: { identifier: '9000000000' } }, 400],
      [
        'number as identifier',
        '/provider/auth/login',
        { body: { identifier: 9000000000, password: 'x' } },
        400,
      ],
      ['unknown route', '/provider/nothing-here', { body: {} }, 404],
      ['amount as text', '/provider/wallet/withdraw', { body: { amount: '100', method: 'upi' } }, 400],
      ['three decimals', '/provider/wallet/withdraw', { body: { amount: 100.001, method: 'upi' } }, 400],
      ['bad status body', 'PATCH /provider/bookings/nope/status', { body: { status: 5 } }, 400],
      ['booking that does not exist', '/provider/bookings/nope/cancel', { body: {} }, 404],
      ['broken escape in the address', 'GET /provider/bookings/%zz', {}, 400],
      ['cut UTF-8 in the address', 'GET /provider/%E0%A4%A', {}, 400],
      ['identifier longer than any id', `POST /provider/ring/${'a'.repeat(300)}/accept`, {}, 404],
      ['page beyond the database', 'GET /provider/bookings?page=1e300&limit=50', {}, 400],
      ['passbook page beyond the database', 'GET /provider/wallet/txns?page=1e20&limit=40', {}, 400],
    ];
    for (const [label, target, o, status] of cases) {
      // A target with a space carries its own method, so "GET /provider/bookings/%zz" splits into
      // GET and the path. One without a space is sent as a POST. A path in this table therefore
      // cannot contain a space itself.
      const [method, path] = target.includes(' ') ? target.split(' ') : ['POST', target];
      const res = await t.call(method, path, { token, ...o });
      assert.equal(res.status, status, label);
      assert.equal(typeof res.body.message, 'string', label);
      // The message is meant to be shown to people, so it has to end as a sentence does.
      assert.match(res.body.message ?? '', /[.!?]$/, label);
      // The data member marks a successful answer. An error must leave it out altogether, because
      // even a null there would count as present.
      assert.equal('data' in res.body, false, label);
      assert.doesNotMatch(res.body.message ?? '', /\/api\/v1|%/, `${label}: the address is not echoed`);
    }
    const missing = await t.call('POST', '/provider/auth/login', { body: { identifier: '9000000000' } });
    assert.deepEqual(missing.body.details, { password: ['Enter the password.'] });
    // A null is not the same as leaving the optional price out: it is refused, with a text of its
    // own. Only the mrp entry is compared, so the test does not depend on what is said about other
    // fields.
    const mrpNull = await t.call('POST', '/provider/services', {
      token,
      body: {
        category: 'x',
        title: 'T',
        price: 10,
        mrp: null,
        priceUnit: 'fixed',
        durationMins: 30,
        serviceRadiusKm: 5,
        isActive: true,
      },
    });
    assert.equal(mrpNull.status, 400);
    assert.deepEqual(mrpNull.body.details?.mrp, ['Enter the MRP as a number.']);
  });

  it('refuses to start with an office key that is easy to guess', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'trevik-key-'));
    try {
      // The longest of these has 15 characters, one short of the limit, so the test also fixes
      // where the limit lies.
      for (const officeKey of ['1', 'office', 'x'.repeat(15)]) {
        // Both outcomes become a string: "started" if the server comes up, the error's message if
        // it does not. An unexpected start then fails the comparison below, and the server is
        // closed first so that it does not hold on to the directory while it is being removed.
        const started = await createServer({ dataDir, officeKey, seed: false, sweepMs: 0 }).then(
          async (server) => {
            await server.close();
            return 'started';
          },
          (err: unknown) => (err instanceof Error ? err.message : String(err)),
        );
        assert.equal(started, 'OFFICE_KEY must have at least 16 characters.', officeKey);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps the office routes behind the key, and off without one', async () => {
    // The wrong key is the right one with one character more, so a comparison that stopped at the
    // length of the real key would let it through.
    const wrong = await t.call('GET', '/office/providers', { headers: { 'x-office-key': OFFICE_KEY + 'x' } });
    assert.equal(wrong.status, 401);
    assert.equal((await t.call('GET', '/office/providers')).status, 401);
    assert.equal(
      (await t.call('GET', '/office/providers', { headers: { 'x-office-key': OFFICE_KEY } })).status,
      200,
    );

    // With no key configured the office routes answer 404, as if they did not exist, even to a
    // caller who sends the key that opens them on the suite's own server. That server answers a
    // missing or wrong key with 401.
    const closed = await testServer({ officeKey: undefined });
    try {
      for (const key of [undefined, OFFICE_KEY]) {
        const res = await closed.call('POST', '/office/providers', {
          body: { lat: 1, lng: 1 },
          headers: key ? { 'x-office-key': key } : {},
        });
        assert.equal(res.status, 404);
      }
    } finally {
      await closed.stop();
    }
  });

  it('serves the theme as the office set it, and leaves the member out once cleared', async () => {
    const theme = { light: { brand: '#112233' }, dark: { brand: '#445566' }, source: 'office' };
    await t.office('PUT', '/theme', { theme });
    assert.deepEqual((await t.call<{ theme: unknown }>('GET', '/settings/public')).body.data.theme, theme);
    await t.office('POST', '/theme/break');
    // After the break route the three-digit #FFF is served in place of #112233. It is not expanded
    // to six digits on its way out.
    const broken = (await t.call<{ theme: { light: { brand: string } } }>('GET', '/settings/public')).body
      .data.theme;
    assert.equal(broken.light.brand, '#FFF');
    await t.office('DELETE', '/theme');
    // Looks for the key itself and not for its value, because a theme of null would still be a
    // member and clients would have to handle it.
    assert.equal(
      'theme' in (await t.call<Record<string, unknown>>('GET', '/settings/public')).body.data,
      false,
    );
  });
});
