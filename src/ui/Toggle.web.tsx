/*
 * Draws a switch out of a track and a round thumb inside a Pressable that takes the touches. It
 * keeps no state: a press asks the owner for the opposite value, and the thumb and track colour
 * change once that value is passed in.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../theme/palette';
import { TOUCH_MIN } from './touch';
import type { ToggleProps } from './Toggle.types';

export type { ToggleProps };

/**
 * The thumb is taller than the track on purpose of the layout below: top is (14 - 20) / 2 = -3, so
 * it stands out 3 above and 3 below. When on, left is 40 - 20 = 20, which puts its right edge at
 * the track's end. Changing a size here moves both with it.
 */
const TRACK_W = 40;
const THUMB = 20;
const TRACK_H = 14;

const s = StyleSheet.create({
  touch: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  track: { width: TRACK_W, height: TRACK_H, borderRadius: TRACK_H / 2 },
  thumb: {
    position: 'absolute',
    top: (TRACK_H - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: '#fff',
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  disabled: { opacity: 0.6 },
});

// react-native-web's switch takes only its drawn 40 × 20 box as touch area,
// so the browser draws the same switch inside a thumb-sized control.
export function Toggle({ value, onValueChange, label, disabled, testID }: ToggleProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled: !!disabled }}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[s.touch, disabled && s.disabled]}
      testID={testID}
    >
      <View style={[s.track, { backgroundColor: value ? colors.primary : colors.border }]}>
        <View style={[s.thumb, value ? { left: TRACK_W - THUMB } : { left: 0 }]} />
      </View>
    </Pressable>
  );
}
