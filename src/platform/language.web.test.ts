/**
 * @jest-environment jsdom
 */
import type { LanguageSource } from './language.types';

// The page as this test reads it (the phone project's types know no DOM).
type Page = {
  document: {
    documentElement: { lang: string };
    head: { querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }> };
  };
  navigator: object;
};
const page = globalThis as unknown as Page;
const { document } = page;
/**
 * Loaded with `require` and cast to the shared type, so this file takes no types from the browser
 * module.
 */
const { deviceLanguages, showLanguage } = require('./language.web') as LanguageSource;

// Jest hoists these mocks above the `require`, so the font addresses are in place when the module
// loads. They are virtual because the `?url` suffix is for the bundler and names no file Jest
// could resolve.
jest.mock(
  '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2?url',
  () => '/assets/devanagari-400.woff2',
  { virtual: true },
);
jest.mock(
  '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2?url',
  () => '/assets/devanagari-700.woff2',
  { virtual: true },
);

const fontStyles = () => document.head.querySelectorAll('style[data-font="devanagari"]');

describe('showLanguage', () => {
  // Has to run before the Hindi test: a font style once added stays in the head for the rest of
  // the file.
  it('leaves the English page without the Devanagari font', async () => {
    await showLanguage('en');
    expect(document.documentElement.lang).toBe('en');
    expect(fontStyles()).toHaveLength(0);
  });

  it('declares the Devanagari faces once Hindi is shown, limited to Devanagari, and only once', async () => {
    await showLanguage('hi');
    await showLanguage('en');
    // The second switch to Hindi reuses the promise kept from the first, so no second style
    // element appears.
    await showLanguage('hi');
    expect(document.documentElement.lang).toBe('hi');
    const styles = fontStyles();
    expect(styles).toHaveLength(1);
    const css = styles[0]?.textContent ?? '';
    expect(css).toContain('url(/assets/devanagari-400.woff2)');
    expect(css).toContain('url(/assets/devanagari-700.woff2)');
    // One match for each face, weights 400 and 700.
    expect(css.match(/unicode-range: U\+0900-097F/g)).toHaveLength(2);
  });
});

describe('deviceLanguages', () => {
  const original = Object.getOwnPropertyDescriptors(page.navigator);
  afterEach(() => {
    for (const key of ['languages', 'language'] as const) {
      const d = original[key];
      if (d) {
        Object.defineProperty(page.navigator, key, d);
      } else {
        // Without a property of its own to restore, deleting the override uncovers the inherited
        // one again.
        delete (page.navigator as unknown as Record<string, unknown>)[key];
      }
    }
  });

  const browser = (languages: string[] | undefined, language: string) => {
    Object.defineProperty(page.navigator, 'languages', { value: languages, configurable: true });
    Object.defineProperty(page.navigator, 'language', { value: language, configurable: true });
  };

  // The list wins when it has entries; an empty or missing one falls back on the single language,
  // and an empty string there gives no tags.
  it.each([
    [['hi-IN', 'en'], 'hi-IN', ['hi-IN', 'en']],
    [[], 'hi', ['hi']],
    [undefined, '', []],
  ])('takes %j (language %j) as %j', (languages, language, expected) => {
    browser(languages, language);
    expect(deviceLanguages()).toEqual(expected);
  });
});
