// With the phone's animations removed, the breathing logo holds still and the
// entrances stand in place, also when the setting changes while shown.
import React from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { FadeSlide, Pulse } from './motion';

type Listener = (on: boolean) => void;
/**
 * Holds the callbacks registered with the mocked `addEventListener`, so a test can play a change
 * of the setting by calling them.
 */
let listeners: Listener[] = [];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  listeners = [];
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, listener: Listener) => {
    listeners.push(listener);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  }) as never);
});
afterEach(() => {
  // Cleared while the fake clock is still installed, since the call acts on that clock's timers.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const scale = () => (look('p').transform as Array<{ scale?: number }>)[0]?.scale;

it('the logo holds still and an entrance stands in place at once', async () => {
  render(
    <>
      <Pulse testID="p">
        <Text>logo</Text>
      </Pulse>
      <FadeSlide delay={200} testID="f">
        <Text>x</Text>
      </FadeSlide>
    </>,
  );
  // The setting arrives through a promise, and `useReduceMotion` reports false until then; this
  // lets the promise settle and its update render.
  await act(async () => {});
  // No time has been advanced, so the 200 ms delay cannot have run out: the entrance is in place
  // without waiting for it.
  expect([look('f').opacity, look('f').transform[0].translateY]).toEqual([1, 0]);
  // Samples at 700, 1400 and 2100 ms, all inside one 2200 ms breath, so a running breath would
  // show between its rests.
  for (let i = 0; i < 3; i++) {
    act(() => jest.advanceTimersByTime(700));
    expect(scale()).toBe(1);
  }
  // A loop still running would keep a frame scheduled.
  expect(jest.getTimerCount()).toBe(0);
});

it('starts breathing when the setting is turned off while shown, and stops when it is turned on', async () => {
  render(
    <Pulse testID="p">
      <Text>logo</Text>
    </Pulse>,
  );
  await act(async () => {});
  act(() => listeners.forEach((l) => l(false)));
  // Half of the 2200 ms breath, where the scale peaks at 1.06.
  act(() => jest.advanceTimersByTime(1100));
  expect(scale()).toBeCloseTo(1.06, 2);
  act(() => listeners.forEach((l) => l(true)));
  act(() => jest.advanceTimersByTime(1100));
  // Stopping must also bring the scale back to 1, not leave the logo at the size it had reached.
  expect(scale()).toBe(1);
  expect(jest.getTimerCount()).toBe(0);
});
