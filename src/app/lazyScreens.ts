// The chunks behind the splash: the application root with the session, the
// sign-in gate, and the signed-in shell with all its screens.
import { lazyChunk } from './chunks';

export const LazyApp = lazyChunk(() => import('./App').then((m) => m.App));
export const LazyAuthGate = lazyChunk(() => import('./AuthGate').then((m) => m.AuthGate));
export const LazyShell = lazyChunk(() => import('../screens/shell/Shell').then((m) => m.Shell));
