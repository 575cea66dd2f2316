// The display-layer effects on the phone: opacity, offset and scale run on the
// native driver. The browser twin (motion.web.tsx) hands them to CSS instead.
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { Animated, Easing, StyleProp, ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from '../platform/nativeDriver';
import { BREATH_MS, CROSS_FADE_MS, RISE_MS } from './motionTimings';
import { useReduceMotion } from './reduceMotion';

const easeOutCubic = Easing.out(Easing.cubic);
const easeOutQuad = Easing.out(Easing.quad);
const easeInOut = Easing.inOut(Easing.bezier(0.42, 0, 1, 1));

export { AnimatedNumber, PressableScale, Row } from './motionCommon';
export type { AnimatedNumberProps, PressableScaleProps } from './motionCommon';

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
      duration: CROSS_FADE_MS,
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
  const reduce = useReduceMotion();
  useEffect(() => {
    // With animations removed the content simply stands in place.
    if (reduce) {
      progress.setValue(1);
      return undefined;
    }
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: RISE_MS,
      delay: firstDelay,
      easing: easeOutCubic,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [progress, firstDelay, reduce]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

// Breathes between scale 1 and 1.06, 2200 ms a breath, while shown.
export function Pulse({ children, style, testID }: MotionProps): React.JSX.Element {
  const progress = useRef(new Animated.Value(0)).current;
  const reduce = useReduceMotion();
  useEffect(() => {
    if (reduce) {
      progress.setValue(0);
      return undefined;
    }
    const half = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: BREATH_MS / 2,
        easing: easeInOut,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress, reduce]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] });
  return (
    <Animated.View style={[style, { transform: [{ scale }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
