/*
 * Draws a sideways-scrolling strip of chips of which one can be chosen. The choice belongs to the
 * owner: a press calls onChange, and the highlight moves when a new value comes back in.
 * Alongside, layout and scroll events record where the strip and its chips stand, and reveal uses
 * those records when a chip takes focus.
 */
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, radius } from '../theme/palette';
import { TOUCH_MIN } from './touch';

const s = StyleSheet.create({
  chipsStrip: { gap: 8 },
  touch: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center' },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: radius.pill, backgroundColor: '#EEF2F8' },
  chipOn: { backgroundColor: colors.primary },
  chipLabel: { fontSize: 13.5, fontWeight: '600', color: colors.text },
  chipLabelOn: { color: '#fff' },
});

/**
 * Options must also differ as strings, because String(value) is both the React key and the key of
 * the recorded positions: 1 and '1' would collide.
 */
export type ChipOption<T extends string | number = string> = { value: T; label: string };

export type ChipsProps<T extends string | number = string> = {
  value: T | null | undefined;
  options: ReadonlyArray<ChipOption<T>>;
  onChange: (value: T) => void;
  // The group's spoken name: what is being chosen.
  label?: string;
  testID?: string;
};

// One choice among several: a radio group. Chips carry `<testID>-<value>` so
// each option can be pressed by value.
export function Chips<T extends string | number = string>({
  value,
  options,
  onChange,
  label,
  testID,
}: ChipsProps<T>): React.JSX.Element {
  // A chip reached by the keyboard or switch access comes wholly into view:
  // the strip scrolls by what is missing at the side it is cut on.
  const strip = useRef<ScrollView>(null);
  // The visible window: how far the strip is scrolled and how wide it is. It is kept in a ref
  // because it changes on scrolling and nothing drawn depends on it, so no redraw is needed.
  const view = useRef({ x: 0, width: 0 });
  // Each chip's place within the scrolled content, the same coordinates as the scroll offset, so
  // the two can be compared directly.
  const spots = useRef(new Map<string, { x: number; width: number }>());
  const reveal = (key: string) => {
    const spot = spots.current.get(key);
    const { x, width } = view.current;
    // Before the first layout there is nothing to measure against, and a width of 0 would make a
    // chip look cut off.
    if (!spot || width === 0) {
      return;
    }
    // Rounding goes outwards, so no fraction of a pixel stays hidden. With x 50, a chip at 20
    // scrolls the strip to 20. With x 0 and width 300, a chip at 280 that is 60 wide ends at 340,
    // so the strip scrolls to 40.
    if (spot.x < x) {
      strip.current?.scrollTo({ x: Math.floor(spot.x), animated: true });
    } else if (spot.x + spot.width > x + width) {
      strip.current?.scrollTo({ x: Math.ceil(spot.x + spot.width - width), animated: true });
    }
  };
  return (
    <ScrollView
      ref={strip}
      onLayout={(e) => (view.current.width = e.nativeEvent.layout.width)}
      onScroll={(e) => (view.current.x = e.nativeEvent.contentOffset.x)}
      scrollEventThrottle={16}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={s.chipsStrip}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      {options.map((option) => {
        // A null or undefined value equals no option, so the group can start with nothing checked.
        const on = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            onPress={() => onChange(option.value)}
            onLayout={(e) => spots.current.set(String(option.value), e.nativeEvent.layout)}
            onFocus={() => reveal(String(option.value))}
            style={s.touch}
            testID={testID ? `${testID}-${option.value}` : undefined}
          >
            <View style={[s.chip, on && s.chipOn]}>
              <Text style={[s.chipLabel, on && s.chipLabelOn]}>{option.label}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
