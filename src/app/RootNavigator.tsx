import React, { Suspense, useEffect } from 'react';
import { preloadChunks } from '../platform/chunkPreload';
import { useAuth } from './hooks/session';
import { LazyAuthGate, LazyRestoreFailed, LazyShell } from './lazyScreens';
import { HeldSplash } from './splashHold';

// The splash shows only while the start-up restore runs; after that the
// profile decides between the signed-in frame and the sign-in gate, unless the
// stored session could not be restored for want of an answer. Frame and gate
// come from their own chunks; until one is in, the splash stays up.
export function RootNavigator(): React.JSX.Element {
  const { initializing, me, restoreFailure } = useAuth();
  useEffect(() => {
    // The gate while the restore runs; the shell's download once it is in, so
    // it takes no bandwidth from the sign-in page on a slow line.
    LazyAuthGate.preload().then(() => preloadChunks('shell'));
  }, []);
  if (initializing) {
    return <HeldSplash />;
  }
  const Page = me ? LazyShell : restoreFailure !== undefined ? LazyRestoreFailed : LazyAuthGate;
  return (
    <Suspense fallback={<HeldSplash />}>
      <Page />
    </Suspense>
  );
}
