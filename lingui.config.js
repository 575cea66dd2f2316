// Message catalogs: the English one is the source, written by hand (message
// ids are the English texts), and `npm run i18n:compile` writes the compiled
// catalogs the app loads, so no message parser ships in the app.
const { formatter } = require('@lingui/format-json');

module.exports = {
  sourceLocale: 'en',
  locales: ['en', 'hi'],
  fallbackLocales: { default: 'en' },
  format: formatter({ style: 'minimal' }),
  compileNamespace: 'ts',
  catalogs: [{ path: '<rootDir>/src/i18n/locales/{locale}', include: ['<rootDir>/src'] }],
};
