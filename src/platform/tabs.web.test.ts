/*
 * Runs several simulated tabs in one process and checks which of them rings and which hears
 * session news. The tabs of one browser() share a list of channels, while each tab() has its own
 * visibility and listeners and returns handles that fire those listeners by hand. Messages are
 * delivered synchronously and the clock is jest's fake one, so a test acts, moves the time on and
 * asks ringsHere without awaiting anything.
 */
import { BEAT_MS, tabsOf, type TabsPage } from './tabs.web';
import type { SessionNews } from './tabs.types';

// One browser with several tabs: a channel that hands each message to the
// other tabs' listeners (as BroadcastChannel does), and a page per tab.
type Listener = (event: { data: unknown }) => void;
function browser() {
  // A crashed tab neither sends nor hears; it says no goodbye.
  const channels: { listeners: Listener[]; crashed: boolean }[] = [];
  class FakeChannel {
    private readonly self = { listeners: [] as Listener[], crashed: false };
    constructor() {
      channels.push(this.self);
    }
    postMessage(data: unknown) {
      if (this.self.crashed) {
        return;
      }
      // Receivers get a copy, so a listener cannot alter the sender's object. JSON is enough for
      // plain data such as SessionNews.
      const copy = JSON.parse(JSON.stringify(data)) as unknown;
      channels
        .filter((c) => c !== this.self && !c.crashed)
        .forEach((c) => c.listeners.forEach((cb) => cb({ data: copy })));
    }
    addEventListener(_type: 'message', cb: Listener) {
      this.self.listeners.push(cb);
    }
  }
  return {
    tab(visible: boolean) {
      const onVisibility: (() => void)[] = [];
      const onHide: (() => void)[] = [];
      const doc = {
        visibilityState: visible ? 'visible' : 'hidden',
        addEventListener: (_t: 'visibilitychange', cb: () => void) => onVisibility.push(cb),
      };
      const page: TabsPage = {
        BroadcastChannel: FakeChannel as unknown as TabsPage['BroadcastChannel'],
        document: doc,
        addEventListener: (_t: 'pagehide', cb: () => void) => onHide.push(cb),
      };
      const tabs = tabsOf(page);
      // Called before the channel is picked, since the next line takes the newest channel in the
      // list as this tab's own.
      tabs.ringsHere();
      const channel = channels[channels.length - 1];
      return {
        crash: () => {
          if (channel) {
            channel.crashed = true;
          }
        },
        tabs,
        show(inView: boolean) {
          // Moves the clock by 1 ms so that two showings in a row fall at different times and
          // "last shown" has a clear order.
          jest.advanceTimersByTime(1);
          doc.visibilityState = inView ? 'visible' : 'hidden';
          onVisibility.forEach((cb) => cb());
        },
        // Fires the pagehide listeners, the orderly way to leave, unlike crash, which only
        // silences the channel.
        close: () => onHide.forEach((cb) => cb()),
      };
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ringing = (...tabs: { tabs: { ringsHere(): boolean } }[]) => tabs.map((t) => t.tabs.ringsHere());

describe('tabs of one browser', () => {
  it('hands a sign-in or sign-out in one tab to the others, not to itself', () => {
    const b = browser();
    const [a, c, d] = [b.tab(true), b.tab(false), b.tab(false)];
    const heard: SessionNews[][] = [[], [], []];
    // Each tab writes to its own list by index, so the expected value shows both who heard the
    // news and in what order.
    [a, c, d].forEach((t, i) => t.tabs.onSession((news) => heard[i]?.push(news)));
    a.tabs.tellSession({ kind: 'signed-in', providerId: 'p2' });
    c.tabs.tellSession({ kind: 'signed-out' });
    expect(heard).toEqual([
      [{ kind: 'signed-out' }],
      [{ kind: 'signed-in', providerId: 'p2' }],
      [{ kind: 'signed-in', providerId: 'p2' }, { kind: 'signed-out' }],
    ]);
  });

  it('rings in exactly one tab: the one in view, the last shown of several, else one chosen', () => {
    const b = browser();
    const a = b.tab(false);
    const c = b.tab(true);
    const d = b.tab(false);
    expect(ringing(a, c, d)).toEqual([false, true, false]);

    a.show(true);
    // Both a and c are in view now; a was shown later, so c stops ringing although it is still
    // visible.
    expect(ringing(a, c, d)).toEqual([true, false, false]);

    a.show(false);
    c.show(false);
    const hidden = ringing(a, c, d);
    // Which hidden tab is chosen is left open; only the count of one matters.
    expect(hidden.filter(Boolean)).toHaveLength(1);

    // The chosen one closes: another takes over.
    const chosen = [a, c, d][hidden.indexOf(true)];
    chosen?.close();
    const rest = [a, c, d].filter((t) => t !== chosen);
    expect(ringing(...rest).filter(Boolean)).toHaveLength(1);
  });

  it('counts a tab that stopped beating as closed, and tells the hook that the choice moved', () => {
    const b = browser();
    const a = b.tab(false);
    const c = b.tab(true);
    const changed = jest.fn();
    a.tabs.onRingsHereChange(changed);
    expect(ringing(a)).toEqual([false]);
    c.crash();
    // After two beats of silence the crashed tab still counts as open, so a stays quiet; after two
    // more it is dropped and a takes over.
    jest.advanceTimersByTime(BEAT_MS * 2);
    expect(ringing(a)).toEqual([false]);
    // Forgets earlier calls, so the check below is met only by a call made during the last two
    // beats.
    changed.mockClear();
    jest.advanceTimersByTime(BEAT_MS * 2);
    expect(changed).toHaveBeenCalled();
    expect(ringing(a)).toEqual([true]);
  });
});
