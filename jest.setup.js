// Native modules are missing under Jest: the platform layer's phone files are
// tested against these fakes at the edge.

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-keychain', () => {
  const store = new Map();
  return {
    __store: store,
    setGenericPassword: jest.fn(async (username, password, opts) => {
      store.set(opts && opts.service, { username, password, service: opts && opts.service });
      return { service: opts && opts.service, storage: 'test' };
    }),
    getGenericPassword: jest.fn(async (opts) => store.get(opts && opts.service) || false),
    resetGenericPassword: jest.fn(async (opts) => store.delete(opts && opts.service)),
  };
});

jest.mock('@react-native-community/geolocation', () => ({
  getCurrentPosition: jest.fn(),
  requestAuthorization: jest.fn(),
  setRNConfiguration: jest.fn(),
}));

jest.mock('react-native-image-picker', () => ({
  launchImageLibrary: jest.fn(async () => ({ didCancel: true })),
}));

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => React.createElement(View, { ...props, ref }));
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('@react-native-firebase/messaging', () => {
  throw new Error('push messaging is not available under test');
});

// With the native driver, Animated values never move under fake timers;
// without it the JS driver runs and fake timers drive every animation.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  const helper = actual.default || actual;
  return {
    __esModule: true,
    ...actual,
    default: { ...helper, shouldUseNativeDriver: () => false },
  };
});

// React Native makes the stand-in of a native view when its module first
// loads; loaded for the first time after a test has reset every mock, the
// stand-in is undefined. Load the switch up front so the kit's Toggle renders
// in any test.
require('react-native').Switch;
