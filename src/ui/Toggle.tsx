/*
 * Wraps the platform's Switch in a box of at least TOUCH_MIN each way and gives it the app's
 * colours. The switch shows the value it is given and reports a flip through onValueChange, so the
 * owner must pass the new value back.
 */
import React from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { colors } from '../theme/palette';
import { TOUCH_MIN } from './touch';
import type { ToggleProps } from './Toggle.types';

export type { ToggleProps };

/**
 * Extra touch room around the switch itself. React Native does not extend it past the parent's
 * bounds, so it works together with the minimum size of the box around the switch.
 */
const SLOP = { top: 14, bottom: 14, left: 4, right: 4 };

const s = StyleSheet.create({
  touch: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
});

// The phone's own switch, named by the line it controls, with its touch area
// grown to a thumb's size.
export function Toggle({ value, onValueChange, label, disabled, testID }: ToggleProps): React.JSX.Element {
  return (
    <View style={s.touch}>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ true: colors.primary, false: colors.border }}
        thumbColor="#fff"
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: value, disabled: !!disabled }}
        hitSlop={SLOP}
        testID={testID}
      />
    </View>
  );
}
