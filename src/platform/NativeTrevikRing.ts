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
}

export default TurboModuleRegistry.get<Spec>('TrevikRing');
