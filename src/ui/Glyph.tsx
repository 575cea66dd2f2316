import React from 'react';
import Ionicons from '@react-native-vector-icons/ionicons';
import type { IconName } from './IconName';
import { capTextScale } from './textScale';

export type GlyphProps = {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
  /** In a box that cannot grow: the system text size scales the glyph at most this much. */
  maxFontScale?: number;
};

// An icon that only decorates: its text beside it (or the control around it)
// carries the meaning, so screen readers skip the glyph, which would otherwise
// be read as an unknown character.
export function Glyph({ name, size, color, testID, maxFontScale }: GlyphProps): React.JSX.Element {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...(maxFontScale === undefined ? null : capTextScale(maxFontScale))}
    />
  );
}
