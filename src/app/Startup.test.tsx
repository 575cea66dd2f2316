import React, { useContext, useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CHUNK_FAILURE_TEXT } from './ChunkFailure';
import { SplashCover } from './Splash';
import { Startup } from './Startup';

// The application root's chunk, loaded when the test says so: reading `App`
// stands for the download (a promise the chunk adopts, or a throw for a failure).
const mockLoads = { app: jest.fn() };
jest.mock('./App', () => ({
  get App() {
    return mockLoads.app();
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
      R.useEffect(() => {
        mockSplash.mounts += 1;
      }, []);
      return R.createElement(T, { testID: 'splash' }, 'splash');
    },
  };
});

// The application root as the navigator draws it: waiting while the session restores.
const session = { finish: () => {} };
function FakeApp(): React.JSX.Element | null {
  const [restoring, setRestoring] = useState(true);
  const cover = useContext(SplashCover);
  useLayoutEffect(() => cover?.(restoring), [cover, restoring]);
  session.finish = () => setRestoring(false);
  return restoring ? null : <Text>gate</Text>;
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

afterEach(() => jest.useRealTimers());

// The chunk's download is shared by every start-up in the process, so the
// cases run in order: a failure first, then the chunk in, then a second start.
describe('Startup', () => {
  it('shows the failure after three tries a second apart; Try again keeps one splash up through the download and the restore', async () => {
    jest.useFakeTimers();
    mockLoads.app.mockImplementation(() => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    render(<Startup />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {});
    expect(mockLoads.app).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(mockLoads.app).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1001));
    expect(mockLoads.app).toHaveBeenCalledTimes(3);
    expect(screen.getByText(CHUNK_FAILURE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    jest.useRealTimers();

    // The network is back, slowly.
    const app = deferred<typeof FakeApp>();
    mockLoads.app.mockReturnValue(app.promise);
    mockSplash.mounts = 0;
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(mockLoads.app).toHaveBeenCalledTimes(4);
    expect(screen.queryByText(CHUNK_FAILURE_TEXT)).toBeNull();
    expect(screen.getByTestId('splash')).toBeTruthy();

    await act(async () => app.resolve(FakeApp));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('gate')).toBeNull();

    await act(async () => session.finish());
    expect(screen.getByText('gate')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(mockSplash.mounts).toBe(1);
  });

  it('draws a chunk already in at once, under the splash until the navigator has its page', async () => {
    render(<Startup />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => session.finish());
    expect(screen.getByText('gate')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(mockLoads.app).toHaveBeenCalledTimes(4);
  });
});
