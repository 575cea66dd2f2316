// The browser's ring, against a scripted Web Audio, document and navigator.
// The module is loaded with a plain require so the phone's type check, which
// has no browser types, does not take in the browser file.
import type { LoadRingModule } from './ringModule.types';

type WebRing = { RING_CYCLE_MS: number; loadRingModule: LoadRingModule };
type Listener = () => void;

/**
 * The scripted browser a test runs in. `load` replaces it, and the fakes read `world` when they
 * are called, so a test can still change `resumeWorks` or `startsRunning` after loading, before
 * the module touches audio.
 */
type World = {
  contexts: FakeContext[];
  /**
   * Counts oscillator starts. A cycle has two chimes, so one that sounds adds 2.
   */
  started: number;
  listeners: Map<string, Set<Listener>>;
  vibrate: jest.Mock<boolean, [number | number[]]>;
  activation: { hasBeenActive: boolean };
  /**
   * When false, `resume` still resolves but the state stays suspended and no listener is called.
   */
  resumeWorks: boolean;
  // Browsers start a context made after the page's first gesture at once.
  startsRunning: boolean;
};

let world: World;

/**
 * One class serves as gain, oscillator and destination; the ramps do nothing, since the tests
 * check only starts and the dropped connection.
 */
class FakeNode {
  connected = true;
  gain = { value: 1, setValueAtTime() {}, exponentialRampToValueAtTime() {} };
  frequency = { setValueAtTime() {} };
  type = '';
  connect() {}
  disconnect() {
    this.connected = false;
  }
  start() {
    world.started += 1;
  }
  stop() {}
}

class FakeContext {
  state: 'suspended' | 'running' = 'suspended';
  currentTime = 0;
  destination = new FakeNode();
  /**
   * Holds the gains in the order they were made. The module makes its volume gain before the
   * chimes' envelopes, so the first entry is the output that `stop` disconnects.
   */
  outputs: FakeNode[] = [];
  constructor() {
    this.state = world.startsRunning ? 'running' : 'suspended';
    world.contexts.push(this);
  }
  changes = new Set<Listener>();
  addEventListener(_type: 'statechange', l: Listener) {
    this.changes.add(l);
  }
  /**
   * The state and the listeners change before the promise is returned, so the module has noted the
   * unlock by the time `resume()` comes back.
   */
  resume() {
    if (world.resumeWorks) {
      this.state = 'running';
      this.changes.forEach((l) => l());
    }
    return Promise.resolve();
  }
  /**
   * Until that promise settles the state still reads 'running', which is the gap a quick stop and
   * start falls into. No listener is told of the change.
   */
  suspend() {
    // Like a browser: the state changes once the promise settles.
    return Promise.resolve().then(() => {
      this.state = 'suspended';
    });
  }
  createGain() {
    const node = new FakeNode();
    this.outputs.push(node);
    return node;
  }
  createOscillator() {
    return new FakeNode();
  }
}

const scope = globalThis as unknown as Record<string, unknown>;

/**
 * Activation is set before the listeners run, as in a used page, because later cycles read it to
 * decide whether they may vibrate.
 */
function gesture(): void {
  world.activation.hasBeenActive = true;
  world.listeners.get('pointerdown')?.forEach((l) => l());
}

// The page's service worker: what the page posts to it, and its messages to the page.
type FakeWorkers = {
  posted: unknown[];
  listeners: Set<(event: { data?: unknown }) => void>;
  ready: Promise<{ active: { postMessage(m: unknown): void } }>;
};

/**
 * `posted` is the same array `postMessage` appends to, so a test sees later posts without fetching
 * it again. Posts arrive a microtask late, since the module waits on `ready`.
 */
function fakeWorkers(): FakeWorkers {
  const posted: unknown[] = [];
  return {
    posted,
    listeners: new Set(),
    ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }),
  };
}

