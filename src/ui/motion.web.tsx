// The display-layer effects in the browser: each one is a CSS animation, so
// the compositor advances opacity, offset and scale without a script frame.
// Timing curves are the exact cubic Béziers of the phone's easings.
import React, { useRef } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { BREATH_MS, CROSS_FADE_MS, RISE_MS } from './motionTimings';
import { useReduceMotion } from './reduceMotion';

export { AnimatedNumber, PressableScale, Row } from './motionCommon';
export type { AnimatedNumberProps, PressableScaleProps } from './motionCommon';

export type MotionProps = { children?: React.ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

// 1 − (1 − t)³ and 1 − (1 − t)², written as cubic Béziers.
export const EASE_OUT_CUBIC = 'cubic-bezier(0.333, 1, 0.667, 1)';
export const EASE_OUT_QUAD = 'cubic-bezier(0.333, 0.667, 0.667, 1)';
// The breath's ease-in-out is the ease-in curve B(0.42, 0, 1, 1) up to the
// half-way value and its mirror image after it.
const HALF_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const HALF_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

// The CSS animation members react-native-web understands; React Native's own
// style types do not know them.
type Keyframes = Record<string, ViewStyle & { animationTimingFunction?: string }>;
type Animation = ViewStyle & {
  animationKeyframes?: Keyframes[];
  animationDuration?: string;
  animationDelay?: string;
  animationTimingFunction?: string;
  animationFillMode?: 'none' | 'forwards' | 'backwards' | 'both';
  animationIterationCount?: number | 'infinite';
};
const css = <K extends string>(table: Record<K, Animation>): Record<K, ViewStyle> =>
  StyleSheet.create(table as Record<K, ViewStyle>);

// The browser restyles the page at every round of an endless animation, so one
// round holds many breaths: the page is restyled once a minute, not twice a breath.
export const BREATHS_PER_ROUND = 30;

// Each breath rises along the ease-in curve to its middle and settles along its
// mirror image, out and back: five keyframes a breath, shared at the joins.
function breaths(count: number): Keyframes {
  const frames: Keyframes = {};
  const at = (fraction: number) => `${Number(((fraction / count) * 100).toFixed(4))}%`;
  for (let i = 0; i < count; i++) {
    frames[at(i)] = { transform: [{ scale: 1 }], animationTimingFunction: HALF_IN };
    frames[at(i + 0.25)] = { transform: [{ scale: 1.03 }], animationTimingFunction: HALF_OUT };
    frames[at(i + 0.5)] = { transform: [{ scale: 1.06 }], animationTimingFunction: HALF_IN };
    frames[at(i + 0.75)] = { transform: [{ scale: 1.03 }], animationTimingFunction: HALF_OUT };
  }
  frames['100%'] = { transform: [{ scale: 1 }] };
  return frames;
}

export const RISE_START_OPACITY = 0.01;

const FADE_IN: Keyframes = { '0%': { opacity: 0 }, '100%': { opacity: 1 } };

const styles = css({
  crossFade: {
    flex: 1,
    animationDuration: `${CROSS_FADE_MS}ms`,
    animationTimingFunction: EASE_OUT_QUAD,
    animationFillMode: 'both',
  },
  // Two names for the same fade: switching between them is what makes the
  // browser run the animation again when the key changes.
  fadeA: { animationKeyframes: [FADE_IN] },
  fadeB: { animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }] },
  pulse: {
    animationKeyframes: [breaths(BREATHS_PER_ROUND)],
    animationDuration: `${BREATH_MS * BREATHS_PER_ROUND}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
});

// Keyframes take no variables, so each starting offset gets its own table,
// built the first time it is asked for (every caller uses one or two).
const riseTables = new Map<number, ViewStyle>();
function riseFrom(from: number): ViewStyle {
  let table = riseTables.get(from);
  if (!table) {
    table = css({
      rise: {
        animationKeyframes: [
          {
            // Not quite 0: the browser takes no text or image first painted
            // fully transparent as the page's largest paint, and a page whose
            // every part rises in would have none.
            '0%': { opacity: RISE_START_OPACITY, transform: [{ translateY: from }] },
            '100%': { opacity: 1, transform: [{ translateY: 0 }] },
          },
        ],
        animationDuration: `${RISE_MS}ms`,
        animationTimingFunction: EASE_OUT_CUBIC,
        animationFillMode: 'both',
      },
    }).rise;
    riseTables.set(from, table);
  }
  return table;
}

const delayOf = (ms: number): ViewStyle => ({ animationDelay: `${ms}ms` }) as Animation;

// Fades its content in on first show and on every change of `dep`.
export function CrossFade({
  children,
  dep,
  style,
  testID,
}: MotionProps & { dep: unknown }): React.JSX.Element {
  const run = useRef({ dep, count: 0 });
  if (!Object.is(run.current.dep, dep)) {
    run.current = { dep, count: run.current.count + 1 };
  }
  const fade = run.current.count % 2 === 0 ? styles.fadeA : styles.fadeB;
  return (
    <View style={[styles.crossFade, style, fade]} testID={testID}>
      {children}
    </View>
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
  // The first values only: a later change must not start the run again.
  const first = useRef({ delay, from }).current;
  const reduce = useReduceMotion();
  return (
    <View style={reduce ? style : [style, riseFrom(first.from), delayOf(first.delay)]} testID={testID}>
      {children}
    </View>
  );
}

// Breathes between scale 1 and 1.06, 2200 ms a breath, while shown.
export function Pulse({ children, style, testID }: MotionProps): React.JSX.Element {
  const reduce = useReduceMotion();
  return (
    <View style={reduce ? style : [style, styles.pulse]} testID={testID}>
      {children}
    </View>
  );
}
