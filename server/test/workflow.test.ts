/*
 * Takes bookings through their whole life over a test server's API: the office creates one, a
 * provider accepts it from the ring, then reports being on the way, at work and finished with the
 * customer's code. The outcomes checked are the allowed steps, the limit on wrong codes, and the
 * fare, commission and wallet amounts that follow from completion. All scenarios share one server,
 * so each takes its own place and its own provider, which keeps offers and wallets apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers';

type Ring = { dispatchId: string; bookingNumber: string }[];
type Booking = { _id: string; status: string; price: number; finalPrice?: number; commission?: number };
/**
 * Amounts are rupees with paisa as decimals. In these tests finished online jobs add to the
 * balance, while cash jobs add their commission to what is due.
 */
type Wallet = {
  balance: number;
  due: number;
  dueNow: number;
  cashCollected: number;
  cashBookings: number;
  blocked: boolean;
};

let spot = 0;
// Each scenario works at its own place so offers never mix.
function place(): { lat: number; lng: number } {
  // Half a degree of latitude is roughly 55 km, so neighbouring scenarios lie well apart. The
  // first place is at 10.5.
  spot++;
  return { lat: 10 + spot * 0.5, lng: 75 };
}

/**
 * Creates a booking and has the given provider accept it. The provider must be online at that
 * place, or the booking will not show up in its ring.
 */
async function acceptedBooking(
  t: TestServer,
  token: string,
  at: { lat: number; lng: number },
  extra: Record<string, unknown> = {},
): Promise<{ id: string; otp: string; bookingNumber: string }> {
  // The extra fields are spread last, so a test can add a payment method or replace any default.
  const b = await t.office<{ _id: string; otp: string; bookingNumber: string }>('POST', '/bookings', {
    category: 'Car wash',
    ...at,
    ...extra,
  });
  const ring = await t.call<Ring>('GET', '/provider/ring', { token });
  // Accepting needs the dispatch id, which is not the booking's own id; the booking number links
  // the two.
  const offer = ring.body.data.find((r) => r.bookingNumber === b.bookingNumber);
  assert.ok(offer, 'the booking is offered');
  assert.equal((await t.call('POST', `/provider/ring/${offer.dispatchId}/accept`, { token })).status, 200);
  return { id: b._id, otp: b.otp, bookingNumber: b.bookingNumber };
}

/**
 * Expects a booking that has just been accepted and walks it through the remaining steps, since
 * the server refuses to skip any.
 */
async function complete(
  t: TestServer,
  token: string,
  id: string,
  otp: string,
  distanceKm?: number,
): Promise<Booking> {
  for (const status of ['on_the_way', 'in_progress']) {
    assert.equal(
      (await t.call('PATCH', `/provider/bookings/${id}/status`, { token, body: { status } })).status,
      200,
    );
  }
  // Without a distance the field is left out altogether, so that case tests a missing value and
  // not an empty one.
  const done = await t.call<Booking>('PATCH', `/provider/bookings/${id}/status`, {
    token,
    body: distanceKm === undefined ? { status: 'completed', otp } : { status: 'completed', otp, distanceKm },
  });
  // The response body serves as the failure message, so a refusal shows its reason.
  assert.equal(done.status, 200, JSON.stringify(done.body));
  return done.body.data;
}

function wrongCode(otp: string): string {
  // Differs from the real code whatever that is: '4821' gives '0000', and '0000' itself gives
  // '1111'.
  return otp === '0000' ? '1111' : '0000';
}

