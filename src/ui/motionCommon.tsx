// The effects that look and work the same on the phone and in the browser:
// the counting number (per-frame work by nature), the tap area that shrinks
// while pressed, and the plain row. The display-layer effects live in motion.tsx / motion.web.tsx.
import React, { useEffect, useRef, useState } from 'react';
import {
  GestureResponderEvent,
  Pressable,
  PressableProps,
  StyleProp,
  Text,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';
import { PressScale } from './pressScale';

export type AnimatedNumberProps = {
  value: number;
  format?: (n: number) => string;
  style?: StyleProp<TextStyle>;
  duration?: number;
  testID?: string;
};

// A whole number that glides to `value`. Each run starts from the last settled
// value, so an interrupted count restarts from where the previous run began.
export function AnimatedNumber({
  value,
  format,
  style,
  duration = 650,
  testID,
}: AnimatedNumberProps): React.JSX.Element {
  const [shown, setShown] = useState(0);
  const settled = useRef(0);

  useEffect(() => {
    const start = settled.current;
    const startedAt = Date.now();
    let frame: number | null = null;
    const step = () => {
      const elapsed = Date.now() - startedAt;
      const t = duration > 0 ? Math.min(1, elapsed / duration) : 1;
      setShown(Math.round(start + (value - start) * (1 - (1 - t) ** 3)));
      if (t < 1) {
        frame = requestAnimationFrame(step);
      } else {
        frame = null;
        settled.current = value;
      }
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) {
        cancelAnimationFrame(frame);
      }
    };
  }, [value, duration]);

  return (
    <Text style={style} testID={testID}>
      {format ? format(shown) : String(shown)}
    </Text>
  );
}

export type PressableScaleProps = Omit<PressableProps, 'style' | 'children'> & {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** Whether a finger is down on a tap area, from its press-in and press-out. */
export function usePressed(): { pressed: boolean; pressIn: () => void; pressOut: () => void } {
  const [pressed, setPressed] = useState(false);
  return { pressed, pressIn: () => setPressed(true), pressOut: () => setPressed(false) };
}

// A tap area whose content shrinks slightly while a finger is down.
export function PressableScale({
  children,
  style,
  onPressIn,
  onPressOut,
  ...rest
}: PressableScaleProps): React.JSX.Element {
  const { pressed, pressIn, pressOut } = usePressed();
  return (
    <Pressable
      {...rest}
      onPressIn={(e: GestureResponderEvent) => {
        pressIn();
        onPressIn?.(e);
      }}
      onPressOut={(e: GestureResponderEvent) => {
        pressOut();
        onPressOut?.(e);
      }}
    >
      <PressScale pressed={pressed} bounciness={6} style={style}>
        {children}
      </PressScale>
    </Pressable>
  );
}

export type RowProps = { children?: React.ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

// A plain container: no layout, look or motion of its own.
export function Row({ children, style, testID }: RowProps): React.JSX.Element {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
