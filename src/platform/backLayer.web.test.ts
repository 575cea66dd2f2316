/*
 * Runs the browser's back hook against a fake history and follows which entries it pushes and
 * gives back. The hook's module keeps its open layers, its count of returned entries and its one
 * popstate listener outside React, so a single fake browser serves the whole file and every test
 * has to end at index 0. Layers open and close through render, rerender and unmount. The fake
 * fires popstate synchronously, so each move can be checked at once.
 */
import { renderHook } from '@testing-library/react-native';
import { useBackLayer } from './backLayer.web';

// A browser history of entries and an index, with popstate on back.
function fakeBrowser() {
  const states: unknown[] = [null];
  let index = 0;
  const listeners: (() => void)[] = [];
  const go = (to: number) => {
    // A move past either end, or to the entry already shown, fires no popstate.
    if (to >= 0 && to < states.length && to !== index) {
      index = to;
      listeners.forEach((l) => l());
    }
  };
  const history = {
    get state() {
      return states[index];
    },
    pushState: jest.fn((state: unknown) => {
      index += 1;
      // Drops whatever lies ahead of the new entry, as a browser does: a push at index 0 of two
      // entries leaves two, not three.
      states.splice(index, states.length, state);
    }),
    back: jest.fn(() => go(index - 1)),
    forward: () => go(index + 1),
  };
  (globalThis as { window?: unknown }).window = {
    history,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  return { history, depth: () => index, entries: () => states.length };
}

/**
 * Has to exist before the first render: the hook adds its listener once, to the window it finds
 * then.
 */
const browser = fakeBrowser();

afterEach(() => {
  // Every test leaves the history where it began.
  expect(browser.depth()).toBe(0);
});

describe('the browser back as the phone back', () => {
  it('closes the open layer instead of leaving, and leaves nothing behind', () => {
    const onBack = jest.fn();
    const { rerender } = renderHook(({ open }: { open: boolean }) => useBackLayer(open, onBack), {
      initialProps: { open: true },
    });
    expect(browser.depth()).toBe(1);
    browser.history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    rerender({ open: false });
    expect(browser.depth()).toBe(0);
    // The one call is the test's own. The cleanup finds the layer already popped and gives no
    // entry back.
    expect(browser.history.back).toHaveBeenCalledTimes(1);
  });

  it('gives the entry back when the layer is closed in the app, without calling its back', () => {
    const onBack = jest.fn();
    const { rerender } = renderHook(({ open }: { open: boolean }) => useBackLayer(open, onBack), {
      initialProps: { open: true },
    });
    // The cleanup calls `back()` itself and counts that popstate as given back, so it reaches no
    // layer.
    rerender({ open: false });
    expect(browser.depth()).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('closes the topmost of two layers first', () => {
    const sheet = jest.fn();
    const alert = jest.fn();
    const one = renderHook(() => useBackLayer(true, sheet));
    const two = renderHook(() => useBackLayer('alert-1', alert));
    browser.history.back();
    expect([sheet.mock.calls.length, alert.mock.calls.length]).toEqual([0, 1]);
    two.unmount();
    browser.history.back();
    expect(sheet).toHaveBeenCalledTimes(1);
    one.unmount();
  });

  it('keeps a layer that ignores back open and the app in place', () => {
    const onBack = jest.fn();
    const ring = renderHook(() => useBackLayer(true, onBack, { ignoreBack: true }));
    // Lands on index 0, where the hook pushes a fresh entry, hence depth 1 again.
    browser.history.back();
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.depth()).toBe(1);
    ring.unmount();
  });

  it('gives each new key its own entry', () => {
    const onBack = jest.fn();
    const { rerender, unmount } = renderHook(({ key }: { key: number }) => useBackLayer(key, onBack), {
      initialProps: { key: 1 },
    });
    // The cleanup for key 1 steps back to 0 before the effect for key 2 pushes, so the depth is 1
    // and not 2.
    rerender({ key: 2 });
    expect(browser.depth()).toBe(1);
    unmount();
  });

  it('opens a layer again on forward right after back closed it, on the same entry', () => {
    const onForward = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ open }: { open: boolean }) => useBackLayer(open, () => rerender({ open: false }), { onForward }),
      { initialProps: { open: true } },
    );
    browser.history.back();
    rerender({ open: false });
    // Forward reaches a layer entry while no layer is open, so the hook calls `onForward` and
    // remembers whose entry it is.
    browser.history.forward();
    expect(onForward).toHaveBeenCalledTimes(1);
    rerender({ open: true });
    // Pushing again on reopening would give [2, 3].
    expect([browser.depth(), browser.entries()]).toEqual([1, 2]);
    browser.history.back();
    rerender({ open: false });
    unmount();
    // Gone for good: forward opens nothing.
    browser.history.forward();
    browser.history.back();
    expect(onForward).toHaveBeenCalledTimes(1);
  });

  it('opens nothing on forward once another layer has taken the entry ahead', () => {
    const onForward = jest.fn();
    const first = renderHook(({ open }: { open: boolean }) => useBackLayer(open, jest.fn(), { onForward }), {
      initialProps: { open: true },
    });
    browser.history.back();
    first.rerender({ open: false });
    const other = renderHook(() => useBackLayer(true, jest.fn()));
    other.unmount();
    // The entry ahead carries the same mark as the first layer's did; forward stays silent because
    // opening the other layer made the hook forget the first.
    browser.history.forward();
    expect(onForward).not.toHaveBeenCalled();
    browser.history.back();
    first.unmount();
  });
});
