// Phone: the system locale from React Native's I18nManager (Android reports
// the device's locale there); the system font draws Devanagari, so nothing
// is loaded for it.
import { I18nManager } from 'react-native';
import type { LanguageSource } from './language.types';
import { readLanguageChoice, writeLanguageChoice } from './languageChoice';

export type { LanguageSource } from './language.types';
export { readLanguageChoice, writeLanguageChoice };

export const deviceLanguages: LanguageSource['deviceLanguages'] = () => {
  const tag = I18nManager.getConstants().localeIdentifier;
  return tag ? [tag.replace(/_/g, '-')] : [];
};

export const showLanguage: LanguageSource['showLanguage'] = async () => {};
