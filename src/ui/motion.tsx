import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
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

const easeOutCubic = Easing.out(Easing.cubic);
const easeOutQuad = Easing.out(Easing.quad);
const easeInOut = Easing.inOut(Easing.bezier(0.42, 0, 1, 1));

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

export type MotionProps = { children?: React.ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

// Fades its content in on first show and on every change of `dep`.
export function CrossFade({
  children,
  dep,
  style,
  testID,
}: MotionProps & { dep: unknown }): React.JSX.Element {
  const opacity = useRef(new Animated.Value(0)).current;
  // Before the new content is drawn, so it never shows opaque for a frame.
  useLayoutEffect(() => {
    opacity.setValue(0);
    const run = Animated.timing(opacity, {
      toValue: 1,
      duration: 280,
      easing: easeOutQuad,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [dep, opacity]);
  return (
    <Animated.View style={[{ flex: 1 }, style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

// Fades in while rising `from` points into place, once, after `delay`.
export function FadeSlide({
  children,
  delay = 0,
  from = 16,
  style,
  testID,
}: MotionProps & { delay?: number; from?: number }): React.JSX.Element {
  const progress = useRef(new Animated.Value(0)).current;
  const firstDelay = useRef(delay).current;
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 420,
      delay: firstDelay,
      easing: easeOutCubic,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [progress, firstDelay]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]} testID={testID}>
      {children}
    </Animated.View>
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

// Breathes between scale 1 and 1.06, 2200 ms a breath, while shown.
export function Pulse({ children, style, testID }: MotionProps): React.JSX.Element {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: 1100,
        easing: easeInOut,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] });
  return (
    <Animated.View style={[style, { transform: [{ scale }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

// A plain container: no layout, look or motion of its own.
export function Row({ children, style, testID }: MotionProps): React.JSX.Element {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
