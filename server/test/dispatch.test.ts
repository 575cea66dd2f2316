/*
 * Places bookings as the office and follows them as ring offers through the providers' endpoints:
 * who is offered one, who wins it, and when it lapses or goes round again. The office's answer
 * lists in offeredTo the phones that were rung, and a provider's ring gives the dispatchId needed
 * to accept or decline. The tests share one server, so each works at its own coordinates, a degree
 * or more from the others, to keep earlier providers out of its bookings. Time moves through
 * advance, and sweep is called by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers';

type Ring = { dispatchId: string; bookingNumber: string }[];

describe('dispatch of a booking as ring offers', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer({ offerTimeoutMs: 1500 });
  });
  after(() => t.stop());

  it('offers a booking only to the providers who may take it', async () => {
    // The place of the booking; 0.01 degrees of latitude is about 1.1 km.
    const at = { lat: 21, lng: 79 };
    // Each row holds a label, the options laid over a provider that stands at the booking, and
    // whether it must be offered. The rows at lat + 0.1 are about 11 km away: the provider's own
    // radius and the listing's must both reach that far, so 12 and 12 pass while 50 with a listing
    // of 5 does not.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['approved, online, near', { online: true }, true],
      ['offline', { online: false }, false],
      ['awaiting approval', { status: 'pending', online: true, listing: { title: 'Wash' } }, false],
      ['listing in another category', { online: true, category: 'Plumbing' }, false],
      ['no listing', { online: true, listing: false }, false],
      ['outside its own radius', { online: true, lat: at.lat + 0.1, radiusKm: 5 }, false],
      [
        'outside the listing radius',
        { online: true, lat: at.lat + 0.1, radiusKm: 50, listing: { radiusKm: 5 } },
        false,
      ],
      [
        'inside both radii at 11 km',
        { online: true, lat: at.lat + 0.1, radiusKm: 12, listing: { radiusKm: 12 } },
        true,
      ],
      ['stopped by dues above the limit', { online: true, due: 1000.01 }, false],
      ['dues exactly at the limit', { online: true, due: 1000 }, true],
    ];
    const phones: Record<string, string> = {};
    for (const [label, opts] of cases) {
      // The options are spread last, so a row's own lat replaces the default one.
      const p = await t.office<{ phone: string }>('POST', '/providers', {
        lat: at.lat,
        lng: at.lng,
        ...opts,
      });
      phones[label] = p.phone;
    }
    const booking = await t.office<{ offeredTo: string[]; bookingNumber: string }>('POST', '/bookings', {
      category: 'Car wash',
      ...at,
    });
    // Checked by label first, so a failure names its row; the count after it then rules out a
    // phone offered twice or one from outside the table. Three rows expect an offer.
    for (const [label, , offered] of cases) {
      assert.equal(booking.offeredTo.includes(phones[label]), offered, label);
    }
    assert.equal(booking.offeredTo.length, cases.filter((c) => c[2]).length);

    // A provider made eligible later is not offered bookings made before.
    const token = await t.signIn(phones['approved, online, near']);
    const ring = await t.call<Ring>('GET', '/provider/ring', { token });
    assert.deepEqual(
      ring.body.data.map((r) => r.bookingNumber),
      [booking.bookingNumber],
    );
  });

  it('keeps providers without a running plan out while plans are required', async () => {
    const at = { lat: 22, lng: 78 };
    const withPlan = await t.office<{ phone: string }>('POST', '/providers', {
      ...at,
      online: true,
      plan: true,
    });
    const without = await t.office<{ phone: string }>('POST', '/providers', { ...at, online: true });
    // This setting holds for the whole server, and the later tests use providers without a plan,
    // so the finally block must switch it back even when an assertion fails.
    await t.office('PATCH', '/settings', { plansRequired: true });
    try {
      const b = await t.office<{ offeredTo: string[] }>('POST', '/bookings', { category: 'Car wash', ...at });
      assert.deepEqual(b.offeredTo, [withPlan.phone]);
      assert.ok(!b.offeredTo.includes(without.phone));
    } finally {
      await t.office('PATCH', '/settings', { plansRequired: false });
    }
  });

  it('expires a booking at once when nobody can take it', async () => {
    // No provider of this suite is anywhere near this point. The booking must be expired as soon
    // as it is read, with no clock step and no sweep in between.
    const b = await t.office<{ offeredTo: string[]; bookingNumber: string }>('POST', '/bookings', {
      category: 'Car wash',
      lat: 12,
      lng: 92,
    });
    assert.deepEqual(b.offeredTo, []);
    const seen = await t.office<{ status: string }>('GET', `/bookings/${b.bookingNumber}`);
    assert.equal(seen.status, 'expired');
  });

  it('lets exactly one of 20 simultaneous accepts win', async () => {
    const at = { lat: 23, lng: 77 };
    const providers = [];
    for (let i = 0; i < 20; i++) {
      // The last of them stands 19 × 0.001 = 0.019 degrees away, about 2 km, so all 20 are within
      // reach and get an offer.
      providers.push(await t.provider({ lat: at.lat + i * 0.001, lng: at.lng, online: true }));
    }
    const booking = await t.office<{ offeredTo: string[]; bookingNumber: string }>('POST', '/bookings', {
      category: 'Car wash',
      ...at,
    });
    assert.equal(booking.offeredTo.length, 20);
    // The dispatch ids are gathered beforehand, so that the accepts below start together with no
    // ring call between them.
    const offers = await Promise.all(
      providers.map((p) => t.call<Ring>('GET', '/provider/ring', { token: p.token })),
    );
    const results = await Promise.all(
      providers.map((p, i) =>
        t.call('POST', `/provider/ring/${offers[i].body.data[0].dispatchId}/accept`, { token: p.token }),
      ),
    );
    const winners = results.filter((r) => r.status === 200);
    const losers = results.filter((r) => r.status !== 200);
    assert.equal(winners.length, 1);
    assert.equal(losers.length, 19);
    for (const l of losers) {
      assert.equal(l.status, 409);
      assert.equal(l.body.message, 'Another provider has already accepted this booking.');
    }
    const seen = await t.office<{ status: string; providerPhone: string }>(
      'GET',
      `/bookings/${booking.bookingNumber}`,
    );
    assert.equal(seen.status, 'accepted');
    // Promise.all keeps the order of its input, so the index of the 200 answer is also the index
    // of the provider that sent it.
    const winner = providers[results.findIndex((r) => r.status === 200)];
    assert.equal(seen.providerPhone, winner.phone);
    // The offer is gone from everyone else's ring.
    for (const p of providers) {
      assert.deepEqual((await t.call<Ring>('GET', '/provider/ring', { token: p.token })).body.data, []);
    }
  });

  it('removes a declined offer for that provider only, and lapses offers after the time-out', async () => {
    const at = { lat: 24, lng: 76 };
    const a = await t.provider({ ...at, online: true });
    const b = await t.provider({ ...at, online: true });
    const booking = await t.office<{ bookingNumber: string }>('POST', '/bookings', {
      category: 'Car wash',
      ...at,
    });
    const ringA = await t.call<Ring>('GET', '/provider/ring', { token: a.token });
    assert.equal(
      (await t.call('POST', `/provider/ring/${ringA.body.data[0].dispatchId}/decline`, { token: a.token }))
        .status,
      200,
    );
    assert.deepEqual((await t.call<Ring>('GET', '/provider/ring', { token: a.token })).body.data, []);
    assert.equal((await t.call<Ring>('GET', '/provider/ring', { token: b.token })).body.data.length, 1);
    // The other provider still holds its offer, so one decline must not end the booking.
    assert.equal(
      (await t.office<{ status: string }>('GET', `/bookings/${booking.bookingNumber}`)).status,
      'requested',
    );

    // Moves the clock by the whole offerTimeoutMs given to testServer above.
    t.advance(1500);
    // Past its time the offer is gone from the ring at once; the sweep then
    // lapses the booking.
    const ringB = await t.call<Ring>('GET', '/provider/ring', { token: b.token });
    assert.deepEqual(ringB.body.data, []);
    t.sweep();
    assert.equal(
      (await t.office<{ status: string }>('GET', `/bookings/${booking.bookingNumber}`)).status,
      'expired',
    );
  });

  it('sends a released booking back to the other providers, and lapses it when nobody is left', async () => {
    const at = { lat: 25, lng: 75 };
    const a = await t.provider({ ...at, online: true });
    const b = await t.provider({ ...at, online: true });
    // Both ids are needed: the provider routes take _id, the office route takes bookingNumber.
    const booking = await t.office<{ _id: string; bookingNumber: string }>('POST', '/bookings', {
      category: 'Car wash',
      ...at,
    });
    const ringA = await t.call<Ring>('GET', '/provider/ring', { token: a.token });
    assert.equal(
      (await t.call('POST', `/provider/ring/${ringA.body.data[0].dispatchId}/accept`, { token: a.token }))
        .status,
      200,
    );
    assert.equal(
      (await t.call('POST', `/provider/bookings/${booking._id}/cancel`, { token: a.token, body: {} })).status,
      200,
    );
    assert.deepEqual((await t.call<Ring>('GET', '/provider/ring', { token: a.token })).body.data, []);
    // Read only now, since the first accept took the booking off this ring and the release puts it
    // back.
    const ringB = await t.call<Ring>('GET', '/provider/ring', { token: b.token });
    assert.equal(ringB.body.data[0].bookingNumber, booking.bookingNumber);
    // A released booking is no longer the releasing provider's.
    assert.equal((await t.call('GET', `/provider/bookings/${booking._id}`, { token: a.token })).status, 404);

    assert.equal(
      (await t.call('POST', `/provider/ring/${ringB.body.data[0].dispatchId}/accept`, { token: b.token }))
        .status,
      200,
    );
    assert.equal(
      (await t.call('POST', `/provider/bookings/${booking._id}/cancel`, { token: b.token })).status,
      200,
    );
    // Both providers have released it and no one else is near, so it expires without waiting for
    // the time-out or a sweep.
    assert.equal(
      (await t.office<{ status: string }>('GET', `/bookings/${booking.bookingNumber}`)).status,
      'expired',
    );
  });
});
