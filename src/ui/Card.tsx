/*
 * Draws its children on a rounded, padded panel with a soft shadow and a gap below. The caller's
 * style comes last, so it can override these defaults, the bottom margin included.
 */
import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { colors, radius, softShadow } from '../theme/palette';

const s = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: 16,
    marginBottom: 14,
    ...softShadow,
  },
});

export function Card({
  children,
  style,
  testID,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={[s.card, style]} testID={testID}>
      {children}
    </View>
  );
}
