/*
 * Draws one muted line of text in the middle of the space the parent gives it; flex: 1 makes it
 * fill that space.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/palette';

const s = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: colors.muted, textAlign: 'center' },
});

export function Empty({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  return (
    <View style={s.center} testID={testID}>
      <Text style={s.emptyText}>{text}</Text>
    </View>
  );
}
