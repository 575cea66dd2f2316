/*
 * Follows a booking through the HTTP API, from the office's request through the provider's ring
 * and accept to completion, and compares the price seen at each stage. The tests share one server,
 * so each places its providers at coordinates of its own, more than 100 km from the others, to
 * keep one test's bookings out of another's rings. A provider has to be online with a listing
 * before the office books, and the accept needs the `dispatchId` read from the ring.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers';

type Ring = { dispatchId: string; title: string; price: number }[];
/**
 * `snapshot` holds the title and price the booking was accepted on. `finalPrice` is optional and
 * is checked here after completion.
 */
type Booking = {
  _id: string;
  status: string;
  price: number;
  finalPrice?: number;
  snapshot: { title: string; price: number };
};
/**
 * The category comes back as an object, while an update of the listing takes just its id.
 */
type Listing = { _id: string; category: { _id: string } };

describe('the terms a booking is offered and settled on', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  it('keeps the terms of the offer when the listing is raised before accepting', async () => {
    const at = { lat: 10, lng: 70 };
    const p = await t.provider({ ...at, online: true, listing: { title: 'Wash', price: 500 } });
    await t.office('POST', '/bookings', { category: 'Car wash', ...at, paymentMethod: 'online' });
    const [listing] = (await t.call<Listing[]>('GET', '/provider/services', { token: p.token })).body.data;
    // The offer already exists when the listing changes. The new price is so far from 500 that any
    // later step reading the live listing would give itself away.
    const raised = await t.call('PATCH', `/provider/services/${listing._id}`, {
      token: p.token,
      body: {
        category: listing.category._id,
        title: 'Wash',
        price: 9000000,
        priceUnit: 'fixed',
        durationMins: 60,
        serviceRadiusKm: 25,
        isActive: true,
      },
    });
    assert.equal(raised.status, 200);

    // Read after the raise, so 500 here shows that the ring keeps the price from the time of the
    // offer.
    const [offer] = (await t.call<Ring>('GET', '/provider/ring', { token: p.token })).body.data;
    assert.equal(offer.price, 500);
    const accepted = await t.call<Booking>('POST', `/provider/ring/${offer.dispatchId}/accept`, {
      token: p.token,
    });
    assert.equal(accepted.body.data.price, 500);
    assert.equal(accepted.body.data.snapshot.price, 500);
    const b = accepted.body.data;
    // Completion needs the booking's code, which the test takes from the office's view. The cast
    // is there because `Booking` does not declare `bookingNumber`.
    const otp = (
      await t.office<{ otp: string }>(
        'GET',
        `/bookings/${(b as unknown as { bookingNumber: string }).bookingNumber}`,
      )
    ).otp;
    // The job is moved one status at a time, since completion comes after the work is in progress.
    for (const status of ['on_the_way', 'in_progress']) {
      await t.call('PATCH', `/provider/bookings/${b._id}/status`, { token: p.token, body: { status } });
    }
    const done = await t.call('PATCH', `/provider/bookings/${b._id}/status`, {
      token: p.token,
      body: { status: 'completed', otp },
    });
    assert.equal(done.status, 200);
    const wallet = (await t.call<{ balance: number }>('GET', '/provider/wallet', { token: p.token })).body
      .data;
    // The booking is paid online, and the provider is credited the price less a tenth: 500 - 50 =
    // 450. Settling on the raised price would give 8100000.
    assert.equal(wallet.balance, 450);
    // Deleting the listing changes nothing that already exists either.
    await t.call('DELETE', `/provider/services/${listing._id}`, { token: p.token });
    assert.equal(
      (await t.call<Booking>('GET', `/provider/bookings/${b._id}`, { token: p.token })).body.data.price,
      500,
    );
  });

  it("shows each provider its own listing's title and price in the ring", async () => {
    // Both providers stand at the same point, so a single booking is offered to both of them.
    const at = { lat: 11, lng: 71 };
    const a = await t.provider({ ...at, online: true, listing: { title: 'Basic wash', price: 300 } });
    const b = await t.provider({ ...at, online: true, listing: { title: 'Premium wash', price: 800 } });
    await t.office('POST', '/bookings', { category: 'Car wash', ...at });
    for (const [p, title, price] of [
      [a, 'Basic wash', 300],
      [b, 'Premium wash', 800],
    ] as const) {
      const ring = (await t.call<Ring>('GET', '/provider/ring', { token: p.token })).body.data;
      // Comparing the whole list also checks that the ring holds exactly one offer, not the other
      // provider's as well.
      assert.deepEqual(
        ring.map((r) => [r.title, r.price]),
        [[title, price]],
      );
    }
    // The dearer provider accepts, so a booking that took the first or the cheapest listing's
    // terms would show 300 here.
    const [offer] = (await t.call<Ring>('GET', '/provider/ring', { token: b.token })).body.data;
    const won = await t.call<Booking>('POST', `/provider/ring/${offer.dispatchId}/accept`, {
      token: b.token,
    });
    assert.deepEqual([won.body.data.snapshot.title, won.body.data.price], ['Premium wash', 800]);
  });

  it('puts the final price of a per-km cash job into the price the app shows', async () => {
    const at = { lat: 12, lng: 72 };
    const p = await t.provider({
      ...at,
      online: true,
      listing: { priceUnit: 'per_km', price: 300, includedKm: 5, perKmRate: 12 },
    });
    const booked = await t.office<{ bookingNumber: string; otp: string }>('POST', '/bookings', {
      category: 'Car wash',
      ...at,
      distanceKm: 8,
    });
    const [offer] = (await t.call<Ring>('GET', '/provider/ring', { token: p.token })).body.data;
    const b = (await t.call<Booking>('POST', `/provider/ring/${offer.dispatchId}/accept`, { token: p.token }))
      .body.data;
    // The first 5 km are included and the other 3 of the 8 booked are charged: 300 + 3 × 12 = 336.
    assert.equal(b.price, 336);
    for (const status of ['on_the_way', 'in_progress']) {
      await t.call('PATCH', `/provider/bookings/${b._id}/status`, { token: p.token, body: { status } });
    }
    // The distance reported at completion replaces the booked one: 300 + (11 - 5) × 12 = 372.
    const done = await t.call<Booking>('PATCH', `/provider/bookings/${b._id}/status`, {
      token: p.token,
      body: { status: 'completed', otp: booked.otp, distanceKm: 11 },
    });
    assert.deepEqual([done.body.data.price, done.body.data.finalPrice], [372, 372]);
    // The list and the single booking are separate requests, so both are checked for the settled
    // price instead of the accepted 336.
    const list = (await t.call<Booking[]>('GET', '/provider/bookings', { token: p.token })).body.data;
    assert.deepEqual(
      list.map((x) => [x.price, x.finalPrice]),
      [[372, 372]],
    );
    const sheet = (await t.call<Booking>('GET', `/provider/bookings/${b._id}`, { token: p.token })).body.data;
    assert.equal(sheet.price, 372);
    // A tenth of the final 372. Commission on the accepted price would be 33.6.
    assert.equal(
      (await t.office<{ commission: number }>('GET', `/bookings/${booked.bookingNumber}`)).commission,
      37.2,
    );
  });
});
