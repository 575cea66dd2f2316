// Puts the message runtime around the app. A language change re-renders the
// screens that read texts through `useT` in place: nothing is remounted, so
// what a provider has typed stays.
import React, { useCallback, useSyncExternalStore } from 'react';
import { I18nProvider, useLingui } from '@lingui/react';
import { i18n, onLanguageChange, type MessageId, type MessageValues } from './i18n';
import { isLanguage, SOURCE_LANGUAGE, type Language } from './languages';

export function LanguageProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <I18nProvider i18n={i18n}>{children}</I18nProvider>;
}

export type Translate = (id: MessageId, values?: MessageValues) => string;

const activeLocale = () => i18n.locale;

/**
 * The text of a message in the current language; the component re-renders when
 * it changes. Reads the one runtime directly, so a screen drawn outside the
 * provider (a test, a frame mounted before it) still gets its texts.
 */
export function useT(): Translate {
  const locale = useSyncExternalStore(onLanguageChange, activeLocale, activeLocale);
  // A new function per language, so components that take it as a prop redraw too.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback<Translate>((id, values) => i18n._(id, values), [locale]);
}

/** The current language, for controls that show it. */
export function useLanguage(): Language {
  const { i18n: active } = useLingui();
  return isLanguage(active.locale) ? active.locale : SOURCE_LANGUAGE;
}
