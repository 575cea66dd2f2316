// The app's own ring module: it rings until told to stop. Calls are
// fire-and-forget; what they return is never used.
export type RingModule = {
  start(): unknown;
  stop(): unknown;
  /** Lets the module ring while the app is in the background (optional). */
  allowBackgroundRinging?: () => unknown;
};

export type LoadRingModule = () => RingModule | undefined;
