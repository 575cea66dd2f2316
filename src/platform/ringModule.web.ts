// Browser: the ring is a tone played with Web Audio, looping until `stop`,
// with a vibration pulse per cycle where the browser can vibrate. Browsers
// keep audio suspended until the page has had a user gesture, so the first
// gesture makes the audio context and unlocks it; it is suspended again at
// once and runs only while a ring plays (a running context keeps the audio
// thread busy even in silence).
import type { PushMessage } from './pushClient.types';
import { createHandOver } from './ringHandOver';
import type { LoadRingModule, RingModule } from './ringModule.types';

export type { RingModule } from './ringModule.types';

// One cycle: two short chimes, then a pause; it matches the phone's 700 ms
// buzz and 700 ms rest.
export const RING_CYCLE_MS = 1400;
const CHIMES: ReadonlyArray<{ at: number; freq: number }> = [
  { at: 0, freq: 880 },
  { at: 0.35, freq: 660 },
];
const CHIME_S = 0.3;
const VOLUME = 0.25;
const GESTURES = ['pointerdown', 'keydown', 'touchstart'] as const;

type AudioContextCtor = new () => AudioContext;

let context: AudioContext | undefined;
let output: GainNode | undefined;
let timer: ReturnType<typeof setInterval> | undefined;
let vibrating = false;
let ringing = false;

function audioContext(): AudioContext | undefined {
  if (context) {
    return context;
  }
  const scope = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Ctor) {
    return undefined;
  }
  try {
    context = new Ctor();
  } catch {
    return undefined;
  }
  context.addEventListener?.('statechange', soundChanged);
  return context;
}

// Whether the ring can be heard: a browser that holds audio until the page's
// first gesture (a freshly opened page) leaves a new context suspended, while
// one that lets the page play (an installed app) starts it at once. Once it
// has run the context counts as unlocked, though it is suspended between rings.
const soundListeners = new Set<() => void>();
let unlocked = false;

function soundChanged(): void {
  if (context?.state === 'running') {
    unlocked = true;
    follow(context);
  }
  soundListeners.forEach((cb) => cb());
}

function soundBlocked(): boolean {
  const ctx = audioContext();
  return ctx !== undefined && !unlocked && ctx.state !== 'running';
}

function turnOnSound(): void {
  const ctx = audioContext();
  // Resumed within the gesture, which unlocks it for later rings. The state
  // is read here too: by the time its change event is handled the context
  // may be suspended again.
  ctx?.resume().then(
    () => {
      if (ctx.state === 'running' && !unlocked) {
        unlocked = true;
        soundListeners.forEach((cb) => cb());
      }
      follow(ctx);
    },
    () => {},
  );
}

// Runs the context while a ring plays and suspends it otherwise; `then`
// follows once it runs.
function follow(ctx: AudioContext, then?: () => void): void {
  if (ringing && ctx.state === 'suspended') {
    ctx.resume().then(then, () => {});
  } else if (!ringing && ctx.state === 'running') {
    // A ring that started meanwhile wants it running again.
    ctx.suspend().then(
      () => ringing && follow(ctx, () => chimes(ctx)),
      () => {},
    );
  }
}

function onGesture(): void {
  turnOnSound();
  const doc = globalThis.document as Document | undefined;
  for (const name of GESTURES) {
    doc?.removeEventListener(name, onGesture, true);
  }
}

function listenForGesture(): void {
  const doc = globalThis.document as Document | undefined;
  for (const name of GESTURES) {
    doc?.addEventListener(name, onGesture, true);
  }
}

listenForGesture();

function hasBeenActive(): boolean {
  return (globalThis.navigator as Navigator | undefined)?.userActivation?.hasBeenActive !== false;
}

function chime(ctx: AudioContext, into: AudioNode, at: number, freq: number): void {
  const osc = ctx.createOscillator();
  const env = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.setValueAtTime(freq, at);
  env.gain.setValueAtTime(0.0001, at);
  env.gain.exponentialRampToValueAtTime(1, at + 0.02);
  env.gain.exponentialRampToValueAtTime(0.0001, at + CHIME_S);
  osc.connect(env);
  env.connect(into);
  osc.start(at);
  osc.stop(at + CHIME_S + 0.05);
}

