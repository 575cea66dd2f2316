// The phone bundle holds every module already: nothing to fetch ahead.
import type { PreloadChunks } from './chunkPreload.types';

export type { ChunkGroup } from './chunkPreload.types';

export const preloadChunks: PreloadChunks = () => {};
