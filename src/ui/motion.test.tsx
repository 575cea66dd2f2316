/*
 * Runs the phone's motion components on a fake clock and reads the figure, opacity or scale they
 * have drawn at chosen moments. Animation frames count as pending timers here, so moving the clock
 * inside act drives a run, and a timer count of zero proves that it ended or was cancelled. Most
 * checks stop the clock just before or just after a duration or delay runs out.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AnimatedNumber, CrossFade, FadeSlide, PressableScale, Pulse } from './motion';

// Frames come from the faked requestAnimationFrame; Testing Library's cleanup
// needs the real setImmediate.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
afterEach(() => {
  // Must come before the switch to real timers, because it empties the fake clock's queue.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Works only for unformatted figures: '#1235' would give NaN, which is why the format test reads
 * the text itself and ignores what framesFor returns.
 */
const shown = () => Number(screen.getByTestId('n').props.children);

// Advances the clock frame by frame and records every figure drawn.
function framesFor(ms: number): number[] {
  const seen: number[] = [];
  // The time is rounded up to whole 16 ms frames: 640 gives 40 frames, while 700 gives 44 and
  // moves the clock 704 ms.
  for (let t = 0; t < ms; t += 16) {
    act(() => jest.advanceTimersByTime(16));
    seen.push(shown());
  }
  return seen;
}

