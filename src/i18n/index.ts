// The app's texts: screens, the kit and the app read them here.
export {
  currentLanguage,
  i18n,
  msg,
  onLanguageChange,
  prepareLanguage,
  setLanguage,
  t,
  wordOf,
} from './i18n';
export type { MessageId, MessageValues } from './i18n';
export { LanguageProvider, useLanguage, useT } from './LanguageProvider';
export type { Translate } from './LanguageProvider';
export { LANGUAGE_NAMES, LANGUAGES, isLanguage, pickLanguage } from './languages';
export type { Language } from './languages';
