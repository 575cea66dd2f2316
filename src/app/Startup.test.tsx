import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CHUNK_FAILURE_TEXT } from './ChunkFailure';
import { HeldSplash } from './splashHold';
import { Startup } from './Startup';

// The chunks behind the splash, fresh for each test and loaded when it says so.
const mockLoads = { app: jest.fn() };
const mockScreens: { current: Record<string, unknown> } = { current: {} };
jest.mock('./lazyApp', () => ({
  get LazyApp() {
    return mockScreens.current.LazyApp;
  },
}));

// A splash that counts how often it is created: a second one would replay the fade-ins.
const mockSplash = { mounts: 0 };
jest.mock('./Splash', () => {
  const R = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  return {
    Splash: () => {
      R.useEffect(() => {
        mockSplash.mounts += 1;
      }, []);
      return R.createElement(T, { testID: 'splash' }, 'splash');
    },
  };
});

// The application root as the navigator draws it: the splash while restoring.
const session = { finish: () => {} };
function FakeApp(): React.JSX.Element {
  const [restoring, setRestoring] = useState(true);
  session.finish = () => setRestoring(false);
  return restoring ? <HeldSplash /> : <Text>gate</Text>;
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (err: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  const { lazyChunk } = jest.requireActual('./chunks');
  mockScreens.current = {
    LazyApp: lazyChunk(() => mockLoads.app()),
  };
  mockSplash.mounts = 0;
  mockLoads.app.mockReset();
});

afterEach(() => jest.useRealTimers());

describe('Startup', () => {
  it('draws the splash at once and keeps that one splash up through the download and the restore', async () => {
    const app = deferred<typeof FakeApp>();
    mockLoads.app.mockReturnValue(app.promise);
    render(<Startup />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(mockLoads.app).toHaveBeenCalledTimes(1);

    await act(async () => app.resolve(FakeApp));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('gate')).toBeNull();

    await act(async () => session.finish());
    expect(screen.getByText('gate')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(mockSplash.mounts).toBe(1);
  });

  it('shows the failure after three tries a second apart, and Try again loads the chunk again', async () => {
    jest.useFakeTimers();
    mockLoads.app.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    render(<Startup />);
    await act(async () => {});
    expect(mockLoads.app).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(mockLoads.app).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1001));
    expect(mockLoads.app).toHaveBeenCalledTimes(3);
    expect(screen.getByText(CHUNK_FAILURE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();

    // The network is back.
    mockLoads.app.mockResolvedValue(FakeApp);
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(mockLoads.app).toHaveBeenCalledTimes(4);
    expect(screen.queryByText(CHUNK_FAILURE_TEXT)).toBeNull();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => session.finish());
    expect(screen.getByText('gate')).toBeTruthy();
  });
});

describe('HeldSplash', () => {
  it('draws a splash of its own when no start-up holds one', () => {
    render(<HeldSplash />);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
});
