import reactNative from '@react-native/eslint-config/flat';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';
import lingui from 'eslint-plugin-lingui';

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
      // Compiled message catalogs, written by `npm run i18n:compile`.
      'src/i18n/locales/compiled/',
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
      // One way between app and screens: app composes the screens (navigator,
      // start-up) and serves them only through its hooks, which know no screen.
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
  { files: ['src/platform/**'], rules: layer('api', 'theme', 'ui', 'app', 'screens', 'i18n') },
  // The texts sit just above the platform: every other layer may read them.
  { files: ['src/i18n/**'], rules: layer('api', 'theme', 'ui', 'app', 'screens') },
  { files: ['src/api/**'], rules: layer('theme', 'ui', 'app', 'screens') },
  { files: ['src/theme/**'], rules: layer('ui', 'app', 'screens') },
  { files: ['src/ui/**'], rules: layer('api', 'app', 'screens') },
  // Texts come from the message catalogs. The files listed here are the ones
  // already drawn through them; each screen joins the list when its texts move.
  {
    files: [
      'src/ui/LanguageChoice.tsx',
      'src/i18n/LanguageProvider.tsx',
      'src/screens/bookings/BookingsScreen.tsx',
      'src/screens/bookings/bookingRules.ts',
      'src/screens/dashboard/DashboardScreen.tsx',
      'src/screens/dashboard/RingAccessCard.tsx',
      'src/screens/dashboard/RingSoundCard.tsx',
      'src/screens/shell/Shell.tsx',
      'src/screens/shell/RingOverlay.tsx',
      'src/screens/shell/push.ts',
      'src/ui/Center.tsx',
      'src/ui/alert.ts',
      'src/ui/alert.web.tsx',
      'src/ui/pullToRefresh.tsx',
      'src/ui/pullToRefresh.web.tsx',
      'src/ui/Glyph.tsx',
      'src/ui/StatTile.tsx',
      'src/ui/Sheet.tsx',
      'src/ui/Input.tsx',
      'src/api/errors.ts',
      'src/platform/webView.tsx',
      'src/screens/money/payRules.ts',
      'src/screens/money/planRules.ts',
      'src/screens/account/accountRules.ts',
      'src/screens/services/serviceForm.ts',
      'src/screens/services/useMediaUpload.ts',
      'src/screens/services/ServicesScreen.tsx',
      'src/screens/money/PayoutCard.tsx',
      'src/screens/account/AccountScreen.tsx',
      'src/screens/account/ShareCard.tsx',
      'src/screens/money/DuesCard.tsx',
      'src/screens/money/OnlinePay.tsx',
      'src/screens/money/Passbook.tsx',
      'src/screens/money/PlanScreen.tsx',
      'src/screens/money/WalletScreen.tsx',
      'src/screens/money/WalletTiles.tsx',
      'src/screens/money/WithdrawCard.tsx',
      'src/screens/money/walletRules.ts',
      'src/screens/money/walletStyles.ts',
      'src/screens/services/ServiceEditor.tsx',
      'src/screens/auth/LoginScreen.tsx',
      'src/screens/auth/RegisterScreen.tsx',
      'src/screens/auth/formKit.tsx',
      'src/screens/auth/CategoryChooser.tsx',
      'src/screens/auth/useLocationCapture.ts',
      'src/app/App.tsx',
      'src/app/Root.tsx',
      'src/app/Startup.tsx',
      'src/app/Splash.tsx',
      'src/app/AuthGate.tsx',
      'src/app/RootNavigator.tsx',
      'src/app/RestoreFailed.tsx',
      'src/app/ChunkFailure.tsx',
      'web/UpdatePrompt.tsx',
      'src/screens/account/AccountLanguage.tsx',
    ],
    plugins: { lingui },
    rules: {
      'lingui/no-unlocalized-strings': [
        'error',
        {
          ignore: ['^[a-z0-9_-]+$', '^#[0-9a-fA-F]{3,8}$', '^(tel|https?):'],
          ignoreNames: [
            { regex: { pattern: '^(testID|accessibilityRole|key|keyboardType|style|.*Style)$' } },
          ],
          ignoreFunctions: ['StyleSheet.create'],
          useTsTypes: false,
        },
      ],
    },
  },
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
