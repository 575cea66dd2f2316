import React, { Suspense } from 'react';
import { useAuth } from './session';
import { LazyAuthGate, LazyRestoreFailed, LazyShell } from './lazyScreens';
import { HeldSplash } from './splashHold';

// The splash shows only while the start-up restore runs; after that the
// profile decides between the signed-in frame and the sign-in gate, unless the
// stored session could not be restored for want of an answer. Frame and gate
// come from their own chunks; until one is in, the splash stays up.
export function RootNavigator(): React.JSX.Element {
  const { initializing, me, restoreFailure } = useAuth();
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
