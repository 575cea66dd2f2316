// Browser: the browser's preferred languages; the page's `lang` follows the
// app, and the Devanagari font is fetched only once Hindi is shown, so the
// English start downloads nothing more.
import type { LanguageSource } from './language.types';
import { readLanguageChoice, writeLanguageChoice } from './languageChoice';

export type { LanguageSource } from './language.types';
export { readLanguageChoice, writeLanguageChoice };

export const deviceLanguages: LanguageSource['deviceLanguages'] = () => {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav) {
    return [];
  }
  return nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
};

const SCRIPT_FONTS: Record<string, () => Promise<{ loadScriptFont(): Promise<void> }>> = {
  hi: () => import('./devanagariFont.web'),
};

export const showLanguage: LanguageSource['showLanguage'] = async (tag) => {
  if (typeof document !== 'undefined') {
    document.documentElement.lang = tag;
  }
  const font = SCRIPT_FONTS[tag];
  if (!font) {
    return;
  }
  try {
    await (await font()).loadScriptFont();
  } catch {
    // Without the font the browser's own Devanagari face draws the texts.
  }
};
