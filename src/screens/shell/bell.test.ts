/*
 * Runs the bell against a ring module that works, fails, lacks some operations or is absent, and
 * checks which calls reach the module and which reach the vibrator. Each test loads its own copy
 * of the bell through loadBell, because the bell looks its module up once and would otherwise keep
 * the one from an earlier test. The vibration mocks are shared by all copies and are reset before
 * each test.
 */
import type { RingModule } from '../../platform/ringModule';

// The test runner's process, for catching promises that nobody handled.
type Listener = (reason: unknown) => void;
/**
 * Typed by hand with just the two methods the rejection test needs.
 */
const nodeProcess = (
  globalThis as unknown as {
    process: { on(e: string, l: Listener): void; off(e: string, l: Listener): void };
  }
).process;

/**
 * The bell's own exports plus the mocked lookup, so a test can count how often the module was
 * asked for.
 */
type Loaded = { bell: typeof import('./bell').bell; RING_PATTERN: number[]; loads: jest.Mock };

const mockVibrate = jest.fn();
const mockCancel = jest.fn();

// The mocks are called through arrow functions, which pass on every argument, so the tests can
// compare the exact calls.
jest.mock('../../platform/vibration', () => ({
  vibrator: { vibrate: (...args: unknown[]) => mockVibrate(...args), cancel: () => mockCancel() },
}));

// Loads the bell afresh with the given ring module (or none) on the platform.
function loadBell(module: RingModule | undefined): Loaded {
  const loads = jest.fn(() => module);
  let loaded: Omit<Loaded, 'loads'> | undefined;
  // Gives the require below a module registry of its own, so the bell starts without state from
  // earlier tests.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not moved to the top, so it can use the local loads. It must run
    // before the require, or the bell would load with the wrong module.
    jest.doMock('../../platform/ringModule', () => ({ loadRingModule: loads }));
    loaded = require('./bell');
  });
  // The callback above runs synchronously, so loaded is set by now; the check also narrows its
  // type for the return.
  if (!loaded) {
    throw new Error('bell did not load');
  }
  return { ...loaded, loads };
}

type BaseRing = Pick<RingModule, 'start' | 'stop' | 'allowBackgroundRinging'>;

/**
 * With false the key is still present but holds undefined. The test for a missing operation
 * therefore passes on only start and stop.
 */
function fakeModule(withBackground = true): BaseRing & { [K in keyof BaseRing]-?: jest.Mock } {
  return {
    start: jest.fn(),
    stop: jest.fn(),
    allowBackgroundRinging: withBackground ? jest.fn() : (undefined as unknown as jest.Mock),
  };
}

beforeEach(() => {
  mockVibrate.mockReset();
  mockCancel.mockReset();
});

describe('bell with the ring module', () => {
  it('looks the module up once and forwards each call without arguments', () => {
    const mod = fakeModule();
    const { bell, loads } = loadBell(mod);
    bell.start();
    bell.start();
    bell.stop();
    bell.allowBackgroundRinging();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(mod.start).toHaveBeenCalledTimes(2);
    // Two empty lists mean two calls with no arguments at all.
    expect(mod.start.mock.calls).toEqual([[], []]);
    expect(mod.stop).toHaveBeenCalledTimes(1);
    expect(mod.allowBackgroundRinging).toHaveBeenCalledTimes(1);
    expect(mockVibrate).not.toHaveBeenCalled();
    expect(mockCancel).not.toHaveBeenCalled();
  });

  // Each row gives a function that builds a mock, so start, stop and allowBackgroundRinging get
  // separate ones.
  it.each([
    [
      'throws',
      () =>
        jest.fn(() => {
          throw new Error('native failure');
        }),
    ],
    ['rejects', () => jest.fn(() => Promise.reject(new Error('native failure')))],
  ])('swallows a module call that %s', async (_label, failing) => {
    const mod = { start: failing(), stop: failing(), allowBackgroundRinging: failing() };
    const unhandled = jest.fn();
    nodeProcess.on('unhandledRejection', unhandled);
    const { bell } = loadBell(mod);
    // Catches only the module that throws. A rejected promise raises nothing here, which is why
    // the listener above is needed for the second row.
    expect(() => {
      bell.start();
      bell.stop();
      bell.allowBackgroundRinging();
    }).not.toThrow();
    // A refused promise left unhandled would surface on the next tick.
    await new Promise<void>((resolve) => setImmediate(() => resolve()));
    // Taken off before the checks, so a failed expectation can't leave it attached for later
    // tests.
    nodeProcess.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(mod.start).toHaveBeenCalled();
  });

  it('allows background ringing safely when the module lacks that operation', () => {
    const mod = fakeModule(false);
    // This module also lacks the operations behind answered and setServerTime, so those calls must
    // do nothing too.
    const { bell } = loadBell({ start: mod.start, stop: mod.stop });
    expect(() => bell.allowBackgroundRinging()).not.toThrow();
    expect(() => bell.allowBackgroundRinging()).not.toThrow();
    expect(() => bell.answered('offer-1')).not.toThrow();
    expect(() => bell.setServerTime(1_700_000_000_000)).not.toThrow();
  });

  it('hands an answered offer and the server time to the module, never a time it could not read', () => {
    const mod = { start: jest.fn(), stop: jest.fn(), offerAnswered: jest.fn(), setServerTime: jest.fn() };
    const { bell } = loadBell(mod);
    bell.answered('offer-7');
    bell.setServerTime(1_700_000_000_000);
    // What a missing or garbled Date header reads as.
    bell.setServerTime(Number.NaN);
    // Three calls were made but only two arrive: the NaN time is dropped before it reaches the
    // module.
    expect(mod.offerAnswered.mock.calls).toEqual([['offer-7']]);
    expect(mod.setServerTime.mock.calls).toEqual([[1_700_000_000_000]]);
    expect(mod.start).not.toHaveBeenCalled();
    expect(mod.stop).not.toHaveBeenCalled();
  });
});

