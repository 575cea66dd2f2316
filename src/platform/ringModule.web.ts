// Browser: the ring is a tone played with Web Audio, looping until `stop`,
// with a vibration pulse per cycle where the browser can vibrate. Browsers
// keep audio suspended until the page has had a user gesture, so the audio
// context is made on first need and resumed on the first gesture.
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
  return context;
}

function resume(ctx: AudioContext): void {
  if (ctx.state === 'suspended') {
    ctx.resume().catch(() => {});
  }
}

function onGesture(): void {
  const ctx = audioContext();
  if (ctx) {
    resume(ctx);
  }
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

function cycle(): void {
  // Before any gesture a new context could not start (and the browser would
  // complain), so it is made only once the page has been used.
  const ctx = hasBeenActive() ? audioContext() : context;
  // While suspended the audio clock stands still: queued chimes would pile up
  // and all sound at once on resume, so a suspended cycle stays silent.
  if (ctx && ctx.state === 'running') {
    if (!output) {
      output = ctx.createGain();
      output.gain.value = VOLUME;
      output.connect(ctx.destination);
    }
    const now = ctx.currentTime;
    for (const { at, freq } of CHIMES) {
      chime(ctx, output, now + at, freq);
    }
  } else if (ctx) {
    resume(ctx);
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate === 'function' && hasBeenActive()) {
    vibrating = nav.vibrate(700) || vibrating;
  }
}

function stop(): void {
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

function start(): void {
  stop();
  cycle();
  timer = setInterval(cycle, RING_CYCLE_MS);
}

const webRing: RingModule = {
  start,
  stop,
  // The browser rings only while the page is open; nothing to allow.
  allowBackgroundRinging: () => {},
};

export const loadRingModule: LoadRingModule = () => webRing;