describe('AnimatedNumber', () => {
  it('counts a new number up from 0 to its value in 650 ms without passing it, then stops', () => {
    render(<AnimatedNumber value={250} testID="n" />);
    expect(shown()).toBe(0);
    // Stops 10 ms short of the 650 ms run, so every figure collected belongs to the count itself;
    // the 20 ms step further down crosses the end.
    const seen = framesFor(640);
    expect(seen[5]).toBeGreaterThan(0);
    expect(seen[5]).toBeLessThan(250);
    // Each figure is compared with the one before it and the first with 0, so the count may pause
    // but never drop.
    seen.forEach((v, i) => expect(v).toBeGreaterThanOrEqual(i === 0 ? 0 : (seen[i - 1] ?? 0)));
    expect(Math.max(...seen)).toBeLessThanOrEqual(250);
    act(() => jest.advanceTimersByTime(20));
    expect(shown()).toBe(250);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('restarts an interrupted run from the last settled value', () => {
    const { rerender } = render(<AnimatedNumber value={100} testID="n" />);
    act(() => jest.advanceTimersByTime(700));
    expect(shown()).toBe(100);

    rerender(<AnimatedNumber value={300} testID="n" />);
    const up = framesFor(320);
    expect(up[0]).toBeGreaterThanOrEqual(100);
    // At an even pace 320 of 650 ms would reach only about 198 on the way from 100 to 300, so
    // passing 200 also shows that the count starts fast.
    expect(up[up.length - 1]).toBeGreaterThan(200);

    rerender(<AnimatedNumber value={50} testID="n" />);
    act(() => jest.advanceTimersByTime(16));
    // The figure was above 200 when the value changed. Being within 10 of 100 one frame later
    // shows that the new run starts from the settled 100 and not from the figure on screen.
    expect(Math.abs(shown() - 100)).toBeLessThanOrEqual(10);
    const down = framesFor(700);
    // The first figure has no predecessor, so index 0 is skipped.
    down.forEach((v, i) => i > 0 && expect(v).toBeLessThanOrEqual(down[i - 1] ?? v));
    expect(shown()).toBe(50);
  });

  it('passes only whole numbers to the format and settles a fraction rounded', () => {
    const format = jest.fn((n: number) => `#${n}`);
    render(<AnimatedNumber value={1234.5} format={format} testID="n" />);
    framesFor(700);
    expect(screen.getByTestId('n').props.children).toBe('#1235');
    // Shows that the format also ran on the frames in between, so the whole-number check covers
    // more than the settled figure.
    expect(format.mock.calls.length).toBeGreaterThan(5);
    format.mock.calls.forEach(([n]) => expect(Number.isInteger(n)).toBe(true));
  });

  it('shows no change for a value equal to the settled one', () => {
    const { rerender } = render(<AnimatedNumber value={40} testID="n" />);
    act(() => jest.advanceTimersByTime(700));
    rerender(<AnimatedNumber value={40} duration={300} testID="n" />);
    // The set folds 20 frames into their distinct figures, so a single frame away from 40 would
    // fail.
    expect(new Set(framesFor(320))).toEqual(new Set([40]));
  });

  it('asks for no frames once removed mid-run', () => {
    const { unmount } = render(<AnimatedNumber value={900} testID="n" />);
    act(() => jest.advanceTimersByTime(100));
    // Confirms that the run is still going at 100 ms; otherwise the zero after unmount would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

const opacityOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

describe('fades', () => {
  it('CrossFade fades in again only when its key changes', () => {
    const { rerender } = render(
      <CrossFade dep="a" testID="f">
        <Text>a</Text>
      </CrossFade>,
    );
    // No time has passed yet, so this is the starting opacity of the first fade.
    expect(opacityOf('f')).toBe(0);
    act(() => jest.advanceTimersByTime(300));
    expect(opacityOf('f')).toBe(1);
    rerender(
      <CrossFade dep="a" testID="f">
        <Text>a2</Text>
      </CrossFade>,
    );
    // The children changed but `dep` did not, so the fade's effect does not run again.
    expect(opacityOf('f')).toBe(1);
    rerender(
      <CrossFade dep="b" testID="f">
        <Text>b</Text>
      </CrossFade>,
    );
    // The layout effect resets the opacity during the rerender itself, so 0 is seen without moving
    // the clock.
    expect(opacityOf('f')).toBe(0);
    act(() => jest.advanceTimersByTime(300));
    expect(opacityOf('f')).toBe(1);
  });

  it('FadeSlide with no offset only fades', () => {
    render(
      <FadeSlide from={0} testID="f">
        <Text>x</Text>
      </FadeSlide>,
    );
    const offset = () => StyleSheet.flatten(screen.getByTestId('f').props.style).transform[0].translateY;
    // With `from` at 0 the offset maps from 0 to 0, so only the opacity has anything to animate.
    expect([opacityOf('f'), offset()]).toEqual([0, 0]);
    act(() => jest.advanceTimersByTime(200));
    expect(opacityOf('f')).toBeGreaterThan(0);
    expect(offset()).toBe(0);
  });

  it('FadeSlide stays transparent through its delay, then rises into place', () => {
    render(
      <FadeSlide delay={200} from={16} testID="f">
        <Text>x</Text>
      </FadeSlide>,
    );
    const offset = () => StyleSheet.flatten(screen.getByTestId('f').props.style).transform[0].translateY;
    // Still 20 ms inside the 200 ms delay, so neither opacity nor offset may have moved.
    act(() => jest.advanceTimersByTime(180));
    expect(opacityOf('f')).toBe(0);
    expect(offset()).toBe(16);
    act(() => jest.advanceTimersByTime(700));
    expect(opacityOf('f')).toBe(1);
    expect(offset()).toBe(0);
  });
});

const scaleOf = (testID: string): number => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // NaN stands for a transform list without a scale and equals no expected number, so the
  // comparison fails plainly.
  return (style.transform as Array<{ scale?: number }>).find((t) => t.scale !== undefined)?.scale ?? NaN;
};

describe('Pulse', () => {
  it('breathes between 1 and 1.06 while shown and leaves no loop behind when removed', () => {
    const { unmount } = render(
      <Pulse testID="p">
        <Text>logo</Text>
      </Pulse>,
    );
    expect(scaleOf('p')).toBe(1);
    const breaths: number[] = [];
    // Four half-breaths of 1100 ms: up, down, and again, so the loop repeats.
    for (let half = 0; half < 4; half++) {
      act(() => jest.advanceTimersByTime(1100));
      // Frames come every 16 ms and need not land on the 1100 ms turning point, so the scale is
      // rounded to two decimals.
      breaths.push(Math.round(scaleOf('p') * 100) / 100);
    }
    expect(breaths).toEqual([1.06, 1, 1.06, 1]);
    // The loop must still be pending here, so that the zero below can be credited to the unmount.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('PressableScale', () => {
  it('shrinks its content while pressed, springs back, and passes its other settings to the tap area', () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    render(
      <PressableScale onPress={onPress} onPressIn={onPressIn} accessibilityLabel="Open" testID="tap">
        <Text testID="inside">x</Text>
      </PressableScale>,
    );
    const tap = screen.getByTestId('tap');
    expect(tap.props.accessibilityLabel).toBe('Open');
    // Climbs from the inner text to the nearest ancestor with a transform, which is the view that
    // scales. It searches afresh on each call, so it returns the scale of the latest draw.
    const content = () => {
      let node = screen.getByTestId('inside').parent;
      while (node && !StyleSheet.flatten(node.props.style)?.transform) {
        node = node.parent;
      }
      const transform = node ? StyleSheet.flatten(node.props.style).transform : [];
      return (transform as Array<{ scale?: number }>)[0]?.scale;
    };
    fireEvent(tap, 'pressIn');
    act(() => jest.advanceTimersByTime(1000));
    expect(content()).toBeCloseTo(0.96, 3);
    // The component uses press-in for its own shrinking, so the caller's handler must still be
    // called alongside it.
    expect(onPressIn).toHaveBeenCalledTimes(1);
    fireEvent(tap, 'pressOut');
    act(() => jest.advanceTimersByTime(1000));
    // Exact, unlike the pressed check: after release the spring has to come to rest at 1, not
    // merely near it.
    expect(content()).toBe(1);
    fireEvent.press(tap);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
