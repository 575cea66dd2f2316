import React from 'react';
import Ionicons from '@react-native-vector-icons/ionicons';
import type { IconName } from './IconName';

export type GlyphProps = {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
};

// An icon that only decorates: its text beside it (or the control around it)
// carries the meaning, so screen readers skip the glyph, which would otherwise
// be read as an unknown character.
export function Glyph({ name, size, color, testID }: GlyphProps): React.JSX.Element {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
