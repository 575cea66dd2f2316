/*
 * The props that the phone and browser versions of `PressScale` share.
 */
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PressScaleProps = {
  pressed: boolean;
  bounciness: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};
