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
};

export type LoadRingModule = () => RingModule | undefined;
