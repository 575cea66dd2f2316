/*
 * Renders the navigator under a hand-built session value and checks which page it draws: splash,
 * sign-in gate, shell or the restore-failed page. The shell and the two auth screens are replaced
 * by labelled pressables, while the gate that switches between sign-in and registration is the
 * real one. A change of session is played by rendering the same tree again with another value, and
 * fake timers move the entrance and the download retries along.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ProviderProfile } from '../api/contract';
import { AuthContext, type AuthValue } from './hooks/session';
import { RootNavigator } from './RootNavigator';
import { LanguageProvider } from '../i18n';
import { ENTRANCE_MS } from '../ui/motionTimings';

// The screens behind the navigator are their own units; here they only say who they
// are and hand over the gate's action.
function mockScreen(label: string, testID?: string) {
  // The gate hands sign-in onRegister and registration onBack, so a single press handler serves
  // both and a press switches the page.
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
const mockShown = jest.fn();
// Jest lifts these mocks above the imports, so a factory can run before the constants have their
// values. The arrow looks mockShown up when it is called, not when the module is built;
// preloadChunks below does the same.
jest.mock('../platform/pageShown', () => ({ markPageShown: () => mockShown() }));
jest.mock('../platform/chunkPreload', () => ({
  preloadChunks: (...args: unknown[]) => mockPreload(...args),
}));
// The restore-failed page's chunk, which a test can make fail to download.
const mockOffline = { restoreFailed: false };
jest.mock('./RestoreFailed', () => {
  const actual = jest.requireActual('./RestoreFailed');
  return {
    // A getter runs again at each read of the export, so changing the flag changes the outcome of
    // the next attempt although the mocked module itself is built once.
    get RestoreFailed() {
      if (mockOffline.restoreFailed) {
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return actual.RestoreFailed;
    },
  };
});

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

/**
 * The context is filled directly, without AuthProvider, so no restore runs and the session is
 * exactly v. Rendering again with a new value keeps the navigator mounted, as a real sign-in or
 * sign-out would.
 */
const tree = (v: AuthValue) => (
  <LanguageProvider>
    <AuthContext.Provider value={v}>
      <RootNavigator />
    </AuthContext.Provider>
  </LanguageProvider>
);

describe('RootNavigator', () => {
  it('draws the gate as soon as the restore ends; the deferred work waits until its entrance has played', async () => {
    jest.useFakeTimers();
    mockPreload.mockClear();
    mockShown.mockClear();
    const view = render(tree(value(undefined, true)));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      // Twice the entrance time goes by on the splash and nothing fires: the wait counts from the
      // gate's appearance, not from the first draw.
      jest.advanceTimersByTime(ENTRANCE_MS * 2);
    });
    expect([mockPreload.mock.calls.length, mockShown.mock.calls.length]).toEqual([0, 0]);
    view.rerender(tree(value(undefined, false)));
    // Read without waiting: the gate must be there in the same render that ends the restore.
    expect(screen.getByText('login')).toBeTruthy();
    act(() => {
      // One millisecond short of the entrance nothing may have run; the last one, below, sets off
      // both the preload and the page-shown mark.
      jest.advanceTimersByTime(ENTRANCE_MS - 1);
    });
    expect([mockPreload.mock.calls.length, mockShown.mock.calls.length]).toEqual([0, 0]);
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(mockPreload.mock.calls).toEqual([['shell', 'idle']]);
    expect(mockShown).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  // The second case pins the order of the checks: while initializing is true, a profile does not
  // bring the shell forward.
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
    // Drops what is still scheduled on the fake clock, so nothing from this page is left waiting
    // when real timers return.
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

    // Registration is left open on purpose: the sign-in that follows takes the gate away, and only
    // a gate created afresh opens on sign-in after the sign-out.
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
  // With no profile and no restore running, restoreFailure is all that sets this value apart from
  // a plain signed-out one, which draws the gate.
  const failed = (): AuthValue => ({
    ...value(undefined, false),
    restoreFailure: 'Cannot reach the server.',
  });

  it('shows the chunk failure when its page will not download, and Try again brings the page', async () => {
    jest.useFakeTimers();
    mockOffline.restoreFailed = true;
    render(tree(failed()));
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The failure shows only after the download's retries, so the clock has to move; the async
    // form also lets the promises between the timers settle.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('chunk-failure')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();

    // Set back before the press, because the retry reads the export again. The splash returns at
    // once, and the empty act then lets the download settle.
    mockOffline.restoreFailed = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('You are still signed in')).toBeTruthy();
    expect(screen.queryByTestId('chunk-failure')).toBeNull();
    jest.useRealTimers();
  });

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
    // Waits for the retry to settle: both buttons are disabled while it is busy, and the sign-out
    // press below would otherwise do nothing.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(retryRestore).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The mocked signOut leaves the session value as it was, so the page must stay and not give
    // way to the gate.
    expect(screen.queryByText('login')).toBeNull();
  });
});
