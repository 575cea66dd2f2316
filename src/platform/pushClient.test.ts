/*
 * Checks that the phone's loadPushClient gives undefined when the library fails at either step,
 * and otherwise a client whose calls all pass on one messaging instance. Tests that need their own
 * library clear the module registry, register a mock and then require the module again, in that
 * order.
 */
import { loadPushClient } from './pushClient';

describe('loadPushClient on the phone', () => {
  afterEach(() => {
    // Module state outlives a test, so the mock and the cached modules are dropped before the next
    // one runs.
    jest.dontMock('@react-native-firebase/messaging');
    jest.resetModules();
  });

  it('yields no client when the messaging library cannot load', () => {
    // The test setup makes the library throw at import, as on a build without it.
    expect(loadPushClient()).toBeUndefined();
  });

  it('yields no client when the messaging instance cannot be made', () => {
    jest.resetModules();
    // Here the library itself loads and the failure comes one step later, in getMessaging, which
    // sits in the same try as the require.
    jest.doMock('@react-native-firebase/messaging', () => ({
      getMessaging: () => {
        throw new Error('no default app');
      },
    }));
    const fresh: typeof import('./pushClient') = require('./pushClient');
    expect(fresh.loadPushClient()).toBeUndefined();
  });

  it('binds every call to the one messaging instance', async () => {
    const instance = { name: 'messaging' };
    const lib = {
      getMessaging: jest.fn(() => instance),
      getToken: jest.fn(async () => 'device-1'),
      deleteToken: jest.fn(async () => {}),
      onTokenRefresh: jest.fn(() => () => {}),
      onMessage: jest.fn(() => () => {}),
    };
    jest.resetModules();
    // Unlike jest.mock, doMock is not hoisted to the top of the file, so its factory can use the
    // local lib.
    jest.doMock('@react-native-firebase/messaging', () => lib);
    const fresh: typeof import('./pushClient') = require('./pushClient');
    const client = fresh.loadPushClient();
    // Narrows the type for the calls below and fails with a clear message if loading gave
    // undefined.
    if (!client) {
      throw new Error('expected a client');
    }
    const onToken = () => {};
    const onMessage = () => {};
    await expect(client.getToken()).resolves.toBe('device-1');
    client.onTokenRefresh(onToken);
    client.onMessage(onMessage);
    await client.deleteToken();
    expect(lib.getToken).toHaveBeenCalledWith(instance);
    expect(lib.onTokenRefresh).toHaveBeenCalledWith(instance, onToken);
    expect(lib.onMessage).toHaveBeenCalledWith(instance, onMessage);
    expect(lib.deleteToken).toHaveBeenCalledWith(instance);
  });
});