// Loads the module afresh in a browser whose page has (or has not) been used.
function load(opts: { used: boolean; audio?: boolean; workers?: FakeWorkers }): WebRing {
  // The world, document and navigator must be in place before the require below: the module adds
  // its gesture, visibility and worker listeners while it loads.
  world = {
    contexts: [],
    started: 0,
    listeners: new Map(),
    vibrate: jest.fn((_pattern: number | number[]) => true),
    activation: { hasBeenActive: opts.used },
    resumeWorks: true,
    startsRunning: opts.used,
  };
  scope.AudioContext = opts.audio === false ? undefined : FakeContext;
  scope.document = {
    visibilityState: 'visible',
    addEventListener: (name: string, l: Listener) => {
      const set = world.listeners.get(name) ?? new Set<Listener>();
      set.add(l);
      world.listeners.set(name, set);
    },
    removeEventListener: (name: string, l: Listener) => world.listeners.get(name)?.delete(l),
  };
  // Defined rather than assigned, as a runtime's own `navigator` may have no setter;
  // `configurable` lets the next load define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      vibrate: world.vibrate,
      userActivation: world.activation,
      serviceWorker: opts.workers && {
        ready: opts.workers.ready,
        addEventListener: (_type: string, l: (event: { data?: unknown }) => void) =>
          opts.workers?.listeners.add(l),
      },
    },
  });
  let mod: WebRing | undefined;
  // The module keeps its context, timer and unlocked flag at module level, so without a fresh
  // registry one test's ring would leak into the next.
  jest.isolateModules(() => {
    mod = require('./ringModule.web') as WebRing;
  });
  if (!mod) {
    throw new Error('module did not load');
  }
  return mod;
}

// Lets the resumed context's promise settle between cycles.
const settle = () => Promise.resolve();

beforeEach(() => {
  // The ring's interval runs on fake time, while native promises still settle on their own; that
  // is why tests both advance timers and await `settle`.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  delete scope.AudioContext;
  delete scope.document;
});

describe('web ring module', () => {
  it('chimes at once and every cycle until stopped, with a vibration pulse per cycle', async () => {
    const mod = load({ used: true });
    const ring = mod.loadRingModule();
    if (!ring) {
      throw new Error('the browser always has a ring');
    }
    ring.start();
    expect(world.started).toBe(2);
    jest.advanceTimersByTime(mod.RING_CYCLE_MS * 2);
    // Two chimes at the start plus two in each of two further cycles: 2 + 2 * 2 = 6.
    expect(world.started).toBe(6);
    expect(world.vibrate.mock.calls.filter(([p]) => p === 700)).toHaveLength(3);
    ring.stop();
    jest.advanceTimersByTime(mod.RING_CYCLE_MS * 5);
    expect(world.started).toBe(6);
    expect(world.vibrate).toHaveBeenLastCalledWith(0);
    // Dropping the output silences what this cycle had queued.
    expect(world.contexts[0]?.outputs[0]?.connected).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one loop when started twice', async () => {
    const mod = load({ used: true });
    const ring = mod.loadRingModule();
    ring?.start();
    await settle();
    // The second start clears the first timer and chimes afresh, so `before` is 4. One cycle later
    // a single loop adds 2; a leftover loop would make it 4.
    ring?.start();
    const before = world.started;
    jest.advanceTimersByTime(mod.RING_CYCLE_MS);
    expect(world.started - before).toBe(2);
    expect(world.contexts).toHaveLength(1);
    ring?.stop();
  });

  it('makes no sound and no vibration before a gesture, and rings after the first one', async () => {
    const mod = load({ used: false });
    const ring = mod.loadRingModule();
    ring?.start();
    jest.advanceTimersByTime(mod.RING_CYCLE_MS * 3);
    // With no activation a cycle uses just a context that already exists, and here none does.
    expect(world.contexts).toHaveLength(0);
    expect(world.vibrate).not.toHaveBeenCalled();
    gesture();
    await settle();
    expect(world.contexts).toHaveLength(1);
    expect(world.contexts[0]?.state).toBe('running');
    jest.advanceTimersByTime(mod.RING_CYCLE_MS);
    // The gesture only gets the context running; the chimes come from the next cycle, so one cycle
    // gives 2.
    expect(world.started).toBe(2);
    expect(world.vibrate).toHaveBeenCalledWith(700);
    ring?.stop();
  });

  it('unlocks audio on the first gesture and suspends it at once; it runs only while a ring plays', async () => {
    const mod = load({ used: false });
    const ring = mod.loadRingModule();
    gesture();
    // The unlocking `resume` finds no ring playing and asks for a suspend, which takes effect some
    // microtasks later.
    await settle();
    await settle();
    expect(world.contexts).toHaveLength(1);
    const ctx = world.contexts[0];
    expect(ctx?.state).toBe('suspended');

    ring?.start();
    await settle();
    expect(ctx?.state).toBe('running');
    // The first cycle chimes as soon as the context runs again.
    expect(world.started).toBe(2);
    ring?.stop();
    await settle();
    expect(ctx?.state).toBe('suspended');

    // Stopped and started again at once: the ring keeps its context running.
    ring?.start();
    await settle();
    ring?.stop();
    // The suspend asked for by `stop` is still pending, so this start sees a running context. When
    // the suspend lands, the module finds a ring playing and resumes; the loop below gives that
    // chain time to finish.
    ring?.start();
    for (let i = 0; i < 4; i++) {
      await settle();
    }
    expect(ctx?.state).toBe('running');
    ring?.stop();
    await settle();
    expect(ctx?.state).toBe('suspended');
  });

  it('queues no chimes while the context stays suspended', async () => {
    const mod = load({ used: true });
    // Set after loading because `load` derives `startsRunning` from `used`. The context is made at
    // `start`, so it still begins suspended, and the resolved `resume` must not be taken as proof
    // that it runs.
    world.resumeWorks = false;
    world.startsRunning = false;
    const ring = mod.loadRingModule();
    ring?.start();
    await settle();
    jest.advanceTimersByTime(mod.RING_CYCLE_MS * 4);
    expect(world.started).toBe(0);
    ring?.stop();
  });

  it('still vibrates where the browser has no Web Audio, and accepts background ringing', () => {
    // With no constructor to be found there is no context, so a cycle skips the chimes and goes on
    // to vibrate.
    const mod = load({ used: true, audio: false });
    const ring = mod.loadRingModule();
    expect(() => ring?.start()).not.toThrow();
    expect(world.vibrate).toHaveBeenCalledWith(700);
    expect(() => ring?.allowBackgroundRinging?.()).not.toThrow();
    ring?.stop();
    expect(world.vibrate).toHaveBeenLastCalledWith(0);
  });
});