describe('booking workflow', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer();
  });
  after(() => t.stop());

  it('moves one step at a time and refuses skips and steps back', async () => {
    const at = place();
    const p = await t.provider({ ...at, online: true });
    const b = await acceptedBooking(t, p.token, at);
    // The first entry of each pair is there for the reader; the booking stays accepted throughout
    // because every attempt is refused.
    const refused: [string, string][] = [
      ['accepted', 'in_progress'],
      ['accepted', 'completed'],
      ['accepted', 'accepted'],
    ];
    for (const [, to] of refused) {
      // The correct code is sent along, so the jump to completed is refused for the order of steps
      // and not for the code.
      const res = await t.call('PATCH', `/provider/bookings/${b.id}/status`, {
        token: p.token,
        body: { status: to, otp: b.otp },
      });
      assert.equal(res.status, 409, to);
      assert.match(res.body.message ?? '', /cannot move/);
    }
    assert.equal(
      (
        await t.call('PATCH', `/provider/bookings/${b.id}/status`, {
          token: p.token,
          body: { status: 'on_the_way' },
        })
      ).status,
      200,
    );
    assert.equal(
      (
        await t.call('PATCH', `/provider/bookings/${b.id}/status`, {
          token: p.token,
          body: { status: 'in_progress' },
        })
      ).status,
      200,
    );
    // Once the work has started it can no longer be released.
    const release = await t.call('POST', `/provider/bookings/${b.id}/cancel`, { token: p.token, body: {} });
    assert.equal(release.status, 409);
  });

  it('completes only with the right code and limits wrong codes to 5 per booking', async () => {
    const at = place();
    const p = await t.provider({ ...at, online: true });
    const b = await acceptedBooking(t, p.token, at);
    for (const status of ['on_the_way', 'in_progress']) {
      await t.call('PATCH', `/provider/bookings/${b.id}/status`, { token: p.token, body: { status } });
    }
    const missing = await t.call('PATCH', `/provider/bookings/${b.id}/status`, {
      token: p.token,
      body: { status: 'completed' },
    });
    // A missing code is an input error tied to its field. It does not use up an attempt: the five
    // wrong codes that follow still get 400, not 429.
    assert.equal(missing.status, 400);
    assert.ok(missing.body.details?.otp);
    for (let i = 0; i < 5; i++) {
      const res = await t.call('PATCH', `/provider/bookings/${b.id}/status`, {
        token: p.token,
        body: { status: 'completed', otp: wrongCode(b.otp) },
      });
      assert.equal(res.status, 400);
      assert.equal(
        res.body.message,
        'The completion code is not correct. Ask the customer for the 4-digit code.',
      );
    }
    // After five wrong codes even the right one is refused. Otherwise the limit would not stop
    // someone from trying codes until one fits.
    const limited = await t.call('PATCH', `/provider/bookings/${b.id}/status`, {
      token: p.token,
      body: { status: 'completed', otp: b.otp },
    });
    assert.equal(limited.status, 429);
    assert.match(limited.body.message ?? '', /wait/);
    // The refused completion left the booking where it was.
    const seen = await t.call<Booking>('GET', `/provider/bookings/${b.id}`, { token: p.token });
    assert.equal(seen.body.data.status, 'in_progress');
  });

  it('charges a per-km cash job for the real distance, rounded to whole rupees', async () => {
    // Label, listing, payment method, reported distance, expected fare. First row: 12.5 km less 5
    // included is 7.5, times 12 is 90, on top of 300 gives 390. Second: 3 times 12.5 is 37.5, so
    // 437.5 becomes 438.
    const cases: [string, Record<string, unknown>, string, number | undefined, number][] = [
      ['12.5 km with 5 included at ₹12', { price: 300, includedKm: 5, perKmRate: 12 }, 'cod', 12.5, 390],
      ['3 km at ₹12.50, a half rounds up', { price: 400, perKmRate: 12.5 }, 'cod', 3, 438],
      ['below the included km', { price: 300, includedKm: 5, perKmRate: 12 }, 'cod', 2, 300],
      ['no distance given', { price: 300, includedKm: 5, perKmRate: 12 }, 'cod', undefined, 300],
      [
        'paid online: the distance is not used',
        { price: 300, includedKm: 5, perKmRate: 12 },
        'online',
        12.5,
        300,
      ],
    ];
    for (const [label, listing, paymentMethod, km, fare] of cases) {
      const at = place();
      const p = await t.provider({
        ...at,
        online: true,
        listing: { priceUnit: 'per_km', title: 'Doorstep wash', ...listing },
      });
      const b = await acceptedBooking(t, p.token, at, { paymentMethod });
      const done = await complete(t, p.token, b.id, b.otp, km);
      assert.equal(done.status, 'completed', label);
      assert.equal(done.finalPrice, fare, label);
      // Ten percent in whole paisa: 390 times 10 is 3900, and divided by 100 gives 39.
      assert.equal(done.commission, Math.round(fare * 10) / 100, label);
    }
  });

  it('books online earnings and cash commission to the paisa', async () => {
    const at = place();
    // A price whose tenth is 33.333 makes the rounding visible: settled per job it comes to 33.33
    // each time, so three cash jobs owe 99.99.
    const p = await t.provider({ ...at, online: true, listing: { price: 333.33 } });
    for (let i = 0; i < 3; i++) {
      const b = await acceptedBooking(t, p.token, at, { paymentMethod: 'online' });
      await complete(t, p.token, b.id, b.otp);
    }
    for (let i = 0; i < 3; i++) {
      const b = await acceptedBooking(t, p.token, at, { paymentMethod: 'cod' });
      await complete(t, p.token, b.id, b.otp);
    }
    const w = (await t.call<Wallet>('GET', '/provider/wallet', { token: p.token })).body.data;
    // 333.33 less 10% (33.33) is 300.00, three times; commission 33.33 three times.
    assert.equal(w.balance, 900);
    assert.equal(w.due, 99.99);
    // The provider holds the full cash fare, commission included: three times 333.33.
    assert.equal(w.cashCollected, 999.99);
    assert.equal(w.cashBookings, 3);
    const dash = (
      await t.call<{ earnings: number; bookings: number; bookingsByStatus: Record<string, number> }>(
        'GET',
        '/provider/dashboard',
        { token: p.token },
      )
    ).body.data;
    // What the provider keeps of all six: 333.33 less 33.33 each.
    assert.equal(dash.earnings, 1800);
    // The same six jobs stand behind both figures: three paid online and three in cash.
    assert.deepEqual(dash.bookingsByStatus, { completed: 6 });
  });

  it('rounds a half paisa of commission up, on cash and online jobs alike', async () => {
    // 10 % of 333.35 is 33.335 and of 1000.05 is 100.005: both end in half a paisa.
    for (const [price, commission] of [
      [333.35, 33.34],
      [1000.05, 100.01],
    ]) {
      // Prices like these have no exact binary form, so a plain multiplication may land just under
      // the half. Both payment routes are run because the commission ends up in different wallet
      // fields.
      for (const paymentMethod of ['cod', 'online']) {
        const at = place();
        const p = await t.provider({ ...at, online: true, listing: { price } });
        const b = await acceptedBooking(t, p.token, at, { paymentMethod });
        const done = await complete(t, p.token, b.id, b.otp);
        const w = (await t.call<Wallet>('GET', '/provider/wallet', { token: p.token })).body.data;
        const label = `${price} ${paymentMethod}`;
        assert.equal(done.commission, commission, label);
        // Cash: the commission is owed and the balance stays 0. Online: nothing is owed and the
        // rest is credited, 333.35 less 33.34 being 300.01. The rounding here clears the noise of
        // the subtraction.
        assert.deepEqual(
          [w.due, w.balance],
          paymentMethod === 'cod' ? [commission, 0] : [0, Math.round((price - commission) * 100) / 100],
          label,
        );
      }
    }
  });

  it('takes no commission while a plan runs', async () => {
    const at = place();
    const p = await t.provider({ ...at, online: true, plan: true });
    const online = await acceptedBooking(t, p.token, at, { paymentMethod: 'online' });
    await complete(t, p.token, online.id, online.otp);
    const cash = await acceptedBooking(t, p.token, at, { paymentMethod: 'cod' });
    const done = await complete(t, p.token, cash.id, cash.otp);
    assert.equal(done.commission, 0);
    const w = (await t.call<Wallet>('GET', '/provider/wallet', { token: p.token })).body.data;
    // The online fare is credited in full. The cash job adds nothing, because that money is
    // already in the provider's hands.
    assert.equal(w.balance, 499);
    assert.equal(w.due, 0);
  });
});
