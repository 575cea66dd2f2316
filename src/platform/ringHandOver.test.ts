/*
 * Drives `createHandOver` with a clock the test supplies, so rings lapse without real waiting.
 * `ring` builds the pushes and `ids` reduces what `live()` returns to dispatch ids in their kept
 * order. The tests then move `now` or set the server time and ask again.
 */
import { createHandOver } from './ringHandOver';
import type { PushMessage } from './pushClient.types';

const T = Date.parse('2026-03-01T10:00:00Z');

const ring = (dispatchId: string, expiresAt?: string | number): PushMessage => ({
  data: { type: 'ring', dispatchId, ...(expiresAt === undefined ? {} : { expiresAt }) },
  notification: { title: 'New booking!', body: dispatchId },
});
const ids = (messages: PushMessage[]) => messages.map((m) => m.data?.dispatchId);
const iso = (ms: number) => new Date(ms).toISOString();

describe('ring hand-over', () => {
  it('keeps each live ring once until it ends, is answered or lapses', () => {
    let now = T;
    const handOver = createHandOver(() => now);
    handOver.received(ring('a', iso(T + 30_000)));
    handOver.received(ring('b', iso(T + 50_000)));
    handOver.received(ring('c', T + 40_000));
    // The second push for 'a' overwrites its entry and moves its lapse to T + 35 s; a Map keeps a
    // key's first place, so 'a' still leads.
    handOver.received(ring('a', iso(T + 35_000)));
    handOver.received({ notification: { title: 'Payout sent' } });
    expect(ids(handOver.live())).toEqual(['a', 'b', 'c']);
    // Handing them over keeps them: a second hiding shows them again.
    expect(ids(handOver.live())).toEqual(['a', 'b', 'c']);

    handOver.received({ data: { type: 'ring-end', dispatchId: 'b' } });
    handOver.answered('c');
    expect(ids(handOver.live())).toEqual(['a']);
    // Exactly the lapse time of 'a': a ring is gone at that instant, not just after it.
    now = T + 35_000;
    expect(handOver.live()).toEqual([]);
  });

  it('keeps a ring without a lapse time for the usual minute', () => {
    let now = T;
    const handOver = createHandOver(() => now);
    handOver.received(ring('a'));
    // An unreadable time parses to NaN and gets receipt time plus 60,000 ms, like a missing one.
    handOver.received(ring('b', 'not a time'));
    now = T + 59_000;
    expect(ids(handOver.live())).toEqual(['a', 'b']);
    now = T + 60_000;
    expect(handOver.live()).toEqual([]);
  });

  it("judges lapses by the server's clock, so a fast page clock does not drop a live offer", () => {
    // The page's clock runs 30 s ahead of the server's.
    const now = () => T + 30_000;
    const offer = ring('a', iso(T + 20_000));
    const naive = createHandOver(now);
    naive.received(offer);
    expect(naive.live()).toEqual([]);

    const handOver = createHandOver(now);
    // Sets the offset to T - (T + 30,000) = -30,000 ms, so 20 s of the offer remain.
    handOver.setServerTime(T);
    handOver.received(offer);
    expect(ids(handOver.live())).toEqual(['a']);
  });
});
