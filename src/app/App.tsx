// The application root, created only after the theme has settled.
import React from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../ui/alert';
import { chunk, useChunk } from './chunks';
import { RootNavigator } from './RootNavigator';
import { AuthProvider, useAuth } from './session';

// Push registration, and the ring behind it, matter only once signed in: the
// sign-in page neither downloads nor runs them.
const loadPush = () => import('../screens/shell/push');
const pushChunk = chunk(() => loadPush().then((m) => m.PushRegistrar));
const unregisterPush = () => loadPush().then((m) => m.unregisterPush());

function PushRegistrar(): React.JSX.Element | null {
  const { me } = useAuth();
  const { state } = useChunk(pushChunk, me !== undefined);
  return state.status === 'loaded' ? <state.Component /> : null;
}

export function App(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <AuthProvider onSigningOut={unregisterPush}>
        <StatusBar barStyle="dark-content" />
        <RootNavigator />
        <PushRegistrar />
        <AlertHost />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
