/*
 * Draws a section heading: a small coloured marker, the title, and optional content such as a link
 * at the other end. The marker takes the primary colour unless the caller picks another.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/palette';
import { SUBHEADING } from './heading';
import { row } from './row';

/**
 * flexShrink lets the title's side give up width when the content on the right needs room.
 */
const s = StyleSheet.create({
  section: { ...row, marginTop: 18, marginBottom: 10 },
  sectionStart: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  marker: { width: 9, height: 9, borderRadius: 3 },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: colors.text },
});

export function Section({
  title,
  color = colors.primary,
  right,
}: {
  title: string;
  color?: string;
  right?: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={s.section}>
      <View style={s.sectionStart}>
        <View style={[s.marker, { backgroundColor: color }]} />
        <Text style={s.sectionTitle} {...SUBHEADING}>
          {title}
        </Text>
      </View>
      {right ?? null}
    </View>
  );
}
