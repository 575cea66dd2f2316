// The ring module's contract with the native side. Codegen reads this file to
// generate the Java base class the Kotlin module implements (codegen asks
// for the interface to be named `Spec`). Looked up optionally:
// a build without the module still runs, and the bell falls back on the vibrator.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Rings (tone and vibration) until `stop`; a second call keeps one ring. */
  start(): void;
  stop(): void;
  /** Lets a "ring" push ring the phone while the app is in the background. */
  allowBackgroundRinging(): void;
  /** The provider answered this offer in the app: nothing rings for it any more. */
  offerAnswered(dispatchId: string): void;
  /** The server's time (ms since the epoch) by one of its replies: offers lapse by its clock. */
  setServerTime(serverTimeMs: number): void;
  /** Whether the app may show notifications at all (off: no ring in the background). */
  notificationsEnabled(): boolean;
  /** Whether a ring may show over the lock screen; without it a ring is a heads-up notification. */
  canUseFullScreenIntent(): boolean;
  openNotificationSettings(): void;
  openFullScreenIntentSettings(): void;
}

export default TurboModuleRegistry.get<Spec>('TrevikRing');
