// What the app can tell of the ring's reach, on the phone (through the ring
// module, faked where JSI hands native modules to JavaScript) and in the browser.
import type * as ReactNative from 'react-native';

type RN = typeof ReactNative;
/**
 * The browser module is cast to this same type, so one set of names serves both halves of the
 * tests.
 */
type Twin = typeof import('./notificationPermission');
type Native = {
  notificationsEnabled: jest.Mock<boolean, []>;
  canUseFullScreenIntent: jest.Mock<boolean, []>;
  openNotificationSettings: jest.Mock;
  openFullScreenIntentSettings: jest.Mock;
};

const scope = globalThis as unknown as {
  __turboModuleProxy?: (name: string) => unknown;
  Notification?: { permission: string };
};

// Loads the phone twin afresh, with `native` as the ring module (or none).
function phone(native: Native | undefined): Twin {
  // Put in place before the module is loaded below. Every name but the ring module's gets null,
  // which is also the answer when `native` is undefined.
  scope.__turboModuleProxy = (name) => (name === 'TrevikRing' ? (native ?? null) : null);
  let twin: Twin | undefined;
  // A fresh module registry for each call, so a copy loaded with an earlier fake is not reused.
  // The callback runs at once, which is why `twin` can be checked right after it.
  jest.isolateModules(() => {
    twin = require('./notificationPermission') as Twin;
  });
  if (!twin) {
    throw new Error('did not load');
  }
  return twin;
}

function fakeNative(notifications: boolean, fullScreen: boolean): Native {
  return {
    notificationsEnabled: jest.fn(() => notifications),
    canUseFullScreenIntent: jest.fn(() => fullScreen),
    openNotificationSettings: jest.fn(),
    openFullScreenIntentSettings: jest.fn(),
  };
}

afterEach(() => {
  delete scope.__turboModuleProxy;
  delete scope.Notification;
});

describe('ring reach on the phone', () => {
  // The senses are opposite: the native module says what is allowed, ringAccess says what is off,
  // so true from the module becomes false in the result.
  it.each([
    [true, true, { notificationsOff: false, fullScreenOff: false }],
    [false, true, { notificationsOff: true, fullScreenOff: false }],
    [true, false, { notificationsOff: false, fullScreenOff: true }],
  ])('notifications %s, full screen %s: %j', (notifications, fullScreen, expected) => {
    expect(phone(fakeNative(notifications, fullScreen)).ringAccess()).toEqual(expected);
  });

  it('opens each settings page through the module', () => {
    const ring = fakeNative(false, false);
    const twin = phone(ring);
    // The openers are optional, so a missing one would be skipped silently here; the call counts
    // below catch that.
    twin.openNotificationSettings?.();
    twin.openFullScreenSettings?.();
    expect(ring.openNotificationSettings).toHaveBeenCalledTimes(1);
    expect(ring.openFullScreenIntentSettings).toHaveBeenCalledTimes(1);
  });

  it('claims nothing it cannot tell: no module, or a module that throws', () => {
    const none = phone(undefined);
    expect(none.ringAccess()).toEqual({ notificationsOff: false, fullScreenOff: false });
    expect(none.openNotificationSettings).toBeUndefined();
    // Both fakes would answer false, which normally reads as off. Once the notification check
    // throws, neither may be reported as off, not even the full-screen one whose own call would
    // have worked.
    const broken = fakeNative(false, false);
    broken.notificationsEnabled.mockImplementation(() => {
      throw new Error('no context');
    });
    expect(phone(broken).ringAccess()).toEqual({ notificationsOff: false, fullScreenOff: false });
  });

  // Android asks for the notification permission at run time from API level 33. On 32 the answer
  // is therefore true without a check, even though the fake check would say false; on 33 the check
  // decides.
  it.each([
    [32, false, true, 0],
    [33, false, false, 1],
    [33, true, true, 1],
  ])('on API level %i with the permission %s holds it: %s', async (level, held, expected, checks) => {
    const check = jest.fn(async () => held);
    let answer: Promise<boolean> | undefined;
    // Asked inside the module registry it was set up in: React Native reads its parts lazily.
    jest.isolateModules(() => {
      const { Platform, PermissionsAndroid } = require('react-native') as RN;
      // React Native's Jest setup reports iOS by default, so the system and its level are set
      // before the module is loaded and asked.
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
      Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
      PermissionsAndroid.check = check;
      // The promise is carried out of the callback and awaited outside, because isolateModules
      // does not wait for asynchronous work.
      answer = (require('./notificationPermission') as Twin).hasNotificationPermission();
    });
    await expect(answer).resolves.toBe(expected);
    expect(check).toHaveBeenCalledTimes(checks);
  });
});

describe('ring reach in the browser', () => {
  // Loads the module when called rather than at the top, so the fake Notification is already in
  // place.
  const web = () => require('./notificationPermission.web') as Twin;

  // 'default' means the user has not decided yet: notifications count neither as off nor as held,
  // so both answers are false. The full-screen part is never reported as off in the browser.
  it.each([
    ['denied', true, false],
    ['default', false, false],
    ['granted', false, true],
  ])('with notifications %s: off %s, held %s', async (permission, off, held) => {
    scope.Notification = { permission };
    expect(web().ringAccess()).toEqual({ notificationsOff: off, fullScreenOff: false });
    await expect(web().hasNotificationPermission()).resolves.toBe(held);
  });

  it('offers no settings page the page could open', () => {
    // Undefined rather than a function that does nothing, so a caller can tell that there is no
    // page to offer.
    expect(web().openNotificationSettings).toBeUndefined();
    expect(web().openFullScreenSettings).toBeUndefined();
  });
});
