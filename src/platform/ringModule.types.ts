// The app's own ring module: it rings until told to stop. Calls are
// fire-and-forget; what they return is never used.
export type RingModule = {
  start(): unknown;
  stop(): unknown;
  /** Lets the module ring while the app is in the background (optional). */
  allowBackgroundRinging?: () => unknown;
  /** The provider answered this offer: nothing rings for it any more (optional). */
  offerAnswered?: (dispatchId: string) => unknown;
  /** The server's time (ms since the epoch) by one of its replies (optional). */
  setServerTime?: (serverTimeMs: number) => unknown;
  /** Calls `cb` for each ring push that reaches the app in front; yields the unsubscribe (optional). */
  onRingPush?: (cb: () => void) => () => void;
  /** True while the ring would be silent until the provider taps the app once (optional). */
  soundBlocked?: () => boolean;
  /** Calls `cb` whenever `soundBlocked` may have changed; yields the unsubscribe (optional). */
  onSoundChange?: (cb: () => void) => () => void;
  /** Lets the ring's sound start; called from a tap (optional). */
  turnOnSound?: () => unknown;
};

export type LoadRingModule = () => RingModule | undefined;
