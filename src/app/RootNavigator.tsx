import React from 'react';
import { Shell } from '../screens/shell/Shell';
import { AuthGate } from './AuthGate';
import { useAuth } from './session';
import { Splash } from './Splash';

// The splash shows only while the start-up restore runs; after that the
// profile alone decides between the signed-in frame and the sign-in gate.
export function RootNavigator(): React.JSX.Element {
  const { initializing, me } = useAuth();
  if (initializing) {
    return <Splash />;
  }
  return me ? <Shell /> : <AuthGate />;
}
