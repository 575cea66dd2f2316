import type { TextProps } from 'react-native';

// For text in a box that cannot grow (the tab bar's labels and glyphs): the
// system text size scales it at most `max` times. The phone reads
// `maxFontSizeMultiplier`; the browser has no font scale of its own, so the
// cap is also written on the element (`data-max-font-scale`) for whatever
// scales the page's text there.
export function capTextScale(max: number): Pick<TextProps, 'maxFontSizeMultiplier'> {
  return { maxFontSizeMultiplier: max, ...({ dataSet: { maxFontScale: max } } as object) };
}
