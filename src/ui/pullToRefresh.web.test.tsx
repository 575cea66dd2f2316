/*
 * Drives the browser's `RefreshScroll` through its two ways to refresh, the pill and the touch
 * drag, and counts the calls to `onRefresh`. The `.web` module is imported by its full name, so
 * the phone's version is not picked up instead.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshScroll } from './pullToRefresh.web';

function page(refreshing: boolean, onRefresh?: () => void) {
  return (
    <RefreshScroll refreshing={refreshing} onRefresh={onRefresh} testID="page">
      <Text>content</Text>
    </RefreshScroll>
  );
}

/**
 * Plays one whole gesture. Each event is a `fireEvent` of its own, so the state set by the move is
 * rendered before the end handler reads it.
 */
function drag(from: number, to: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') {
  const scroll = screen.getByTestId('page');
  fireEvent(scroll, 'touchStart', { nativeEvent: { pageY: from } });
  fireEvent(scroll, 'touchMove', { nativeEvent: { pageY: to } });
  fireEvent(scroll, end, { nativeEvent: { pageY: to } });
}

describe('web pull-to-refresh', () => {
  it('the Refresh pill refreshes, and is busy and inert while refreshing', () => {
    const onRefresh = jest.fn();
    const { rerender } = render(page(false, onRefresh));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(page(true, onRefresh));
    expect(screen.getByRole('button', { name: 'Refresh' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    // The pill is disabled by now, so this press must leave the count at 1.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, number, 'touchEnd' | 'touchCancel', number]>([
    ['a long pull from the top', 0, 200, 'touchEnd', 1],
    ['a short pull', 0, 30, 'touchEnd', 0],
    ['a push upwards', 200, 0, 'touchEnd', 0],
    ['a long pull the browser cancelled', 0, 200, 'touchCancel', 0],
  ])('%s', (_case, from, to, end, times) => {
    const onRefresh = jest.fn();
    render(page(false, onRefresh));
    // The pull is half the finger's travel, capped at 96, and refreshes from 32 on: 200 gives 96
    // and refreshes, 30 gives 15 and does not, and an upward push gives 0.
    drag(from, to, end);
    expect(onRefresh).toHaveBeenCalledTimes(times);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('a pull below the top of the page does not refresh', () => {
    const onRefresh = jest.fn();
    render(page(false, onRefresh));
    // The scroll offset of 300 marks the page as away from its top, so the touch that follows
    // records no start and its moves are ignored.
    fireEvent.scroll(screen.getByTestId('page'), { nativeEvent: { contentOffset: { y: 300 } } });
    drag(0, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('without a refresh action there is no affordance', () => {
    render(page(false));
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });
});
