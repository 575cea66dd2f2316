import React, { Suspense } from 'react';
import { useAuth } from './session';
import { LazyAuthGate, LazyShell } from './lazyScreens';
import { HeldSplash } from './Startup';

// The splash shows only while the start-up restore runs; after that the
// profile alone decides between the signed-in frame and the sign-in gate.
// Both come from their own chunks; until one is in, the splash stays up.
export function RootNavigator(): React.JSX.Element {
  const { initializing, me } = useAuth();
  if (initializing) {
    return <HeldSplash />;
  }
  return <Suspense fallback={<HeldSplash />}>{me ? <LazyShell /> : <LazyAuthGate />}</Suspense>;
}
