// The Devanagari faces for the browser, declared only once Hindi is shown.
// They sit in the system font stack's `BlinkMacSystemFont` slot, limited to
// Devanagari code points: Latin text still comes from the system font ahead
// of it, so the English look is untouched, and Devanagari (for which many
// desktop and Linux system fonts have no glyphs) finds these faces first.
import regularUrl from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2?url';
import boldUrl from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2?url';

// Devanagari, its extensions, Vedic marks, the joiners and the dotted circle
// shaping draws under lone marks: the ranges the font's Devanagari slice covers.
export const DEVANAGARI_RANGE =
  'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+25CC, U+A830-A839, U+A8E0-A8FF';

let installed: Promise<void> | undefined;

function face(url: string, weight: number): string {
  return `@font-face { font-family: BlinkMacSystemFont; src: url(${url}) format('woff2'); font-weight: ${weight}; font-display: swap; unicode-range: ${DEVANAGARI_RANGE}; }`;
}

export function loadScriptFont(): Promise<void> {
  installed ??= (async () => {
    const style = document.createElement('style');
    style.dataset.font = 'devanagari';
    style.textContent = `${face(regularUrl, 400)}\n${face(boldUrl, 700)}`;
    document.head.appendChild(style);
    // Waits for the regular face so the first Hindi draw is not in boxes;
    // a failed download leaves the browser's own fallback.
    await document.fonts?.load('16px BlinkMacSystemFont', 'हि').catch(() => undefined);
  })();
  return installed;
}
