// The chunk behind the splash: the application root with the session.
import { lazyChunk } from './chunks';

export const LazyApp = lazyChunk(() => import('./App').then((m) => m.App));