describe('bell without the ring module', () => {
  it('vibrates the repeating pattern, restarting it on a second start, and one stop ends it', () => {
    const { bell, RING_PATTERN } = loadBell(undefined);
    expect(RING_PATTERN).toEqual([0, 700, 700]);
    bell.start();
    bell.start();
    expect(mockVibrate.mock.calls).toEqual([
      [[0, 700, 700], true],
      [[0, 700, 700], true],
    ]);
    bell.stop();
    // The total of one shows that the second start did not cancel first, and that one stop is
    // enough after two starts.
    expect(mockCancel).toHaveBeenCalledTimes(1);
  });

  it('stop without a start only cancels, and background ringing does nothing', () => {
    const { bell } = loadBell(undefined);
    bell.stop();
    expect(() => bell.allowBackgroundRinging()).not.toThrow();
    expect(mockCancel).toHaveBeenCalledTimes(1);
    expect(mockVibrate).not.toHaveBeenCalled();
  });
});

describe('ring pushes in front', () => {
  it('come from push registration where the module hears none itself', () => {
    // This module has no onRingPush, so ringPushed has to reach the listener through the bell
    // itself.
    const { bell } = loadBell(fakeModule());
    const heard = jest.fn();
    const stop = bell.onRingPush(heard);
    bell.ringPushed();
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    bell.ringPushed();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('come from the module alone where it hears them, so none is told twice', () => {
    const own = new Set<() => void>();
    const { bell } = loadBell({
      ...fakeModule(),
      // Stands in for the module's own push events: firing the callbacks in the set is the module
      // hearing a push.
      onRingPush: (cb) => {
        own.add(cb);
        return () => own.delete(cb);
      },
    });
    const heard = jest.fn();
    const stop = bell.onRingPush(heard);
    own.forEach((cb) => cb());
    bell.ringPushed();
    // Both sources fired, yet the listener ran once, because ringPushed is ignored when the module
    // reports pushes itself. Were both passed on, the count would be 2.
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    // Stopping has to reach the module's own unsubscribe function, not just silence the listener.
    expect(own.size).toBe(0);
  });
});

describe('ring sound', () => {
  // Only a module that answers true counts as blocked. No module, no such operation and a failing
  // one all read as false.
  it.each<[string, RingModule | undefined, boolean]>([
    ['no ring module', undefined, false],
    ['a module that cannot tell', fakeModule(), false],
    ['a module whose sound is held', { ...fakeModule(), soundBlocked: () => true }, true],
    [
      'a module that throws',
      {
        ...fakeModule(),
        soundBlocked: () => {
          throw new Error('no audio');
        },
      },
      false,
    ],
  ])('with %s, reads as blocked: %s', (_label, module, blocked) => {
    const { bell } = loadBell(module);
    expect(bell.soundBlocked()).toBe(blocked);
    expect(() => bell.turnOnSound()).not.toThrow();
    // Subscribes and unsubscribes at once, so a function must come back even when there is no
    // module to watch.
    expect(() => bell.onSoundChange(() => {})()).not.toThrow();
  });
});
