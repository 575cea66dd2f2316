// The application root, created only after the theme has settled.
import React from 'react';
import { StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { fetchDashboardAhead } from '../api/provider';
import { AlertHost } from '../ui/alert';
import { chunk, useChunk } from './chunks';
import { loadShell, RootNavigator } from './RootNavigator';
import { AuthProvider, useAuth } from './hooks/session';

// Push registration, and the ring behind it, matter only once signed in: the
// sign-in page neither downloads nor runs them.
const loadPush = () => import('../screens/shell/push');
const pushChunk = chunk(() => loadPush().then((m) => m.PushRegistrar));
const unregisterPush = () => loadPush().then((m) => m.unregisterPush());

// A restored start draws the shell and its figures once the profile is in:
// the shell's code and the dashboard's answer come alongside, not after it.
const restoreAhead = () => {
  loadShell();
  fetchDashboardAhead();
};

function PushRegistrar(): React.JSX.Element | null {
  const { me } = useAuth();
  const { state } = useChunk(pushChunk, me !== undefined);
  return state.status === 'loaded' ? <state.Component /> : null;
}

export function App(): React.JSX.Element {
  // The phone knows its insets before the first draw (the browser does not):
  // handed over, the provider draws the app on its first pass instead of an
  // empty frame while it asks.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AuthProvider onSigningOut={unregisterPush} onRestoring={restoreAhead}>
        <StatusBar barStyle="dark-content" />
        <RootNavigator />
        <PushRegistrar />
        <AlertHost />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
