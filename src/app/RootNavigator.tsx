import React from 'react';
import { Shell } from '../screens/shell/Shell';
import { AuthGate } from './AuthGate';
import { RestoreFailed } from './RestoreFailed';
import { useAuth } from './session';
import { Splash } from './Splash';

// The splash shows only while the start-up restore runs; after that the
// profile decides between the signed-in frame and the sign-in gate, unless the
// stored session could not be restored for want of an answer.
export function RootNavigator(): React.JSX.Element {
  const { initializing, me, restoreFailure } = useAuth();
  if (initializing) {
    return <Splash />;
  }
  if (me) {
    return <Shell />;
  }
  return restoreFailure !== undefined ? <RestoreFailed /> : <AuthGate />;
}
