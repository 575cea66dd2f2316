// Groups of code chunks the start-up warms up ahead of need: "shell" (the
// signed-in frame and the pages a start rarely needs). "idle" waits until the
// browser has nothing else to do.
export type ChunkGroup = 'shell';
export type PreloadChunks = (group: ChunkGroup, when?: 'now' | 'idle') => void;
