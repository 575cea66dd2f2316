// The browser twin hands its effects to CSS: these tests read the animation
// each wrapper asks for, and check the curves against the phone's easings.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import {
  BREATHS_PER_ROUND,
  CrossFade,
  EASE_OUT_CUBIC,
  EASE_OUT_QUAD,
  FadeSlide,
  Pulse,
  RISE_START_OPACITY,
} from './motion.web';
import { BREATH_MS } from './motionTimings';

type Keyframes = Record<
  string,
  { opacity?: number; transform?: Array<Record<string, number>>; animationTimingFunction?: string }
>;
type Css = {
  animationKeyframes?: Keyframes[];
  animationDuration?: string;
  animationDelay?: string;
  animationTimingFunction?: string;
  animationFillMode?: string;
  animationIterationCount?: string | number;
  flex?: number;
};
const css = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Css;

// y at x along a CSS cubic-bezier(x1, y1, x2, y2), by bisection on x.
function bezier(curve: string, x: number): number {
  const [x1, y1, x2, y2] = (curve.match(/[\d.]+/g) ?? []).map(Number) as [number, number, number, number];
  const at = (p1: number, p2: number, s: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

describe('timing curves', () => {
  it.each([
    ['cubic ease-out', EASE_OUT_CUBIC, (t: number) => 1 - (1 - t) ** 3],
    ['quadratic ease-out', EASE_OUT_QUAD, (t: number) => 1 - (1 - t) ** 2],
  ])('%s follows the phone’s curve', (_name, curve, exact) => {
    for (let t = 0; t <= 1; t += 0.05) {
      expect(Math.abs(bezier(curve, t) - exact(t))).toBeLessThan(0.005);
    }
  });
});

describe('CrossFade', () => {
  it('fills its parent and runs a 280 ms fade again only when its key changes', () => {
    const tree = (dep: string, text: string) => (
      <CrossFade dep={dep} testID="f">
        <Text>{text}</Text>
      </CrossFade>
    );
    const view = render(tree('a', 'a'));
    const first = css('f');
    expect(first).toMatchObject({
      flex: 1,
      animationDuration: '280ms',
      animationTimingFunction: EASE_OUT_QUAD,
      animationFillMode: 'both',
    });
    const frames = (style: Css) => Object.values(style.animationKeyframes?.[0] ?? {}).map((k) => k.opacity);
    expect(frames(first)).toEqual([0, 1]);

    view.rerender(tree('a', 'a2'));
    expect(css('f').animationKeyframes).toBe(first.animationKeyframes);

    // A different animation name is what makes the browser start it over.
    view.rerender(tree('b', 'b'));
    const second = css('f');
    expect(second.animationKeyframes).not.toBe(first.animationKeyframes);
    expect(frames(second)).toEqual([0, 1]);
    view.rerender(tree('c', 'c'));
    expect(css('f').animationKeyframes).toBe(first.animationKeyframes);
  });
});

describe('FadeSlide', () => {
  it.each([
    [0, 16],
    [120, 16],
    [90, 0],
  ])('after %i ms rises from %i below into place while fading in, once', (delay, from) => {
    const view = render(
      <FadeSlide delay={delay} from={from} testID="s">
        <Text>x</Text>
      </FadeSlide>,
    );
    const style = css('s');
    expect(style).toMatchObject({
      animationDuration: '420ms',
      animationDelay: `${delay}ms`,
      animationTimingFunction: EASE_OUT_CUBIC,
      // Faded out and low through the delay, in place after the run.
      animationFillMode: 'both',
    });
    // Too faint to see, yet painted: the browser counts it for the page's largest paint.
    expect(RISE_START_OPACITY).toBeGreaterThan(0);
    expect(RISE_START_OPACITY).toBeLessThanOrEqual(0.01);
    expect(style.animationKeyframes?.[0]).toEqual({
      '0%': { opacity: RISE_START_OPACITY, transform: [{ translateY: from }] },
      '100%': { opacity: 1, transform: [{ translateY: 0 }] },
    });
    // Later values never start it again.
    view.rerender(
      <FadeSlide delay={delay + 500} from={from + 8} testID="s">
        <Text>y</Text>
      </FadeSlide>,
    );
    expect(css('s')).toEqual(style);
  });
});

describe('Pulse', () => {
  it('breathes between 1 and 1.06 about its centre, 2200 ms a breath, for as long as it is shown', () => {
    render(
      <Pulse testID="p">
        <Text>logo</Text>
      </Pulse>,
    );
    const style = css('p');
    expect(BREATH_MS).toBe(2200);
    expect(style).toMatchObject({
      animationDuration: `${BREATH_MS * BREATHS_PER_ROUND}ms`,
      animationIterationCount: 'infinite',
    });
    const all = style.animationKeyframes?.[0] ?? {};
    const offsets = Object.keys(all).map((k) => parseFloat(k));
    expect(offsets).toHaveLength(4 * BREATHS_PER_ROUND + 1);
    // Every breath takes the same share of the round, in order, ending at 100 %.
    offsets.forEach((o, i) => expect(o).toBeCloseTo((i / (4 * BREATHS_PER_ROUND)) * 100, 3));
    const scales = Object.values(all).map((k) => k.transform?.[0]?.scale);
    expect(scales).toEqual([...Array(BREATHS_PER_ROUND)].flatMap(() => [1, 1.03, 1.06, 1.03]).concat(1));
    // One breath, as the curve checks below read it.
    const frames = Object.fromEntries(Object.entries(all).slice(0, 5));
    // Each half runs the ease-in curve B(0.42, 0, 1, 1) to its middle and B's mirror image after it.
    const [rise, settle, fall, land] = Object.values(frames).map((k) => k.animationTimingFunction ?? '');
    expect([rise, fall]).toEqual(['cubic-bezier(0.42, 0, 1, 1)', 'cubic-bezier(0.42, 0, 1, 1)']);
    expect(settle).toBe(land);
    for (let u = 0; u <= 1; u += 0.1) {
      expect(Math.abs(bezier(settle ?? '', u) - (1 - bezier(rise ?? '', 1 - u)))).toBeLessThan(0.005);
    }
  });
});
