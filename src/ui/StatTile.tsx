/*
 * Draws a tile with an icon, a label, one figure and an optional hint. The figure is either a
 * number, which AnimatedNumber draws, or ready text. What is drawn and what is spoken are built
 * apart: the outer view carries one joined sentence, and the parts inside are marked as read by
 * their parent.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { accents, AccentName, colors, radius, softShadow } from '../theme/palette';
import { Glyph } from './Glyph';
import type { IconName } from './IconName';
import { AnimatedNumber } from './motion';
import { READ_BY_PARENT, oneStop } from './oneStop';
import { useLargeText } from './textScale';

const s = StyleSheet.create({
  // Two to a row, or one when a word of the label would not fit in half.
  tile: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: '45%',
    minWidth: 'auto',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: 14,
    ...softShadow,
  },
  tileAlone: { flexBasis: '100%' },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  tileLabel: { color: colors.muted, fontSize: 12.5, fontWeight: '600' },
  tileFigure: { fontSize: 22, fontWeight: '900', marginTop: 2 },
  tileHint: { color: colors.muted, fontSize: 11.5, marginTop: 2 },
});

/**
 * num wins when both num and value are given, and fmt applies to num alone. A num of 0 is still a
 * number and is shown; only undefined falls back to value.
 */
export type StatTileProps = {
  label: string;
  num?: number;
  fmt?: (n: number) => string;
  value?: string;
  hint?: string;
  icon: IconName;
  accent?: AccentName;
  testID?: string;
};

// The figure carries `<testID>-value` for reading it in browser tests.
export function StatTile({
  label,
  num,
  fmt,
  value,
  hint,
  icon,
  accent = 'blue',
  testID,
}: StatTileProps): React.JSX.Element {
  // With large system text the tile takes a full row, its basis going from 45% to 100%.
  const largeText = useLargeText();
  // An accent name missing from the palette at run time falls back to blue, so the colour lookups
  // below still work.
  const a = accents[accent] ?? accents.blue;
  const figureStyle = [s.tileFigure, { color: a.ink }];
  const figureID = testID ? `${testID}-value` : undefined;
  // Read once, at the value the count ends on, never frame by frame.
  const figure = num !== undefined ? (fmt ?? String)(Math.round(num)) : (value ?? '');
  // Empty parts are dropped so no stray comma is read. Label 'Jobs', num 11.6 without fmt and hint
  // 'today' give 'Jobs, 12, today'; without the hint, 'Jobs, 12'. A zero stays in, because by now
  // it is the text '0'.
  const spoken = [label, figure, hint].filter(Boolean).join(', ');
  return (
    <View style={[s.tile, largeText && s.tileAlone]} {...oneStop(spoken)} testID={testID}>
      <View {...READ_BY_PARENT}>
        <View style={[s.tileIcon, { backgroundColor: a.soft }]}>
          <Glyph name={icon} size={18} color={a.base} />
        </View>
        <Text style={s.tileLabel}>{label}</Text>
        {num !== undefined ? (
          <AnimatedNumber value={num} format={fmt} style={figureStyle} testID={figureID} />
        ) : (
          <Text style={figureStyle} testID={figureID}>
            {value}
          </Text>
        )}
        {hint ? <Text style={s.tileHint}>{hint}</Text> : null}
      </View>
    </View>
  );
}