describe('web ring sound', () => {
  it('is blocked on a fresh page until a gesture starts it, and tells its listeners', async () => {
    const mod = load({ used: false });
    const ring = mod.loadRingModule();
    const heard = jest.fn();
    ring?.onSoundChange?.(heard);
    // Asking makes the context, and its suspended state is what shows that sound is held back.
    expect(ring?.soundBlocked?.()).toBe(true);
    gesture();
    await settle();
    expect(ring?.soundBlocked?.()).toBe(false);
    expect(heard).toHaveBeenCalled();
    // Suspended again between rings, it stays unlocked and runs for the ring.
    await settle();
    expect(world.contexts[0]?.state).toBe('suspended');
    // The answer rests on the context having run once, not on its present state; otherwise the
    // page would ask for a tap between rings.
    expect(ring?.soundBlocked?.()).toBe(false);
    ring?.start();
    await settle();
    expect(world.started).toBe(2);
    ring?.stop();
  });

  it('is blocked while a tap cannot start it, and starts on the tap that can', async () => {
    const mod = load({ used: false });
    world.resumeWorks = false;
    const ring = mod.loadRingModule();
    ring?.turnOnSound?.();
    expect(ring?.soundBlocked?.()).toBe(true);
    world.resumeWorks = true;
    // No settling is needed: the state change reported inside `resume` already marks the sound as
    // unlocked.
    ring?.turnOnSound?.();
    expect(ring?.soundBlocked?.()).toBe(false);
  });

  it.each<[string, { used: boolean; running: boolean; audio?: boolean }]>([
    ['a browser that lets the page play (an installed app)', { used: false, running: true }],
    ['a page already used', { used: true, running: true }],
    ['a browser without Web Audio', { used: false, running: false, audio: false }],
  ])('is not blocked in %s', (_label, { used, running, audio }) => {
    const mod = load({ used, audio });
    // The context is made by the question on the next line, so this still decides how it starts.
    // Without Web Audio the answer is also false, as no tap could help.
    world.startsRunning = running;
    expect(mod.loadRingModule()?.soundBlocked?.()).toBe(false);
  });

  it('sounds in a browser that lets the page play once the sound was asked about, before any gesture', () => {
    const mod = load({ used: false });
    world.startsRunning = true;
    const ring = mod.loadRingModule();
    // This question leaves a running context behind. Without it, `start` would make none before a
    // gesture and stay silent.
    expect(ring?.soundBlocked?.()).toBe(false);
    ring?.start();
    expect(world.started).toBe(2);
    ring?.stop();
  });
});

