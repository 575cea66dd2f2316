/*
 * Checks that the right to take an offer is judged again when the provider asks, not just when the
 * booking was handed out. withOffers puts a provider online, gives it two offers and then applies
 * a change that may make it ineligible; the tests go on to read the ring, and most try an accept
 * with an id saved before the change. An ineligible provider sees an empty ring, and its accept
 * gets 409 with the reason.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { NOT_APPROVED } from '../src/features/session/rules';
import { suiteServer } from './helpers';

type Ring = { dispatchId: string }[];

describe('who may take an offer at the moment it asks', () => {
  const t = suiteServer();

  let spot = 0;
  // A provider with two open offers, then made ineligible by `change`.
  async function withOffers(change: (p: { phone: string; token: string }) => Promise<void>, opts = {}) {
    spot++;
    const at = { lat: 30 + spot * 0.5, lng: 70 };
    const p = await t.provider({ ...at, online: true, ...opts });
    // Both bookings are placed before the change, so the provider is fully eligible when they are
    // offered.
    for (let i = 0; i < 2; i++) {
      await t.office('POST', '/bookings', { category: 'Car wash', ...at });
    }
    const ring = (await t.call<Ring>('GET', '/provider/ring', { token: p.token })).body.data;
    assert.equal(ring.length, 2);
    await change(p);
    // The ring is returned as read before the change: later reads come back empty, and the accepts
    // still need its dispatch ids.
    return { p, ring };
  }

  const cases: [string, (p: { phone: string; token: string }) => Promise<void>, string][] = [
    [
      'gone offline',
      async (p) => {
        await t.call('POST', '/provider/availability', { token: p.token, body: { available: false } });
      },
      'Go online to take bookings.',
    ],
    [
      'rejected by the office',
      async (p) => {
        await t.office('POST', `/providers/${p.phone}/reject`);
      },
      NOT_APPROVED,
    ],
  ];
  for (const [label, change, message] of cases) {
    it(`gives an empty ring and refuses the accept once ${label}`, async () => {
      const { p, ring } = await withOffers(change);
      assert.deepEqual((await t.call<Ring>('GET', '/provider/ring', { token: p.token })).body.data, []);
      const accept = await t.call('POST', `/provider/ring/${ring[0].dispatchId}/accept`, { token: p.token });
      assert.equal(accept.status, 409);
      assert.equal(accept.body.message, message);
    });
  }

  it('stops a provider whose dues went over the limit from taking its other open offer', async () => {
    // Nothing is changed here: with 990 due, under the limit of 1000, both offers come through,
    // and it is finishing the first booking that tips the provider over.
    const { p, ring } = await withOffers(async () => undefined, { due: 990 });
    const first = await t.call<{ _id: string; bookingNumber: string }>(
      'POST',
      `/provider/ring/${ring[0].dispatchId}/accept`,
      { token: p.token },
    );
    const b = first.body.data;
    // Completing a booking takes the otp, which the test reads from the office's report.
    const { otp } = await t.office<{ otp: string }>('GET', `/bookings/${b.bookingNumber}`);
    for (const status of ['on_the_way', 'in_progress']) {
      await t.call('PATCH', `/provider/bookings/${b._id}/status`, { token: p.token, body: { status } });
    }
    await t.call('PATCH', `/provider/bookings/${b._id}/status`, {
      token: p.token,
      body: { status: 'completed', otp },
    });
    // ₹990 + 10 % of ₹499 is above the ₹1000 limit.
    assert.equal(
      (await t.call<{ blocked: boolean }>('GET', '/provider/wallet', { token: p.token })).body.data.blocked,
      true,
    );
    assert.deepEqual((await t.call<Ring>('GET', '/provider/ring', { token: p.token })).body.data, []);
    const second = await t.call('POST', `/provider/ring/${ring[1].dispatchId}/accept`, { token: p.token });
    assert.equal(second.status, 409);
    assert.equal(second.body.message, 'Pay your commission due to take new bookings.');
  });

  it('withdraws the open offers of a rejected provider and takes it offline, while it can still sign in', async () => {
    const { p } = await withOffers(async (x) => {
      await t.office('POST', `/providers/${x.phone}/reject`);
    });
    const report = await t.office<{ providerBusy: boolean; providerStatus: string }>(
      'GET',
      `/providers/${p.phone}`,
    );
    // The office's report shows the provider being offline as providerBusy, which the rejection
    // turned on.
    assert.deepEqual([report.providerStatus, report.providerBusy], ['rejected', true]);
    const token = await t.signIn(p.phone);
    const me = await t.call<{ providerStatus: string }>('GET', '/provider/me', { token });
    assert.equal(me.body.data.providerStatus, 'rejected');
    // Approved again, it does not get the withdrawn offers back.
    await t.office('POST', `/providers/${p.phone}/approve`);
    // Rejection took the provider offline, so it must go online again first; otherwise the empty
    // ring would prove nothing about the withdrawn offers.
    await t.call('POST', '/provider/availability', { token, body: { available: true } });
    assert.deepEqual((await t.call<Ring>('GET', '/provider/ring', { token })).body.data, []);
  });
});