function chimes(ctx: AudioContext): void {
  if (!ringing || ctx.state !== 'running') {
    return;
  }
  if (!output) {
    output = ctx.createGain();
    output.gain.value = VOLUME;
    output.connect(ctx.destination);
  }
  const now = ctx.currentTime;
  for (const { at, freq } of CHIMES) {
    chime(ctx, output, now + at, freq);
  }
}

function cycle(): void {
  // Before any gesture a new context could not start (and the browser would
  // complain), so it is made only once the page has been used.
  const ctx = hasBeenActive() ? audioContext() : context;
  // While suspended the audio clock stands still: queued chimes would pile up
  // and all sound at once on resume, so a suspended cycle chimes only once
  // the context runs.
  if (ctx && ctx.state === 'running') {
    chimes(ctx);
  } else if (ctx) {
    follow(ctx, () => chimes(ctx));
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate === 'function' && hasBeenActive()) {
    vibrating = nav.vibrate(700) || vibrating;
  }
}

function silence(): void {
  if (timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
  if (output) {
    // Dropping the output silences chimes already queued for this cycle.
    output.disconnect();
    output = undefined;
  }
  if (vibrating) {
    vibrating = false;
    globalThis.navigator.vibrate(0);
  }
}

function stop(): void {
  silence();
  ringing = false;
  if (context) {
    follow(context);
  }
}

function start(): void {
  silence();
  ringing = true;
  cycle();
  timer = setInterval(cycle, RING_CYCLE_MS);
}

// The little of the page's worker container and document used here, typed
// locally so the module type-checks outside a DOM build.
type Worker = { postMessage(message: unknown): void };
type WorkerContainer = {
  ready: Promise<{ active?: Worker | null }>;
  addEventListener(type: 'message', listener: (event: { data?: unknown }) => void): void;
};
type PageDocument = {
  visibilityState?: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
};

const handOver = createHandOver();
const pushListeners = new Set<() => void>();

function workers(): WorkerContainer | undefined {
  return (globalThis.navigator as { serviceWorker?: WorkerContainer } | undefined)?.serviceWorker;
}

function tellWorker(message: unknown): void {
  workers()
    ?.ready.then((registration) => registration.active?.postMessage(message))
    .catch(() => {});
}

// The worker hands ring pushes to the page in view instead of showing them;
// once the page is hidden the overlay is silent, so the worker rings instead.
function listenForHandOver(): void {
  const doc = globalThis.document as PageDocument | undefined;
  const container = workers();
  if (!container || !doc) {
    return;
  }
  container.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; message?: unknown } | null | undefined;
    if (data?.type === 'push' && data.message) {
      const message = data.message as PushMessage;
      handOver.received(message);
      if (message.data?.type === 'ring' && doc.visibilityState === 'hidden') {
        // The worker saw the page in view, but it went out of view before the
        // offer got here: nothing on the page can ring for it, so the worker does.
        const id = message.data.dispatchId;
        const live = handOver.live().filter((m) => m.data?.dispatchId === id);
        if (live.length > 0) {
          tellWorker({ type: 'ring-show', messages: live });
        }
      }
      if (message.data?.type === 'ring' || message.data?.type === 'ring-end') {
        pushListeners.forEach((cb) => cb());
      }
    }
  });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'hidden') {
      return;
    }
    const messages = handOver.live();
    if (messages.length > 0) {
      tellWorker({ type: 'ring-show', messages });
    }
  });
}

listenForHandOver();

const webRing: RingModule = {
  start,
  stop,
  // The worker shows ring pushes whenever the page is out of view; nothing to allow.
  allowBackgroundRinging: () => {},
  offerAnswered: (dispatchId) => {
    handOver.answered(dispatchId);
    tellWorker({ type: 'ring-answered', dispatchId });
  },
  setServerTime: (serverTimeMs) => handOver.setServerTime(serverTimeMs),
  onRingPush: (cb) => {
    pushListeners.add(cb);
    return () => pushListeners.delete(cb);
  },
  soundBlocked,
  onSoundChange: (cb) => {
    soundListeners.add(cb);
    return () => soundListeners.delete(cb);
  },
  turnOnSound,
};

export const loadRingModule: LoadRingModule = () => webRing;
