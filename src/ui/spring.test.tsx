/*
 * Checks the browser's press spring against two references: React Native's own bounciness mapping
 * for the constants, and a numeric integration for the motion. It then checks the CSS transition
 * sampled from that spring, and finally that `PressScale` puts this transition on its wrapper. The
 * component tests read style props, so no CSS animation has to run.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { PressScale } from './pressScale.web';
import { springFromBounciness, springProgress, springTransition, type Spring } from './spring';

// The phone's own mapping, as the reference the browser's spring must match.
const { fromBouncinessAndSpeed } = jest.requireActual<{
  fromBouncinessAndSpeed(bounciness: number, speed: number): Spring;
}>('react-native/Libraries/Animated/SpringConfig');

// The spring's motion from rest, integrated step by step as an independent reference.
function integrated({ stiffness, damping }: Spring, seconds: number): number {
  // Steps of 10 microseconds keep the integration error below the three decimals compared later.
  const dt = 1e-5;
  let x = 0;
  let v = 0;
  for (let t = 0; t < seconds; t += dt) {
    // Mass is 1, so force equals acceleration: a pull towards the target at 1 less the damping.
    // The position then moves with the velocity just updated.
    const a = stiffness * (1 - x) - damping * v;
    v += a * dt;
    x += v * dt;
  }
  return x;
}

describe('the press spring', () => {
  it.each([
    [6, 40],
    [7, 40],
    [0, 12],
    [12, 4],
  ])('bounciness %p at speed %p has Animated.spring’s stiffness and damping', (bounciness, speed) => {
    // Speeds 40 and 12 give tensions of about 235.2 and 70.9, which use the last friction formula;
    // speed 4 gives about 24 and uses the middle one.
    const ours = springFromBounciness(bounciness, speed);
    const theirs = fromBouncinessAndSpeed(bounciness, speed);
    expect(ours.stiffness).toBeCloseTo(theirs.stiffness, 9);
    expect(ours.damping).toBeCloseTo(theirs.damping, 9);
  });

  it.each<[string, Spring]>([
    ['an underdamped spring', { stiffness: 900, damping: 40 }],
    ['a critically damped spring', { stiffness: 400, damping: 40 }],
    ['an overdamped spring', { stiffness: 100, damping: 40 }],
  ])('follows the motion of %s', (_name, spring) => {
    // The damping ratio is damping / (2 × √stiffness): 40/60 is below 1, 40/40 is exactly 1 and
    // 40/20 is 2, so each of the three springs takes a different branch of `springProgress`.
    for (const t of [0, 0.02, 0.05, 0.1, 0.2, 0.4]) {
      expect(springProgress(spring, t)).toBeCloseTo(integrated(spring, t), 3);
    }
  });

  it.each([6, 7])(
    'as a transition at bounciness %p: from 0 to rest at 1, overshooting on the way',
    (bounciness) => {
      const spring = springFromBounciness(bounciness, 40);
      const { durationMs, easing } = springTransition(spring);
      // Reads the numbers back out of `linear(...)`. If the text had another form, the empty
      // fallback would give a single point and fail the length check.
      const points = (easing.match(/^linear\((.*)\)$/)?.[1] ?? '').split(', ').map(Number);
      expect(points.length).toBeGreaterThan(16);
      expect(points[0]).toBe(0);
      // This point is written as exactly 1 rather than sampled, so the real distance left is
      // measured with `springProgress` below.
      expect(points[points.length - 1]).toBe(1);
      // A value above 1 is the bounce, which a curve clamped to the target would lose.
      expect(Math.max(...points)).toBeGreaterThan(1);
      // By the end it has settled within Animated's rest threshold.
      expect(Math.abs(1 - springProgress(spring, durationMs / 1000))).toBeLessThan(0.001);
      expect(durationMs).toBeLessThan(1000);
    },
  );
});

describe('PressScale in the browser', () => {
  // The wrapper is the nearest ancestor of the label with a transform.
  const wrapper = () => {
    // Climbs from the label because the component gives its wrapper no test ID.
    let node = screen.getByText('Go').parent;
    while (node && !StyleSheet.flatten(node.props.style)?.transform) {
      node = node.parent;
    }
    return StyleSheet.flatten(node?.props.style) as Record<string, unknown>;
  };
  const tree = (pressed: boolean) => (
    <PressScale pressed={pressed} bounciness={7} style={{ padding: 4 }}>
      <Text>Go</Text>
    </PressScale>
  );

  it('shrinks to 0.96 while pressed and back to 1, through one CSS transition along the spring', () => {
    const view = render(tree(false));
    const { durationMs, easing } = springTransition(springFromBounciness(7, 40));
    expect(wrapper()).toMatchObject({
      padding: 4,
      transform: [{ scale: 1 }],
      transitionProperty: 'transform',
      transitionDuration: `${durationMs}ms`,
      transitionTimingFunction: easing,
    });
    // Rerendering keeps the same element and changes only the scale, which is what lets a CSS
    // transition run between the two values. The curve depends on bounciness alone, so press and
    // release share it.
    view.rerender(tree(true));
    expect(wrapper()).toMatchObject({ transform: [{ scale: 0.96 }], transitionTimingFunction: easing });
    view.rerender(tree(false));
    expect(wrapper().transform).toEqual([{ scale: 1 }]);
  });
});
