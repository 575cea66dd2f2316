// Layers import one way: screens → app, ui, api → platform. The platform layer
// knows nothing of the server's records, the palette or the kit.
const layer = (...forbidden) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: forbidden.map((folder) => ({
        group: [`**/${folder}`, `**/${folder}/**`],
        message: `This layer does not import from src/${folder}.`,
      })),
    },
  ],
});

module.exports = {
  root: true,
  extends: '@react-native',
  plugins: ['react-native', 'import'],
  settings: {
    'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    // Flow sources in node_modules need not be read: only our own files form cycles.
    'import/ignore': ['node_modules'],
    'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.jsx'] } },
  },
  rules: {
    // Raw text outside <Text> breaks react-native-web.
    'react-native/no-raw-text': ['error', { skip: ['Ionicons'] }],
    'no-console': 'error',
    '@typescript-eslint/no-explicit-any': 'error',
    'react-native/no-inline-styles': 'off',
  },
  overrides: [
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
    },
    {
      files: ['src/platform/**'],
      rules: layer('api', 'theme', 'ui', 'app', 'screens'),
    },
    {
      files: ['src/api/**'],
      rules: layer('theme', 'ui', 'app', 'screens'),
    },
    {
      files: ['src/theme/**'],
      rules: layer('ui', 'app', 'screens'),
    },
    {
      files: ['src/ui/**'],
      rules: layer('api', 'app', 'screens'),
    },
    // One way between app and screens: app composes the screens (navigator,
    // start-up), and serves them only through its hooks, which know no screen.
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      rules: {
        'import/no-restricted-paths': [
          'error',
          {
            zones: [
              {
                target: './src/screens',
                from: './src/app',
                except: ['./hooks'],
                message: 'Screens use only the hooks of src/app.',
              },
              {
                target: './src/app/hooks',
                from: './src/screens',
                message: 'The hooks serve the screens and import none of them.',
              },
              {
                target: './src/app/hooks',
                from: './src/app',
                except: ['./hooks'],
                message: 'The hooks serve; they import nothing of what composes the app.',
              },
            ],
          },
        ],
      },
    },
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
