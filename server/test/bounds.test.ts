/*
 * Checks the limits on what a per-km job can cost: the distance a provider may report at
 * completion, the rounding of the fare, and the rates a listing may ask. `perKmJob` takes a fresh
 * booking through offer, acceptance and the two statuses before completion; `finish` then reports
 * the distance with the booking's code. Each job has its own place, so its offer goes to its own
 * provider.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { suiteServer } from './helpers';

type Booking = { _id: string; price: number; finalPrice?: number };

describe('per-km completion and listing rates have sane bounds', () => {
  const t = suiteServer();

  // Raised before use, so the jobs lie at latitudes 20.5, 21, 21.5 and so on, about 55 km apart.
  let spot = 0;
  // A per-km cash job, accepted and on its way to completion.
  async function perKmJob(
    listing: Record<string, unknown>,
    bookedKm?: number,
  ): Promise<{ token: string; id: string; otp: string }> {
    const at = { lat: 20 + ++spot * 0.5, lng: 78 };
    const p = await t.provider({ ...at, online: true, listing: { priceUnit: 'per_km', ...listing } });
    // Booked exactly at the provider's base. Without `bookedKm` the field is left out of the body
    // altogether.
    const b = await t.office<{ _id: string; otp: string }>('POST', '/bookings', {
      category: 'Car wash',
      ...at,
      ...(bookedKm === undefined ? {} : { distanceKm: bookedKm }),
    });
    const [offer] = (await t.call<{ dispatchId: string }[]>('GET', '/provider/ring', { token: p.token })).body
      .data;
    await t.call('POST', `/provider/ring/${offer.dispatchId}/accept`, { token: p.token });
    // The job goes through these statuses in this order before `finish` asks for completion.
    for (const status of ['on_the_way', 'in_progress']) {
      await t.call('PATCH', `/provider/bookings/${b._id}/status`, { token: p.token, body: { status } });
    }
    return { token: p.token, id: b._id, otp: b.otp };
  }
  const finish = (job: { token: string; id: string; otp: string }, distanceKm: number) =>
    t.call<Booking>('PATCH', `/provider/bookings/${job.id}/status`, {
      token: job.token,
      body: { status: 'completed', otp: job.otp, distanceKm },
    });

  it('refuses a completed distance beyond three times the booked one plus 20 km, naming the bound', async () => {
    // The bound is 3 × 12 + 20 = 56 km.
    const job = await perKmJob({ price: 300, includedKm: 5, perKmRate: 12 }, 12);
    const far = await finish(job, 2000);
    assert.equal(far.status, 400);
    assert.equal(
      far.body.message,
      'The distance can be at most 56 km for this booking: three times the 12 km it was booked at, plus 20 km.',
    );
    // The error is tied to the one field that caused it.
    assert.deepEqual(Object.keys(far.body.details ?? {}), ['distanceKm']);
    // At the bound itself the job completes, on the listing's terms.
    const done = await finish(job, 56);
    assert.equal(done.status, 200);
    // 5 of the 56 km are included, leaving 51 at 12 each: 300 + 612 = 912.
    assert.equal(done.body.data.finalPrice, 300 + 51 * 12);
  });

  it('bounds a job booked without a distance by the straight line from the base', async () => {
    // Booked at the provider's own base: nothing but the 20 km allowance.
    const job = await perKmJob({ price: 300, includedKm: 5, perKmRate: 12 });
    // The straight line is 0 km, so the bound is 3 × 0 + 20 = 20. 20.5 km is refused and leaves
    // the job open; exactly 20 then completes it.
    assert.equal((await finish(job, 20.5)).status, 400);
    assert.equal((await finish(job, 20)).status, 200);
  });

  it('rounds a per-km fare to the rupee from exact paise, halves up', async () => {
    // 299.50 + (34.3 − 1.1) × 10 = 631.50 exactly; in floating point the
    // extra km come out a hair short of 33.2 and the half would round down.
    const job = await perKmJob({ price: 299.5, includedKm: 1.1, perKmRate: 10 }, 20);
    // 34.3 km is within the bound of 3 × 20 + 20 = 80, so only the rounding is tested.
    const done = await finish(job, 34.3);
    assert.equal(done.status, 200);
    assert.equal(done.body.data.finalPrice, 632);
  });

  it('caps the rate per km and the included km of a listing', async () => {
    const p = await t.provider({ lat: 29, lng: 78 });
    const category = (await t.call<{ _id: string }[]>('GET', '/service-categories')).body.data[0]._id;
    const base = { category, title: 'Doorstep wash', durationMins: 60, serviceRadiusKm: 10, isActive: true };
    // Each row is the listing's fields, the field expected to be refused and its text. The last
    // row sits exactly on both caps, 1000 and 100, and must be accepted.
    const cases: [Record<string, unknown>, string, string | undefined][] = [
      [
        { price: 300, priceUnit: 'per_km', perKmRate: 10000000 },
        'perKmRate',
        'The rate per km can be at most ₹1,000.',
      ],
      [
        { price: 300, priceUnit: 'per_km', perKmRate: 10, includedKm: 500 },
        'includedKm',
        'Include at most 100 km.',
      ],
      [{ price: 300, priceUnit: 'per_km', perKmRate: 1000, includedKm: 100 }, '', undefined],
    ];
    for (const [fields, field, text] of cases) {
      const res = await t.call('POST', '/provider/services', {
        token: p.token,
        body: { ...base, ...fields },
      });
      if (text === undefined) {
        // The body is the failure message, so an unexpected refusal shows its reason.
        assert.equal(res.status, 201, JSON.stringify(res.body));
      } else {
        assert.equal(res.status, 400, field);
        assert.deepEqual(res.body.details?.[field], [text]);
      }
    }
  });
});
