/*
 * Checks how password guessing is slowed when tries come from many addresses, from one address, or
 * under both names of an account. Time stands still unless a test advances it, so runs of tries
 * fall into the same moment and the counts are exact. The tests share one server and clock, so
 * each makes its own provider and picks its own client addresses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { suiteServer } from './helpers';

type Provider = { phone: string; email?: string; password: string };

describe('sign-in guessing is limited per account, whatever the address', () => {
  const t = suiteServer();

  // Counts the providers made, moving each 0.1 degrees north of the last. An e-mail built in the
  // argument of provider uses the count before the increase, so the first is spread0, while addr
  // then sees 1.
  let spot = 0;
  const provider = (o: Record<string, unknown> = {}) =>
    t.office<Provider>('POST', '/providers', { lat: 58 + ++spot * 0.1, lng: 71, ...o });
  const login = (identifier: string, password: string, ip: string) =>
    t.call('POST', '/provider/auth/login', { body: { identifier, password }, ip });
  const addr = (n: number) => `10.${Math.floor(n / 250)}.${n % 250}.${7 + spot}`;

  it('checks only the free tries of a guess spread over 300 addresses, phone and e-mail together', async () => {
    const p = await provider({ email: `spread${spot}@trevik.test` });
    const statuses: number[] = [];
    for (let i = 0; i < 300; i++) {
      const identifier = i % 2 ? p.phone : (p.email ?? '');
      statuses.push((await login(identifier, `guess-${i}`, addr(i))).status);
    }
    assert.deepEqual(
      [statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length],
      [10, 290],
    );
    // A fresh address is slowed too, and the right password works once the wait is over.
    assert.equal((await login(p.phone, p.password, addr(300))).status, 429);
    // The refusal just before had the right password, so it is the passing of these 30 seconds
    // that lets the same sign-in through.
    t.advance(30000);
    assert.equal((await login(p.phone, p.password, addr(300))).status, 200);
  });

  it('counts the phone and the e-mail of one account as one', async () => {
    const p = await provider({ email: `both${spot}@trevik.test` });
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      statuses.push((await login(i % 2 ? p.phone : (p.email ?? ''), 'wrong', '203.0.113.30')).status);
    }
    // Each name gets ten of the twenty tries. Counted apart, neither would pass ten and all twenty
    // would be 401.
    assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(10).fill(429)]);
  });

  it('does not shut out the provider behind a carrier address full of made-up numbers', async () => {
    const p = await provider();
    const carrier = '100.70.1.1';
    for (let i = 0; i < 50; i++) {
      // Pads to ten digits, so these are fifty different numbers with one failure each.
      await login(`90000${String(i).padStart(5, '0')}`, 'wrong', carrier);
    }
    assert.equal((await login(p.phone, p.password, carrier)).status, 200);
  });

  it("does not turn the provider's single typo into a 429 after a stranger's guesses", async () => {
    const p = await provider();
    for (let i = 0; i < 30; i++) {
      await login(p.phone, `guess-${i}`, '203.0.113.31');
    }
    const own = '198.51.100.31';
    // All the guesses came from one other address, so a first mistake here is still answered as a
    // wrong password. The typo is sent first, as array elements are evaluated in order.
    assert.deepEqual(
      [(await login(p.phone, 'secret12', own)).status, (await login(p.phone, p.password, own)).status],
      [401, 200],
    );
  });

  it('answers a known number exactly as an unknown one for as long as the guessing goes on', async () => {
    const p = await provider();
    const unknown = '9111111111';
    const seen: Record<'known' | 'unknown', string[]> = { known: [], unknown: [] };
    for (let round = 0; round < 40; round++) {
      for (const [label, phone] of [
        ['known', p.phone],
        ['unknown', unknown],
      ] as const) {
        const res = await login(round % 3 ? phone : `+91 ${phone}`, `guess-${round}`, '203.0.113.32');
        seen[label].push(`${res.status} ${res.body.message}`);
      }
      // The real provider keeps signing in from its own phone meanwhile.
      if (round % 5 === 4) {
        // A success must not reset what the guesser sees, or the known number would answer 401
        // where the unknown one answers 429.
        assert.equal((await login(p.phone, p.password, '198.51.100.32')).status, 200);
      }
      t.advance(20000);
    }
    assert.deepEqual(seen.known, seen.unknown);
    // Without both answers in the list, the equality above could hold simply because the limit was
    // never reached.
    assert.ok(seen.known.some((s) => s.startsWith('429')) && seen.known.some((s) => s.startsWith('401')));
  });
});
