// The app's one message runtime. English is compiled in and active from the
// first draw; another language's compiled catalog is fetched when it is first
// chosen. Texts are looked up by their English source text, so the English
// app draws exactly what the source catalog says.
import { setupI18n, type Messages } from '@lingui/core';
import { deviceLanguages, readLanguageChoice, showLanguage, writeLanguageChoice } from '../platform/language';
import { SOURCE_LANGUAGE, pickLanguage, type Language } from './languages';
import { messages as sourceMessages } from './locales/compiled/en';
import type sourceCatalog from './locales/en.json';

/** Every message the app may draw: an English text of the source catalog. */
export type MessageId = keyof typeof sourceCatalog;

/** Values for a message's placeholders, `{count}` and the like. */
export type MessageValues = Record<string, string | number>;

// The shipped English catalog holds only the messages that fill something in;
// any other id is its own English text. A message a catalog lacks (which the
// catalog test refuses) falls back to English the same way.
export const i18n = setupI18n({
  locale: SOURCE_LANGUAGE,
  messages: { en: sourceMessages },
  missing: (_language, id) => id,
});

const CATALOGS: Record<Exclude<Language, 'en'>, () => Promise<{ messages: Messages }>> = {
  hi: () => import('./locales/compiled/hi'),
};

/**
 * Marks a message id kept in a table or constant and translated where it is
 * drawn; it returns the id unchanged (the lint rule knows the name).
 */
export function msg<Id extends MessageId>(id: Id): Id {
  return id;
}

/** The text of a message in the current language. Outside React; screens use `useT`. */
export function t(id: MessageId, values?: MessageValues): string {
  return i18n._(id, values);
}

/**
 * The words of a closed set of values the server sends (statuses, methods):
 * a known value's text in the current language, or undefined for a value the
 * table does not know, which the caller draws as sent. Own keys only, so a
 * value such as "constructor" finds nothing on the prototype.
 */
export function wordOf(
  words: Readonly<Record<string, MessageId>>,
  value: string,
  translate: (id: MessageId) => string = t,
): string | undefined {
  return Object.prototype.hasOwnProperty.call(words, value)
    ? translate(words[value] as MessageId)
    : undefined;
}

/** The language texts are drawn in now; the HTTP client sends it as `Accept-Language`. */
export function currentLanguage(): Language {
  return i18n.locale as Language;
}

/** Calls `changed` whenever the language changes; yields the operation that stops it. */
export function onLanguageChange(changed: () => void): () => void {
  return i18n.on('change', changed);
}

const loaded = new Set<Language>([SOURCE_LANGUAGE]);
let latest = 0;

async function activate(language: Language, remember: boolean): Promise<void> {
  const call = ++latest;
  if (language !== 'en' && !loaded.has(language)) {
    const { messages } = await CATALOGS[language]();
    i18n.load(language, messages);
    loaded.add(language);
  }
  await showLanguage(language);
  // A later choice made while this one was loading wins.
  if (call !== latest) {
    return;
  }
  i18n.activate(language);
  if (remember) {
    await writeLanguageChoice(language);
  }
}

/**
 * Switches every text at once and remembers the choice. Rejects only when the
 * catalog cannot be fetched (the browser offline on first use); the current
 * language then stays.
 */
export function setLanguage(language: Language): Promise<void> {
  return activate(language, true);
}

/**
 * At start: the remembered choice, else the device's language when it is
 * Hindi, else English. Never rejects; on any failure English stays.
 */
export async function prepareLanguage(): Promise<void> {
  const call = latest;
  const language = pickLanguage(await readLanguageChoice(), deviceLanguages());
  // The provider chose while the store was being read: that choice stands.
  if (call !== latest) {
    return;
  }
  try {
    await activate(language, false);
  } catch {
    // English is always there.
  }
}
