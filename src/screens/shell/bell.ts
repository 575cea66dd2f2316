// The one ring of the app: the app's own ring module when the platform has
// one, else the vibrator.
import { loadRingModule } from '../../platform/ringModule';
import { vibrator } from '../../platform/vibration';

/** Wait, vibrate, wait (ms), played from its start again until cancelled. */
export const RING_PATTERN: number[] = [0, 700, 700];

// Looked up once: the module is there for the life of the app or not at all.
const ringModule = loadRingModule();

// The module's calls are fire-and-forget; a throw or a refused promise from
// it must never reach the caller.
function fire(call: () => unknown): void {
  try {
    const result = call();
    if (
      typeof result === 'object' &&
      result !== null &&
      'catch' in result &&
      typeof result.catch === 'function'
    ) {
      (result as Promise<unknown>).catch(() => {});
    }
  } catch {
    // ignored: the ring is best effort
  }
}

// Ring pushes that reached the app in front, when the module has no channel of its own for them.
const pushListeners = new Set<() => void>();

function safely<T>(call: () => T, otherwise: T): T {
  try {
    return call();
  } catch {
    return otherwise;
  }
}

export const bell = {
  start(): void {
    if (ringModule) {
      fire(() => ringModule.start());
    } else {
      vibrator.vibrate(RING_PATTERN, true);
    }
  },
  stop(): void {
    if (ringModule) {
      fire(() => ringModule.stop());
    } else {
      vibrator.cancel();
    }
  },
  allowBackgroundRinging(): void {
    if (ringModule) {
      fire(() => ringModule.allowBackgroundRinging?.());
    }
  },
  /** The provider answered this offer: a ring kept for it elsewhere (a notification) ends too. */
  answered(dispatchId: string): void {
    if (ringModule) {
      fire(() => ringModule.offerAnswered?.(dispatchId));
    }
  },
  /** The server's time by one of its replies, against which offers lapse. */
  setServerTime(serverTimeMs: number): void {
    if (ringModule && Number.isFinite(serverTimeMs)) {
      fire(() => ringModule.setServerTime?.(serverTimeMs));
    }
  },
  /** Calls `cb` for each ring push that reaches the app in front; yields the unsubscribe. */
  onRingPush(cb: () => void): () => void {
    const own = ringModule?.onRingPush;
    if (own) {
      return safely(
        () => own(cb),
        () => {},
      );
    }
    pushListeners.add(cb);
    return () => pushListeners.delete(cb);
  },
  /** A ring push reached the app in front through push registration. */
  ringPushed(): void {
    // A module that hears ring pushes itself already told the listeners.
    if (!ringModule?.onRingPush) {
      pushListeners.forEach((cb) => cb());
    }
  },
  /** True while a ring would make no sound until the provider taps the app once. */
  soundBlocked(): boolean {
    return safely(() => ringModule?.soundBlocked?.() === true, false);
  },
  onSoundChange(cb: () => void): () => void {
    const own = ringModule?.onSoundChange;
    return own
      ? safely(
          () => own(cb),
          () => {},
        )
      : () => {};
  },
  /** From a tap: lets the ring's sound start. */
  turnOnSound(): void {
    if (ringModule) {
      fire(() => ringModule.turnOnSound?.());
    }
  },
};
