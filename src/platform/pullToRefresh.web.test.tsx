/*
 * Checks the two ways a page can be refreshed in the browser: pressing the pill and dragging the
 * content down. The page helper renders the scroll view under the test id that drag looks up, so
 * render has to come before drag. Tests that expect or rule out a refresh use a fresh mock and
 * count its calls.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PullToRefreshScroll } from './pullToRefresh.web';

function page(refreshing: boolean, onRefresh?: () => void) {
  return (
    <PullToRefreshScroll refreshing={refreshing} onRefresh={onRefresh} testID="page">
      <Text>content</Text>
    </PullToRefreshScroll>
  );
}

/**
 * Plays one whole touch gesture. Page coordinates grow downwards, so from 0 to 200 is a pull of
 * 200 down and from 200 to 0 is a push up.
 */
function drag(from: number, to: number) {
  const scroll = screen.getByTestId('page');
  fireEvent(scroll, 'touchStart', { nativeEvent: { pageY: from } });
  fireEvent(scroll, 'touchMove', { nativeEvent: { pageY: to } });
  fireEvent(scroll, 'touchEnd', { nativeEvent: { pageY: to } });
}

describe('web pull-to-refresh', () => {
  it('the Refresh pill refreshes, and is busy and inert while refreshing', () => {
    const onRefresh = jest.fn();
    const { rerender } = render(page(false, onRefresh));
    fireEvent.press(screen.getByTestId('pull-refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The same mock stays in use across the rerender, so the count of 1 at the end shows that the
    // second press added nothing.
    rerender(page(true, onRefresh));
    expect(screen.getByTestId('pull-refresh').props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pull-refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of calls. The distances fix the trigger point only
  // loosely: 30 must be too little and 200 enough.
  it.each([
    ['a long pull from the top', 0, 200, 1],
    ['a short pull', 0, 30, 0],
    ['a push upwards', 200, 0, 0],
  ])('%s refreshes %p times', (_case, from, to, times) => {
    const onRefresh = jest.fn();
    render(page(false, onRefresh));
    drag(from, to);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('a pull below the top of the page does not refresh', () => {
    const onRefresh = jest.fn();
    render(page(false, onRefresh));
    // Reports an offset of 300 before the drag. The drag is the same 0 to 200 that refreshes from
    // the top, so only the scroll position can make the difference.
    fireEvent.scroll(screen.getByTestId('page'), { nativeEvent: { contentOffset: { y: 300 } } });
    drag(0, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('without a refresh action there is no affordance', () => {
    render(page(false));
    expect(screen.queryByTestId('pull-refresh')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });
});
