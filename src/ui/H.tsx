import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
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
      <Text style={[s.hTitle, center && s.centerText]} accessibilityRole="header">
        {title}
      </Text>
      {sub ? <Text style={[s.hSub, center && s.centerText]}>{sub}</Text> : null}
    </View>
  );
}
