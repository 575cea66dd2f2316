/*
 * Checks that Startup holds a single splash over the app until the app reports that it has a page,
 * and draws none when the token store is known to be empty. App and Splash are replaced by small
 * doubles that share the mocked context.
 */
import React, { useContext, useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { tokenStore } from '../api/tokenStore';
import { SplashCover } from './Splash';
import { Startup } from './Startup';

// The application root comes in the same chunk.
jest.mock('./App', () => ({
  // A getter, so MockApp is looked up when Startup draws App and not while the hoisted mock is
  // being set up.
  get App() {
    return MockApp;
  },
}));

// A splash that counts how often it is created: a second one would replay the fade-ins.
const mockSplash = { mounts: 0 };
jest.mock('./Splash', () => {
  const R = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  return {
    SplashCover: R.createContext(undefined),
    Splash: () => {
      // The empty dependency list makes this run once per mount, so redraws do not raise the
      // count.
      R.useEffect(() => {
        mockSplash.mounts += 1;
      }, []);
      return R.createElement(T, { testID: 'splash' }, 'splash');
    },
  };
});

// The application root as the navigator draws it: waiting while the session restores.
const session = { finish: () => {}, restoring: true };
function MockApp(): React.JSX.Element | null {
  const [restoring, setRestoring] = useState(session.restoring);
  const cover = useContext(SplashCover);
  useLayoutEffect(() => cover?.(restoring), [cover, restoring]);
  session.finish = () => setRestoring(false);
  return restoring ? null : <Text>gate</Text>;
}

beforeEach(() => {
  mockSplash.mounts = 0;
});

describe('Startup', () => {
  it('keeps one splash up over the application root until the navigator has its page', async () => {
    session.restoring = true;
    render(<Startup />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('gate')).toBeNull();
    await act(async () => session.finish());
    expect(screen.getByText('gate')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(mockSplash.mounts).toBe(1);
  });

  it('draws the sign-in page first, never a splash, when the store was read ahead and holds no session', async () => {
    await tokenStore.clear();
    // Startup asks knownAbsent synchronously in its first render, so the read has to be finished
    // before that.
    await tokenStore.readAhead();
    session.restoring = false;
    render(<Startup />);
    expect(screen.getByText('gate')).toBeTruthy();
    expect(mockSplash.mounts).toBe(0);
  });
});
