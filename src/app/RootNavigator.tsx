import React, { useContext, useEffect, useLayoutEffect } from 'react';
import { preloadChunks } from '../platform/chunkPreload';
import { markPageShown } from '../platform/pageShown';
import { ENTRANCE_MS } from '../ui/motionTimings';
import { AuthGate } from './AuthGate';
import { ChunkFailure } from './ChunkFailure';
import { chunk, useChunk } from './chunks';
import { useAuth } from './hooks/session';
import { Splash, SplashCover } from './Splash';

// The sign-in gate comes with the navigator; the other pages have their own
// chunks. The page of a restore that got no answer is rare, so it keeps the
// kit out of the sign-in page's path.
const shellChunk = chunk(() => import('../screens/shell/Shell').then((m) => m.Shell));
const restoreFailedChunk = chunk(() => import('./RestoreFailed').then((m) => m.RestoreFailed));

// A stored session is restoring: the shell most likely follows.
export const loadShell = (): void => shellChunk.load();

// The splash shows only while the start-up restore runs; after that the
// profile decides between the signed-in frame and the sign-in gate, unless the
// stored session could not be restored for want of an answer. Until the
// page's chunk is in, the splash stays up.
export function RootNavigator(): React.JSX.Element | null {
  const { initializing, me, restoreFailure } = useAuth();
  const page = me ? shellChunk : restoreFailure !== undefined ? restoreFailedChunk : undefined;
  const { state, retry } = useChunk(page ?? shellChunk, !initializing && page !== undefined);
  const loading = page !== undefined && (state.status === 'idle' || state.status === 'loading');
  const waiting = initializing || loading;
  const cover = useContext(SplashCover);
  useLayoutEffect(() => cover?.(waiting), [cover, waiting]);
  // What the page does not need (the service worker and its update prompt,
  // the chunks fetched ahead) waits until its entrance has played, so it
  // takes neither the line nor the main thread from a page coming into place:
  // on the sign-in page the shell, in the shell the pages an offline start
  // may need.
  const shown = !waiting && (page === undefined || page === shellChunk);
  useEffect(() => {
    if (waiting) {
      return undefined;
    }
    const timer = setTimeout(() => {
      markPageShown();
      if (shown) {
        preloadChunks('shell', 'idle');
      }
    }, ENTRANCE_MS);
    return () => clearTimeout(timer);
  }, [waiting, shown]);

  if (waiting) {
    return cover ? null : <Splash />;
  }
  if (page === undefined) {
    return <AuthGate />;
  }
  if (state.status === 'failed') {
    return <ChunkFailure onRetry={retry} />;
  }
  return state.status === 'loaded' ? <state.Component /> : null;
}
