/*
 * Plugs a recording sender into the server and checks which providers are told that an offer is
 * over, and under which dispatch id. offered() creates two providers and one booking at a fresh
 * place and returns the offer id each of them got; a test then ends the offers through the
 * endpoints or the clock and compares the recorded pairs. The last two tests leave the messages
 * aside and follow the booking itself: a repeated accept, and a rejection that sends it back to
 * dispatch.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { NOT_APPROVED } from '../src/features/session/rules';
import type { RingEnd, RingSender } from '../src/push/ring';
import { testServer, type TestServer } from './helpers';

type Ring = { dispatchId: string; bookingNumber: string }[];
type Booking = { _id: string; bookingNumber: string; status: string };

// Every phone and browser that rang for an offer is told when the offer ends,
// whichever way it ends, so none rings on for a booking it can no longer take.
describe('the end of an offer', () => {
  let t: TestServer;
  const endedTo: RingEnd[] = [];
  // send does nothing, since the offers are read from the ring instead; only end leaves a trace.
  const sender: RingSender = {
    send: async () => undefined,
    end: async (e) => {
      endedTo.push(e);
    },
  };
  let spot = 0;
  before(async () => {
    t = await testServer({ ringSenders: [sender], offerTimeoutMs: 60000 });
  });
  after(() => t.stop());
  beforeEach(() => {
    // Emptied in place: the sender and ends() hold this same array.
    endedTo.length = 0;
  });

  // Two providers offered one booking.
  async function offered() {
    const at = { lat: 50 + ++spot, lng: 60 };
    const a = await t.provider({ ...at, online: true });
    const b = await t.provider({ ...at, online: true });
    const booked = await t.office<{ bookingNumber: string; _id: string }>('POST', '/bookings', {
      category: 'Car wash',
      ...at,
    });
    const offerOf = async (token: string) => {
      const ring = (await t.call<Ring>('GET', '/provider/ring', { token })).body.data;
      // Picked by booking number, so the right offer is found even if the ring holds others.
      const offer = ring.find((r) => r.bookingNumber === booked.bookingNumber);
      assert.ok(offer);
      return offer.dispatchId;
    };
    return { a, b, booked, offerA: await offerOf(a.token), offerB: await offerOf(b.token) };
  }

  // Sorted because the order in which providers are told does not matter; sort compares each pair
  // by its joined text, and the expected pairs are sorted the same way.
  const ends = () => endedTo.map((e) => [e.providerId, e.dispatchId]).sort();

  it('tells every candidate when the booking is taken, declined, withdrawn or lapses', async () => {
    const cases: [string, (o: Awaited<ReturnType<typeof offered>>) => Promise<string[][]>][] = [
      // First, while no other offer is open to lapse with it.
      [
        'lapsed',
        async (o) => {
          // One millisecond past the 60000 set above; the sweep then ends both offers.
          t.advance(60001);
          t.sweep();
          return [
            [o.a._id, o.offerA],
            [o.b._id, o.offerB],
          ];
        },
      ],
      [
        'taken',
        async (o) => {
          // The winner is told as well, so its other phones stop ringing.
          await t.call('POST', `/provider/ring/${o.offerA}/accept`, { token: o.a.token });
          return [
            [o.a._id, o.offerA],
            [o.b._id, o.offerB],
          ];
        },
      ],
      [
        'declined',
        async (o) => {
          // Only the one that declined is told: the other provider still holds an open offer.
          await t.call('POST', `/provider/ring/${o.offerB}/decline`, { token: o.b.token });
          return [[o.b._id, o.offerB]];
        },
      ],
      [
        'withdrawn',
        async (o) => {
          await t.office('POST', `/providers/${o.a.phone}/reject`);
          return [[o.a._id, o.offerA]];
        },
      ],
    ];
    for (const [label, end] of cases) {
      const o = await offered();
      // beforeEach runs once per test, not per row, so the record is emptied here too.
      endedTo.length = 0;
      const expected = await end(o);
      // Gives end messages still under way one turn of the event loop to reach the sender before
      // they are compared.
      await new Promise((done) => setImmediate(done));
      assert.deepEqual(ends(), expected.sort(), label);
    }
  });

  it('answers the winner asking again with its booking, and only the winner', async () => {
    const o = await offered();
    const first = await t.call<Booking>('POST', `/provider/ring/${o.offerA}/accept`, { token: o.a.token });
    const again = await t.call<Booking>('POST', `/provider/ring/${o.offerA}/accept`, { token: o.a.token });
    assert.deepEqual([first.status, again.status], [200, 200]);
    assert.deepEqual(again.body.data, first.body.data);
    const other = await t.call('POST', `/provider/ring/${o.offerB}/accept`, { token: o.b.token });
    assert.equal(other.status, 409);
  });

  it("sends a rejected provider's unfinished bookings back to dispatch and tells it why it gets none", async () => {
    const o = await offered();
    await t.call('POST', `/provider/ring/${o.offerA}/accept`, { token: o.a.token });
    // Moves the booking past accepted, so the rejection has to take back work already begun.
    await t.call('PATCH', `/provider/bookings/${o.booked._id}/status`, {
      token: o.a.token,
      body: { status: 'on_the_way' },
    });
    await t.office('POST', `/providers/${o.a.phone}/reject`);

    const mine = await t.call('GET', `/provider/bookings/${o.booked._id}`, { token: o.a.token });
    assert.equal(mine.status, 404);
    const report = await t.office<{ status: string }>('GET', `/bookings/${o.booked.bookingNumber}`);
    assert.equal(report.status, 'requested');
    // Offered again to the other provider, never back to the rejected one.
    const ringB = (await t.call<Ring>('GET', '/provider/ring', { token: o.b.token })).body.data;
    const again = ringB.find((r) => r.bookingNumber === o.booked.bookingNumber);
    assert.ok(again);
    assert.equal(
      (await t.call('POST', `/provider/ring/${again.dispatchId}/accept`, { token: o.b.token })).status,
      200,
    );

    const ringA = await t.call<Ring>('GET', '/provider/ring', { token: o.a.token });
    assert.deepEqual([ringA.body.data, ringA.body.meta?.reason], [[], NOT_APPROVED]);
    // The other provider has taken the booking by now, but the refusal names the missing approval,
    // not the lost race.
    const accept = await t.call('POST', `/provider/ring/${o.offerA}/accept`, { token: o.a.token });
    assert.deepEqual([accept.status, accept.body.message], [409, NOT_APPROVED]);
    const online = await t.call('POST', '/provider/availability', {
      token: o.a.token,
      body: { available: true },
    });
    assert.deepEqual([online.status, online.body.message], [403, NOT_APPROVED]);
  });
});
