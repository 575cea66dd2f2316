// Phone: the native ring module, when the app's native side provides one.
import { NativeModules } from 'react-native';
import type { LoadRingModule, RingModule } from './ringModule.types';

export type { RingModule } from './ringModule.types';

function isRingModule(value: unknown): value is RingModule {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { start, stop } = value as Record<string, unknown>;
  return typeof start === 'function' && typeof stop === 'function';
}

export const loadRingModule: LoadRingModule = () => {
  const candidate: unknown = NativeModules.TrevikRing;
  return isRingModule(candidate) ? candidate : undefined;
};
