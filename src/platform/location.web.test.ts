/*
 * Runs the browser's location module against a fake navigator that each test puts on the global
 * object and the cleanup takes off again. The permission cases show that only a clear 'denied'
 * gives false; a missing or failing Permissions API leaves the asking to the fix itself. The fix
 * cases play the browser's callbacks and turn rejections into reasons with locationFailure.
 */
import { getPositionOnce, locationFailure, requestLocationPermission } from './location.web';

type Nav = Record<string, unknown>;
const OPTIONS = { timeout: 15000, maximumAge: 10000, enableHighAccuracy: true };
/**
 * The module compares an error's code with the PERMISSION_DENIED found on that same error, so the
 * fake errors have to carry these constants too.
 */
const ERROR_CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

function withNavigator(nav: Nav | undefined): void {
  // Must stay configurable: the next test defines the property again, and the cleanup restores or
  // deletes it.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}

/**
 * Read while the file loads, before a test replaces navigator; undefined where the runtime has
 * none, and then the cleanup deletes the fake instead.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) {
    Object.defineProperty(globalThis, 'navigator', original);
  } else {
    delete (globalThis as Nav).navigator;
  }
});

describe('requestLocationPermission in the browser', () => {
  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('a %s permission gives %s', async (state, granted) => {
    const query = jest.fn(async () => ({ state }));
    withNavigator({ permissions: { query } });
    await expect(requestLocationPermission()).resolves.toBe(granted);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it.each<[string, Nav | undefined]>([
    ['no Permissions API', {}],
    [
      'a query that throws',
      { permissions: { query: jest.fn(async () => Promise.reject(new TypeError('x'))) } },
    ],
  ])('leaves the question to the fix with %s', async (_case, nav) => {
    withNavigator(nav);
    await expect(requestLocationPermission()).resolves.toBe(true);
  });
});

describe('getPositionOnce in the browser', () => {
  it('answers with the coordinates of one fix taken with the options', async () => {
    const getCurrentPosition = jest.fn((ok: (p: unknown) => void) =>
      ok({ coords: { latitude: 26.8467, longitude: 80.9462 } }),
    );
    withNavigator({ geolocation: { getCurrentPosition } });
    await expect(getPositionOnce(OPTIONS)).resolves.toEqual({ lat: 26.8467, lng: 80.9462 });
    expect(getCurrentPosition.mock.calls[0]).toEqual([expect.any(Function), expect.any(Function), OPTIONS]);
  });

  it.each([
    [1, 'denied'],
    [2, 'failed'],
    [3, 'failed'],
  ])('error code %i is a %s fix', async (code, reason) => {
    // Code 1 equals PERMISSION_DENIED and gives 'denied'; 2 and 3 differ from it and both give
    // 'failed'.
    const getCurrentPosition = jest.fn((_ok: unknown, fail: (e: unknown) => void) =>
      fail({ code, ...ERROR_CODES }),
    );
    withNavigator({ geolocation: { getCurrentPosition } });
    const failure = await getPositionOnce(OPTIONS).then(() => 'resolved', locationFailure);
    expect(failure).toBe(reason);
  });

  it('fails the fix when the browser has no geolocation', async () => {
    withNavigator({});
    const failure = await getPositionOnce(OPTIONS).then(() => 'resolved', locationFailure);
    expect(failure).toBe('failed');
  });
});
