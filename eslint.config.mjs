import reactNative from '@react-native/eslint-config/flat';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';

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

// Of src/app the screens use only the hooks; the hooks never reach back into a
// screen. The hooks not yet moved under hooks/ stay allowed where they are.
const appHooksToday = ['./session.tsx', './useAction.ts', './useLoad.ts', './useNoticeInView.ts'];
const appHooks = ['./src/app/hooks', ...appHooksToday.map((file) => `./src/app/${file.slice(2)}`)];

// The React Native config's TypeScript block, for the module-typed .mts files too.
const typescript = reactNative.find((block) => block.plugins?.['@typescript-eslint']);

export default [
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.data/',
      '.e2e/',
      'test-results/',
      'playwright-report/',
      'android/**/build/',
    ],
  },
  ...reactNative,
  { ...typescript, files: ['**/*.mts', '**/*.cts'] },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      // Flow sources in node_modules need not be read: only our own files form cycles.
      'import/ignore': ['node_modules'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.jsx'] } },
    },
    rules: {
      // Raw text outside <Text> breaks react-native-web.
      'react-native/no-raw-text': ['error', { skip: ['Ionicons'] }],
      'no-console': 'error',
      'react-native/no-inline-styles': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/screens',
              from: './src/app',
              except: ['./hooks', ...appHooksToday],
              message: 'Screens use only the hooks of src/app.',
            },
            {
              target: appHooks,
              from: './src/screens',
              message: 'The hooks of src/app import no screen.',
            },
          ],
        },
      ],
    },
  },
  { files: ['src/platform/**'], rules: layer('api', 'theme', 'ui', 'app', 'screens') },
  { files: ['src/api/**'], rules: layer('theme', 'ui', 'app', 'screens') },
  { files: ['src/theme/**'], rules: layer('ui', 'app', 'screens') },
  { files: ['src/ui/**'], rules: layer('api', 'app', 'screens') },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'bench/**', '**/*.config.*', '**/*.mts'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off', 'react-native/no-raw-text': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    languageOptions: { globals: globals.jest },
  },
];
