// The browser twin of the press feedback: a CSS transition along the same
// spring, so a tap runs no script per frame and Animated stays off the page.
import React from 'react';
import { View, ViewStyle } from 'react-native';
import { PRESSED_SCALE, PRESS_SPEED } from './motionTimings';
import type { PressScaleProps } from './pressScale.types';
import { springFromBounciness, springTransition } from './spring';

// react-native-web's transition members, which React Native's style types do not know.
type Transition = ViewStyle & {
  transitionProperty?: string;
  transitionDuration?: string;
  transitionTimingFunction?: string;
};

const looks = new Map<number, Transition>();
function transitionFor(bounciness: number): Transition {
  let look = looks.get(bounciness);
  if (!look) {
    const { durationMs, easing } = springTransition(springFromBounciness(bounciness, PRESS_SPEED));
    look = {
      transitionProperty: 'transform',
      transitionDuration: `${durationMs}ms`,
      transitionTimingFunction: easing,
    };
    looks.set(bounciness, look);
  }
  return look;
}

export function PressScale({ pressed, bounciness, style, children }: PressScaleProps): React.JSX.Element {
  const look: Transition = {
    ...transitionFor(bounciness),
    transform: [{ scale: pressed ? PRESSED_SCALE : 1 }],
  };
  return <View style={[style, look]}>{children}</View>;
}
