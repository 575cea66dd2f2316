/*
 * Draws a large title with an optional muted line under it, both centred on request. An empty sub
 * is treated like a missing one, so it leaves no blank line or margin behind.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SUBHEADING } from './heading';
import { colors } from '../theme/palette';

const s = StyleSheet.create({
  hTitle: { fontSize: 26, fontWeight: '900', color: colors.text },
  hSub: { fontSize: 14, color: colors.muted, marginTop: 4 },
  centerText: { textAlign: 'center' },
});

export function H({
  title,
  sub,
  center,
}: {
  title: string;
  sub?: string;
  center?: boolean;
}): React.JSX.Element {
  return (
    <View>
      {/* Under the app bar, whose title is the page's top heading. */}
      <Text style={[s.hTitle, center && s.centerText]} {...SUBHEADING}>
        {title}
      </Text>
      {sub ? <Text style={[s.hSub, center && s.centerText]}>{sub}</Text> : null}
    </View>
  );
}
