// Loading the app's later chunks. A chunk that fails on a flaky network is
// tried twice more, a second apart, before the failure page takes its place;
// a failed chunk stays failed until the provider asks to try again.
import { useCallback, useEffect, useSyncExternalStore } from 'react';

export const CHUNK_ATTEMPTS = 3;
export const CHUNK_RETRY_MS = 1000;

export class ChunkLoadError extends Error {
  constructor(readonly failure: unknown) {
    super('A part of the app could not be loaded.');
    this.name = 'ChunkLoadError';
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// `wanted` is asked between attempts, so a caller that went away stops retrying.
export async function loadChunk<T>(load: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
  let failure: unknown;
  for (let attempt = 1; attempt <= CHUNK_ATTEMPTS; attempt++) {
    try {
      return await load();
    } catch (err) {
      failure = err;
    }
    if (attempt < CHUNK_ATTEMPTS) {
      await wait(CHUNK_RETRY_MS);
      if (!wanted()) {
        break;
      }
    }
  }
  throw new ChunkLoadError(failure);
}

export type ChunkState<P> =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'loaded'; Component: React.ComponentType<P> }
  | { status: 'failed' };

// One chunk's component and where its download stands: a small store that the
// pages drawing it follow. `load` starts the download unless it is running or
// done; after a failure it starts afresh.
export type Chunk<P> = {
  state(): ChunkState<P>;
  load(): void;
  subscribe(listener: () => void): () => void;
};

export function chunk<P extends object>(load: () => Promise<React.ComponentType<P>>): Chunk<P> {
  let state: ChunkState<P> = { status: 'idle' };
  const listeners = new Set<() => void>();
  const set = (next: ChunkState<P>) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  return {
    state: () => state,
    load() {
      if (state.status === 'loading' || state.status === 'loaded') {
        return;
      }
      set({ status: 'loading' });
      loadChunk(load).then(
        (Component) => set({ status: 'loaded', Component }),
        () => set({ status: 'failed' }),
      );
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// The chunk's state, its download started once `wanted`; `retry` is the
// failure page's "Try again".
export function useChunk<P extends object>(
  of: Chunk<P>,
  wanted = true,
): { state: ChunkState<P>; retry: () => void } {
  const state = useSyncExternalStore(of.subscribe, of.state);
  useEffect(() => {
    if (wanted && of.state().status === 'idle') {
      of.load();
    }
  }, [of, wanted]);
  const retry = useCallback(() => of.load(), [of]);
  return { state, retry };
}
