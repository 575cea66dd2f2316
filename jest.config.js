// Unit and component tests of the app. Runs in a zone five and a half hours
// ahead of UTC so that local-time formatting is exercised off UTC.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The icon font is an asset like the images the preset already maps.
  transform: {
    '^.+\\.ttf$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-vector-icons|@react-native-firebase|react-native-webview|react-native-image-picker|react-native-keychain|react-native-safe-area-context)/)',
  ],
  // A cold cache compiles React Native inside the first test.
  testTimeout: 30000,
};
