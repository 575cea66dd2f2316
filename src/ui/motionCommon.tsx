// The effects that look and work the same on the phone and in the browser:
// the counting number (per-frame work by nature), the press feedback springs
// and the plain row. The display-layer effects live in motion.tsx / motion.web.tsx.
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  GestureResponderEvent,
  Pressable,
  PressableProps,
  StyleProp,
  Text,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';
import { USE_NATIVE_DRIVER } from '../platform/nativeDriver';

// One press feedback for every tappable surface of the kit: spring to 0.96 on
// touch-down, back to 1 on release.
export function usePressScale(bounciness: number): {
  scale: Animated.Value;
  pressIn: () => void;
  pressOut: () => void;
} {
  const scale = useRef(new Animated.Value(1)).current;
  const spring = (toValue: number) =>
    Animated.spring(scale, { toValue, speed: 40, bounciness, useNativeDriver: USE_NATIVE_DRIVER }).start();
  return { scale, pressIn: () => spring(0.96), pressOut: () => spring(1) };
}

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

// A tap area whose content shrinks slightly while a finger is down.
export function PressableScale({
  children,
  style,
  onPressIn,
  onPressOut,
  ...rest
}: PressableScaleProps): React.JSX.Element {
  const { scale, pressIn, pressOut } = usePressScale(6);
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
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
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
