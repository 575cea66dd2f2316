// Browser: the Vibration API where the browser has one. It plays a pattern
// once and starts with a pulse, so the leading wait and the repetition are
// timed here.
import type { Vibrator } from './vibration.types';

export type { Vibrator } from './vibration.types';

let timer: ReturnType<typeof setTimeout> | undefined;

function canVibrate(): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  // Browsers refuse (and complain) before the page has had a user gesture.
  return typeof nav?.vibrate === 'function' && nav.userActivation?.hasBeenActive !== false;
}

function play(pattern: number[], repeat: boolean): void {
  const [wait = 0, ...rest] = pattern;
  const length = rest.reduce((sum, ms) => sum + ms, 0);
  timer = setTimeout(() => {
    timer = undefined;
    if (canVibrate() && rest.length > 0) {
      globalThis.navigator.vibrate(rest);
    }
    if (repeat && wait + length > 0) {
      timer = setTimeout(() => play(pattern, repeat), length);
    }
  }, wait);
}

function cancel(): void {
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
  if (canVibrate()) {
    globalThis.navigator.vibrate(0);
  }
}

export const vibrator: Vibrator = {
  vibrate: (pattern, repeat) => {
    cancel();
    play(pattern, repeat);
  },
  cancel,
};
