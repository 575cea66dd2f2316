// Groups of code chunks the start-up warms up ahead of need: "start" (the
// application root and the sign-in gate) and "shell" (the signed-in frame).
// "idle" waits until the browser has nothing else to do.
export type ChunkGroup = 'start' | 'shell';
export type PreloadChunks = (group: ChunkGroup, when?: 'now' | 'idle') => void;
