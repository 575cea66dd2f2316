// Groups of code chunks the start-up warms up ahead of need: "start" (the
// application root and the sign-in gate) and "shell" (the signed-in frame).
export type ChunkGroup = 'start' | 'shell';
export type PreloadChunks = (group: ChunkGroup) => void;
