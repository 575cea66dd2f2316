import { useWindowDimensions, type TextProps, type ViewStyle } from 'react-native';

// For text in a box that cannot grow (the tab bar's labels and glyphs): the
// system text size scales it at most `max` times. The phone reads
// `maxFontSizeMultiplier`; the browser has no font scale of its own, so the
// cap is also written on the element (`data-max-font-scale`) for whatever
// scales the page's text there.
export function capTextScale(max: number): Pick<TextProps, 'maxFontSizeMultiplier'> {
  return { maxFontSizeMultiplier: max, ...({ dataSet: { maxFontScale: max } } as object) };
}

// From this system text size on, rows whose text shares its line with fixed
// parts (buttons, figures) give the text a line of its own, so its words do
// not break. The browser reaches the same through `minWidth: 'auto'` on the
// text: a flex item there is at least as wide as its longest word.
const LARGE_TEXT = 1.5;

/**
 * The text of such a row (in a wrapping row): it takes the room the fixed
 * parts leave, but never less than its longest word, and wraps under them.
 */
export const SHARES_LINE: ViewStyle = { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 'auto' };

/** Whether the phone's system text size is large enough that rows go onto two lines. */
export function useLargeText(): boolean {
  return useWindowDimensions().fontScale >= LARGE_TEXT;
}