describe('web ring pushes in view', () => {
  it('tells its listeners of each ring push or ring end the worker hands over, and of nothing else', () => {
    const workers = fakeWorkers();
    const mod = load({ used: true, workers });
    const heard = jest.fn();
    const stop = mod.loadRingModule()?.onRingPush?.(heard);
    const fromWorker = (data: unknown) => workers.listeners.forEach((l) => l({ data }));
    fromWorker({ type: 'push', message: { data: { type: 'ring', dispatchId: 'a' } } });
    fromWorker({ type: 'push', message: { data: { type: 'ring-end', dispatchId: 'a' } } });
    fromWorker({ type: 'push', message: { notification: { title: 'Payout sent' } } });
    fromWorker({ type: 'push-subscription-change' });
    // One call for the ring and one for its end. The payout has no data type, and the last message
    // is not a push.
    expect(heard).toHaveBeenCalledTimes(2);
    stop?.();
    fromWorker({ type: 'push', message: { data: { type: 'ring', dispatchId: 'b' } } });
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('web ring hand-over to the service worker', () => {
  // Worked out from the real clock when the suite is defined; the minute ahead keeps these rings
  // live while the tests run.
  const live = new Date(Date.now() + 60_000).toISOString();
  const ring = (dispatchId: string) => ({ data: { type: 'ring', dispatchId, expiresAt: live } });

  function page(workers: FakeWorkers) {
    const fromWorker = (data: unknown) => workers.listeners.forEach((l) => l({ data }));
    const setHidden = async (hidden: boolean) => {
      // The state changes before the listeners run because the module's handler reads it; the two
      // waits let the post through `ready`.
      (scope.document as { visibilityState: string }).visibilityState = hidden ? 'hidden' : 'visible';
      world.listeners.get('visibilitychange')?.forEach((l) => l());
      await settle();
      await settle();
    };
    return { fromWorker, setHidden };
  }

  it('has the worker ring for the offers handed to the page once it is hidden, until they end', async () => {
    const workers = fakeWorkers();
    const mod = load({ used: true, workers });
    const { fromWorker, setHidden } = page(workers);
    fromWorker({ type: 'push', message: ring('a') });
    fromWorker({ type: 'push', message: ring('b') });
    fromWorker({ type: 'push', message: { notification: { title: 'Payout sent' } } });
    fromWorker({ type: 'push-subscription-change' });
    await setHidden(true);
    // Both rings go in one message, in order of arrival; the payout notice was not kept.
    expect(workers.posted).toEqual([{ type: 'ring-show', messages: [ring('a'), ring('b')] }]);

    await setHidden(false);
    fromWorker({ type: 'push', message: { data: { type: 'ring-end', dispatchId: 'a' } } });
    // Answering drops 'b' from the kept rings and tells the worker, while the ring end removes 'a'
    // without a post.
    mod.loadRingModule()?.offerAnswered?.('b');
    await settle();
    await setHidden(true);
    // Only the answer is told; nothing is left to ring for.
    expect(workers.posted.slice(1)).toEqual([{ type: 'ring-answered', dispatchId: 'b' }]);
  });

  it('has the worker ring at once for an offer that reaches the page after it went out of view', async () => {
    const workers = fakeWorkers();
    load({ used: true, workers });
    const { fromWorker, setHidden } = page(workers);
    await setHidden(true);
    // Hiding had nothing to hand over, so this post comes from the message's own arrival, which
    // finds the page hidden. The lapsed offer after it is dropped when the live rings are read, so
    // it causes no post.
    fromWorker({ type: 'push', message: ring('late') });
    fromWorker({
      type: 'push',
      message: { data: { type: 'ring', dispatchId: 'lapsed', expiresAt: '2020-01-01T00:00:00Z' } },
    });
    await settle();
    expect(workers.posted).toEqual([{ type: 'ring-show', messages: [ring('late')] }]);
  });

  it('tells the worker nothing when the page hides with no offer handed to it', async () => {
    const workers = fakeWorkers();
    load({ used: true, workers });
    await page(workers).setHidden(true);
    expect(workers.posted).toEqual([]);
  });
});
