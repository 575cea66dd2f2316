import React, { useContext, useEffect, useLayoutEffect } from 'react';
import { preloadChunks } from '../platform/chunkPreload';
import { markPageShown } from '../platform/pageShown';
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
  useEffect(() => {
    if (!waiting) {
      markPageShown();
    }
  }, [waiting]);

  // The rest is fetched ahead only once a page is up and the browser has
  // nothing else to do, so it takes nothing from that page: on the sign-in
  // page the shell, in the shell the pages an offline start may need.
  const shown = !waiting && (page === undefined || page === shellChunk);
  useEffect(() => {
    if (shown) {
      preloadChunks('shell', 'idle');
    }
  }, [shown]);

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
