import type { ViewStyle } from 'react-native';

// The least touch area of a control on the phone, in dp; it also meets the
// browser's 44 CSS px.
export const TOUCH_MIN = 48;

// Grows a control's touch area by `slop` on every side without moving what is
// around it. It stands in for `hitSlop`, which the browser ignores.
export function enlarge(slop: number): ViewStyle {
  return { padding: slop, margin: -slop };
}
