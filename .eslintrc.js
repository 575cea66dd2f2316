module.exports = {
  root: true,
  extends: '@react-native',
  plugins: ['react-native'],
  rules: {
    // Raw text outside <Text> breaks react-native-web.
    'react-native/no-raw-text': ['error', { skip: ['Ionicons'] }],
    'no-console': 'error',
    '@typescript-eslint/no-explicit-any': 'error',
    'react-native/no-inline-styles': 'off',
  },
  overrides: [
    {
      files: ['server/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.*', '*.mts'],
      rules: { 'no-console': 'off', 'react-native/no-raw-text': 'off' },
    },
    {
      files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
      env: { jest: true },
    },
  ],
  ignorePatterns: ['node_modules/', 'dist/', '.data/', '.e2e/', 'test-results/', 'playwright-report/'],
};
