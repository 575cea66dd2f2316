// The chunks the navigator draws: the sign-in gate, the signed-in shell with
// all its screens, and the page of a restore that got no answer (rare, so it
// keeps the kit out of the sign-in page's path).
import { lazyChunk } from './chunks';

export const LazyAuthGate = lazyChunk(() => import('./AuthGate').then((m) => m.AuthGate));
export const LazyShell = lazyChunk(() => import('../screens/shell/Shell').then((m) => m.Shell));
export const LazyRestoreFailed = lazyChunk(() => import('./RestoreFailed').then((m) => m.RestoreFailed));
