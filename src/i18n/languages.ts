// The languages the app speaks and how the first one is chosen. A new
// language is a new catalog plus one entry here.
export const LANGUAGES = ['en', 'hi'] as const;

export type Language = (typeof LANGUAGES)[number];

export const SOURCE_LANGUAGE: Language = 'en';

/** Each language's name in its own script, as the choice shows it. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language of a tag such as "hi-IN" or "en_GB", when the app speaks it. */
export function languageOfTag(tag: string): Language | undefined {
  const base = tag.trim().toLowerCase().split(/[-_]/)[0];
  return isLanguage(base) ? base : undefined;
}

/**
 * The remembered choice when there is a valid one; otherwise Hindi when the
 * device prefers it, and English for every other device language, so a phone
 * set to Tamil or French starts in English rather than in Hindi.
 */
export function pickLanguage(stored: string | undefined, deviceTags: readonly string[]): Language {
  if (isLanguage(stored)) {
    return stored;
  }
  const first = deviceTags[0];
  return first !== undefined && languageOfTag(first) === 'hi' ? 'hi' : SOURCE_LANGUAGE;
}
