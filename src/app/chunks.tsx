// Loading the app's later chunks. A chunk that fails on a flaky network is
// tried twice more, a second apart, before the failure page takes its place;
// a failed chunk stays failed until the provider asks to try again.
import React, { createContext, lazy, useContext } from 'react';
import { ChunkFailure } from './ChunkFailure';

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

const failedChunks = new Set<() => void>();

// "Try again": every chunk that failed loads afresh the next time it is drawn.
export function retryFailedChunks(): void {
  for (const forget of failedChunks) {
    forget();
  }
  failedChunks.clear();
}

// What "Try again" does where a failed chunk was to be drawn; the start-up
// provides one that also draws the part again.
export const ChunkRetry = createContext<() => void>(retryFailedChunks);

function FailedChunk(): React.JSX.Element {
  const retry = useContext(ChunkRetry);
  return <ChunkFailure onRetry={retry} />;
}

export type LazyChunk<P> = React.FC<P> & { preload(): Promise<unknown> };

// A component from a later chunk. Drawing it suspends until the chunk is in;
// `preload` starts the download earlier (and runs the chunk once it is in).
export function lazyChunk<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyChunk<P> {
  let pending: Promise<React.ComponentType<P>> | undefined;
  let loaded: React.ComponentType<P> | undefined;
  let Current: React.LazyExoticComponent<React.ComponentType<P>> | undefined;
  const start = () => {
    if (!pending) {
      const loading = loadChunk(load);
      pending = loading;
      loading.then(
        (component) => {
          loaded = component;
        },
        () => {
          failedChunks.add(() => {
            if (pending === loading) {
              pending = undefined;
              Current = undefined;
            }
          });
        },
      );
    }
    return pending;
  };
  function Chunk(props: P): React.JSX.Element {
    // A chunk already in is drawn at once: suspending on it would hold the
    // reveal back for React's fallback throttle (about 300 ms).
    if (loaded) {
      return React.createElement(loaded, props);
    }
    // A failure is drawn, not thrown: nothing for an error boundary to report.
    Current ??= lazy(() =>
      start().then(
        (component) => ({ default: component }),
        () => ({ default: FailedChunk as React.ComponentType<P> }),
      ),
    );
    return React.createElement(Current, props);
  }
  return Object.assign(Chunk, {
    preload: () => start().catch(() => undefined),
  });
}
