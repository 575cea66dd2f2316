// The content of a tap area, shrunk slightly while a finger is down: a spring
// to 0.96 on touch-down and back to 1 on release, on the native driver.
import React, { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { USE_NATIVE_DRIVER } from '../platform/nativeDriver';
import { PRESSED_SCALE, PRESS_SPEED } from './motionTimings';
import type { PressScaleProps } from './pressScale.types';

export function PressScale({ pressed, bounciness, style, children }: PressScaleProps): React.JSX.Element {
  const scale = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    Animated.spring(scale, {
      toValue: pressed ? PRESSED_SCALE : 1,
      speed: PRESS_SPEED,
      bounciness,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [pressed, bounciness, scale]);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
