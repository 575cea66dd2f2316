// Phone: the app's own native ring module, when the native side provides it.
import NativeTrevikRing from './NativeTrevikRing';
import type { LoadRingModule } from './ringModule.types';

export type { RingModule } from './ringModule.types';

export const loadRingModule: LoadRingModule = () => NativeTrevikRing ?? undefined;
