/*
 * Draws a pill-shaped button in one of four tones, with a smaller size and a faded disabled look.
 * The Pressable outside takes the touches and the caller's style, while the pill inside is drawn
 * by PressScale, which follows the pressed state from usePressed. toneLook picks the pill's
 * colours and the label's colour together, so the two stay matched.
 */
import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';
import { colors, radius } from '../theme/palette';
import { usePressed } from './motionCommon';
import { PressScale } from './pressScale';
import { refuse } from './refuse';
import { TOUCH_MIN } from './touch';

const s = StyleSheet.create({
  // Heights are minimums: at a large system text size the label wraps and the
  // button grows with it.
  btn: {
    minHeight: 50,
    paddingHorizontal: 20,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  touch: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center' },
  btnSmall: { minHeight: 36, paddingHorizontal: 14, paddingVertical: 4 },
  btnLabel: { fontSize: 15.5, fontWeight: '800', textAlign: 'center' },
  btnLabelSmall: { fontSize: 13 },
  btnPrimary: { backgroundColor: colors.primary, borderColor: colors.primary },
  btnOutline: { backgroundColor: 'transparent', borderColor: colors.primary },
  btnDanger: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerSoft },
  btnText: { backgroundColor: 'transparent', borderColor: 'transparent' },
  disabled: { opacity: 0.6 },
});

export type BtnTone = 'primary' | 'outline' | 'danger' | 'text';

export type BtnProps = {
  title: string;
  onPress?: () => void;
  tone?: BtnTone;
  disabled?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The box goes on the pill and the label colour on the text inside it, hence two values. There is
 * no default case, so a new BtnTone needs a case of its own here.
 */
function toneLook(tone: BtnTone): { box: ViewStyle; label: string } {
  switch (tone) {
    case 'primary':
      return { box: s.btnPrimary, label: '#fff' };
    case 'outline':
      return { box: s.btnOutline, label: colors.primary };
    case 'danger':
      return { box: s.btnDanger, label: colors.danger };
    case 'text':
      return { box: s.btnText, label: colors.primary };
  }
}

/**
 * A small pill may be only 36 high, so s.touch gives the pressable area around it a minimum of its
 * own. In the pill's style array later entries win, which is how btnSmall replaces the base height
 * and padding.
 */
export function Btn({
  title,
  onPress,
  tone = 'primary',
  disabled,
  small,
  style,
  testID,
}: BtnProps): React.JSX.Element {
  // While disabled the press handlers are left out, pressOut included, so a button disabled under
  // a held finger would not hear the release. Passing pressed && !disabled keeps the pill from
  // being drawn as held in that case.
  const { pressed, pressIn, pressOut } = usePressed();
  const look = toneLook(tone);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      {...refuse(!!disabled)}
      onPress={disabled ? undefined : onPress}
      onPressIn={disabled ? undefined : pressIn}
      onPressOut={disabled ? undefined : pressOut}
      style={[s.touch, style]}
      testID={testID}
    >
      <PressScale
        pressed={pressed && !disabled}
        bounciness={7}
        style={[s.btn, small && s.btnSmall, look.box, disabled && s.disabled]}
      >
        <Text style={[s.btnLabel, small && s.btnLabelSmall, { color: look.label }]}>{title}</Text>
      </PressScale>
    </Pressable>
  );
}
