// The application root, created only after the theme has settled.
import React from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../ui/alert';
import { PushRegistrar, unregisterPush } from '../screens/shell/push';
import { RootNavigator } from './RootNavigator';
import { AuthProvider } from './hooks/session';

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
