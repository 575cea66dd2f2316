import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius } from '../theme/palette';

export type PillTone = 'brand' | 'success' | 'danger' | 'warn' | 'muted';

export const PILL_TONES: Record<PillTone, { bg: string; fg: string }> = {
  brand: { bg: colors.primarySoft, fg: colors.primaryDark },
  success: { bg: colors.successSoft, fg: colors.success },
  danger: { bg: colors.dangerSoft, fg: colors.danger },
  warn: { bg: '#FEF3C7', fg: '#B45309' },
  muted: { bg: '#F1F5F9', fg: colors.muted },
};

const s = StyleSheet.create({
  // The holder lays the pill out as a row so the pill keeps the width of its
  // text in any parent, while the holder itself follows the parent's alignment
  // (a pill in a centred row stays centred).
  pillHolder: { flexDirection: 'row', alignItems: 'center' },
  pill: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
});

export function Pill({
  text,
  tone = 'brand',
  testID,
}: {
  text: string;
  tone?: PillTone;
  testID?: string;
}): React.JSX.Element {
  const look = PILL_TONES[tone] ?? PILL_TONES.brand;
  return (
    <View style={s.pillHolder}>
      <View style={[s.pill, { backgroundColor: look.bg }]} testID={testID}>
        <Text style={[s.pillText, { color: look.fg }]}>{text}</Text>
      </View>
    </View>
  );
}
