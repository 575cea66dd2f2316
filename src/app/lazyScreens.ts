// The chunks the navigator draws: the sign-in gate, and the signed-in shell
// with all its screens.
import { lazyChunk } from './chunks';

export const LazyAuthGate = lazyChunk(() => import('./AuthGate').then((m) => m.AuthGate));
export const LazyShell = lazyChunk(() => import('../screens/shell/Shell').then((m) => m.Shell));
