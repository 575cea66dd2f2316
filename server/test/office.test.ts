/*
 * Runs the office command line and the demo customer inside the test process, on the same data
 * folder a running test server uses, and then checks over HTTP that the server sees the result.
 * This shows that changes made outside the server's own routes reach providers without a restart.
 * The tests share one server and the seeded demo provider, so offers and switches left by one test
 * carry over to the next unless they are cleared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/core/db';
import { demoTick } from '../src/demo/customer';
import { runOffice } from '../src/office/cli';
import { testServer, type TestServer } from './helpers';

describe('office command line and demo mode, on the database of a running server', () => {
  let t: TestServer;
  let demoToken: string;
  before(async () => {
    t = await testServer({ seed: true });
    demoToken = await t.signIn('9876543210', 'demo1234');
  });
  after(() => t.stop());

  it('books through the command line, and the server rings the demo provider with it', async () => {
    // The command returns its output as text, so the booking number and completion code are picked
    // out of it with patterns below.
    const out = runOffice(
      ['book', '--category', 'Car wash', '--lat', '26.85', '--lng', '80.95', '--distance', '12'],
      t.dataDir,
    );
    const number = /Booking (TRV\d+)/.exec(out)?.[1];
    const code = /Completion code: (\d{4})/.exec(out)?.[1];
    // If either pattern fails to match, the full output is shown as the failure message.
    assert.ok(number && code, out);
    assert.match(out, /offered to 9876543210/);
    const ring = await t.call<{ bookingNumber: string }[]>('GET', '/provider/ring', { token: demoToken });
    assert.deepEqual(
      ring.body.data.map((r) => r.bookingNumber),
      [number],
    );
    // The code printed for the office must be the very one stored with the booking.
    assert.equal((await t.office<{ otp: string }>('GET', `/bookings/${number}`)).otp, code);
  });

  it('switches plans and payments, and approves or rejects providers', async () => {
    assert.equal(runOffice(['plans', 'on'], t.dataDir), 'Plans are required.');
    assert.equal(
      (await t.call<{ required: boolean }>('GET', '/subscription', { token: demoToken })).body.data.required,
      true,
    );
    // Both switches are put back, because the demo provider is used again in the next test.
    runOffice(['plans', 'off'], t.dataDir);
    runOffice(['payments', 'off'], t.dataDir);
    assert.equal(
      (await t.call<{ canPayOnline: boolean }>('GET', '/subscription', { token: demoToken })).body.data
        .canPayOnline,
      false,
    );
    runOffice(['payments', 'on'], t.dataDir);

    // Created as pending, so that approving it is a real change of state. The rejection further
    // down then shows that an approval can be withdrawn.
    const p = await t.office<{ phone: string }>('POST', '/providers', {
      lat: 20,
      lng: 80,
      status: 'pending',
    });
    assert.equal(runOffice(['approve', p.phone], t.dataDir), `${p.phone} is now approved.`);
    assert.equal(
      (await t.office<{ providerStatus: string }>('GET', `/providers/${p.phone}`)).providerStatus,
      'approved',
    );
    runOffice(['reject', p.phone], t.dataDir);
    assert.equal(
      (await t.office<{ providerStatus: string }>('GET', `/providers/${p.phone}`)).providerStatus,
      'rejected',
    );
    // Bad input raises an error instead of returning a text, so a caller cannot mistake it for
    // success.
    assert.throws(() => runOffice(['approve', '9999999999'], t.dataDir), /No provider/);
    assert.throws(() => runOffice(['dance'], t.dataDir), /Unknown command/);
  });

  it('lets a simulated customer book only while the demo provider is online and has no offer waiting', async () => {
    // Clear whatever is waiting from the test before.
    for (const r of (await t.call<{ dispatchId: string }[]>('GET', '/provider/ring', { token: demoToken }))
      .body.data) {
      // An offer still waiting would make the first tick below return nothing.
      await t.call('POST', `/provider/ring/${r.dispatchId}/decline`, { token: demoToken });
    }
    // A connection of the test's own beside the server's, closed in the finally block even when a
    // check fails.
    const { db } = openDatabase(t.dataDir);
    try {
      // Returns the new booking's number, or undefined when it decides not to book.
      const first = demoTick(db);
      assert.ok(first);
      assert.equal(demoTick(db), undefined, 'an offer is already waiting');
      const ring = await t.call<{ bookingNumber: string }[]>('GET', '/provider/ring', { token: demoToken });
      assert.deepEqual(
        ring.body.data.map((r) => r.bookingNumber),
        [first],
      );
      await t.call('POST', '/provider/availability', { token: demoToken, body: { available: false } });
      // With the waiting offer declined, being offline is the only one of the two conditions left
      // to hold the next tick back. The cast is needed because the list was typed with the booking
      // number alone.
      await t.call(
        'POST',
        `/provider/ring/${(ring.body.data[0] as unknown as { dispatchId: string }).dispatchId}/decline`,
        { token: demoToken },
      );
      assert.equal(demoTick(db), undefined, 'offline');
    } finally {
      db.close();
    }
  });
});
