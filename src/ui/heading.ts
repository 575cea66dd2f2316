import type { TextProps } from 'react-native';

// A heading below the page's one top heading (the app bar's title): a section,
// sheet or group title. The phone hears a heading; the browser also gets its level.
export const SUBHEADING: Pick<TextProps, 'accessibilityRole'> = {
  accessibilityRole: 'header',
  ...({ 'aria-level': 2 } as object),
};
