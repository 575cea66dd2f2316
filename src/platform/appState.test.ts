/*
 * Checks that the phone and browser modules turn their platform's signal into the app's own state
 * names. Both are imported by path, so one run covers them side by side. The phone half overrides
 * React Native's `AppState`; the browser half puts a small fake document on the global object,
 * which works after the import because the module looks the document up at call time.
 */
import { AppState, type AppStateStatus } from 'react-native';
import * as phone from './appState';
import * as web from './appState.web';

describe('app state on the phone', () => {
  it.each<[AppStateStatus, string]>([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'inactive'],
    ['unknown', 'active'],
    ['extension', 'active'],
  ])('reads %s as %s', (native, expected) => {
    // Configurable, so that the next row can define the property again.
    Object.defineProperty(AppState, 'currentState', { value: native, configurable: true });
    expect(phone.currentAppState()).toBe(expected);
  });

  it('reports changes under our names and stops on unsubscribe', () => {
    const remove = jest.fn();
    // Holds the callback the module registers, so the test can fire changes by hand.
    let listener: (s: AppStateStatus) => void = () => {};
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, cb) => {
      listener = cb as (s: AppStateStatus) => void;
      return { remove };
    });
    const seen: string[] = [];
    const stop = phone.onAppStateChange((s) => seen.push(s));
    listener('background');
    listener('active');
    stop();
    expect(seen).toEqual(['background', 'active']);
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});

describe('app state in the browser', () => {
  // A stand-in for the page's document: its visibility and its change event.
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible',
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
  };
  const hide = (hidden: boolean) => {
    // Set before the listeners run: they are passed no state, and the module reads it back from
    // the page.
    page.visibilityState = hidden ? 'hidden' : 'visible';
    listeners.forEach((l) => l());
  };

  beforeAll(() => {
    (globalThis as { document?: unknown }).document = page;
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('treats a hidden page as in the background and follows visibility changes until unsubscribed', () => {
    const seen: string[] = [];
    const stop = web.onAppStateChange((s) => seen.push(s));
    hide(true);
    expect(web.currentAppState()).toBe('background');
    hide(false);
    expect(web.currentAppState()).toBe('active');
    stop();
    // Fired after the unsubscribe: a listener still attached would add a third entry to `seen`.
    hide(true);
    expect(seen).toEqual(['background', 'active']);
    expect(listeners.size).toBe(0);
  });
});
