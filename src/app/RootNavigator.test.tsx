import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ProviderProfile } from '../api/contract';
import { AuthContext, type AuthValue } from './hooks/session';
import { RootNavigator } from './RootNavigator';

// The screens behind the navigator are their own units; here they only say who they
// are and hand over the gate's action.
function mockScreen(label: string, testID?: string) {
  return ({ onRegister, onBack }: { onRegister?: () => void; onBack?: () => void }) => (
    <Pressable onPress={onRegister ?? onBack} testID={testID}>
      <Text>{label}</Text>
    </Pressable>
  );
}
jest.mock('../screens/shell/Shell', () => ({ Shell: mockScreen('shell') }));
jest.mock('../screens/auth/LoginScreen', () => ({ LoginScreen: mockScreen('login', 'to-register') }));
jest.mock('../screens/auth/RegisterScreen', () => ({ RegisterScreen: mockScreen('register', 'to-login') }));
const mockPreload = jest.fn();
jest.mock('../platform/chunkPreload', () => ({ preloadChunks: (group: string) => mockPreload(group) }));

const ME = { _id: 'p1', name: 'Asha', phone: '9876543210', providerBusy: false } as ProviderProfile;

function value(me: ProviderProfile | undefined, initializing: boolean): AuthValue {
  const op = async () => {};
  return {
    me,
    initializing,
    restoreFailure: undefined,
    signedOutReason: undefined,
    signIn: op,
    signOut: op,
    reload: op,
    retryRestore: op,
  };
}

const tree = (v: AuthValue) => (
  <AuthContext.Provider value={v}>
    <RootNavigator />
  </AuthContext.Provider>
);

describe('RootNavigator', () => {
  it('readies the gate while the session restores, and fetches the shell ahead once the gate is in', async () => {
    mockPreload.mockClear();
    const view = render(tree(value(undefined, true)));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {});
    expect(mockPreload.mock.calls).toEqual([['shell']]);
    // The gate is in by the time the restore ends: it is drawn without waiting.
    view.rerender(tree(value(undefined, false)));
    expect(screen.getByText('login')).toBeTruthy();
  });

  it.each<[string, AuthValue, string]>([
    ['restoring', value(undefined, true), 'splash'],
    ['restoring even with a profile', value(ME, true), 'splash'],
    ['signed in', value(ME, false), 'shell'],
    ['signed out', value(undefined, false), 'login'],
  ])('shows the right page while %s', async (_name, v, shown) => {
    jest.useFakeTimers();
    render(tree(v));
    if (shown === 'splash') {
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(screen.getByText('Trevik Provider')).toBeTruthy();
      expect(screen.getByText('Your services, your bookings')).toBeTruthy();
    } else {
      // The page comes from its own chunk; the splash holds until it is in.
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
    }
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('toggles the gate between sign-in and registration, and opens on sign-in again after a sign-out', async () => {
    jest.useFakeTimers();
    const view = render(tree(value(undefined, false)));
    fireEvent.press(await screen.findByTestId('to-register'));
    expect(await screen.findByText('register')).toBeTruthy();
    fireEvent.press(screen.getByTestId('to-login'));
    expect(screen.getByText('login')).toBeTruthy();

    fireEvent.press(screen.getByTestId('to-register'));
    expect(await screen.findByText('register')).toBeTruthy();
    view.rerender(tree(value(ME, false)));
    expect(await screen.findByText('shell')).toBeTruthy();
    view.rerender(tree(value(undefined, false)));
    expect(await screen.findByText('login')).toBeTruthy();
    jest.clearAllTimers();
    jest.useRealTimers();
  });
});

describe('a restore that drew no answer', () => {
  it('shows where the provider stands, and tries again or signs out', async () => {
    const retryRestore = jest.fn(async () => {});
    const signOut = jest.fn(async () => {});
    const v: AuthValue = {
      ...value(undefined, false),
      restoreFailure: 'Cannot reach the server. Check your internet connection and the API URL.',
      retryRestore,
      signOut,
    };
    render(tree(v));
    expect(await screen.findByText('You are still signed in')).toBeTruthy();
    expect(screen.getByTestId('restore-failed-reason')).toHaveTextContent(/Cannot reach the server/);
    await act(async () => fireEvent.press(screen.getByTestId('restore-retry')));
    expect(retryRestore).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('restore-signout'));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('login')).toBeNull();
  });
});
