/*
 * Checks that the phone's `StatTile` is a single accessible element whose label joins caption,
 * figure and hint. No timer is advanced before the label is read, so it must hold the final figure
 * at the first render; 1234.5 through `money` is read as ₹1,235.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StatTile, money } from '.';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('a figure tile on the phone', () => {
  it.each([
    [{ num: 1234.5, fmt: money, hint: 'Online bookings' }, 'Wallet balance, ₹1,235, Online bookings'],
    [{ num: 0 }, 'Wallet balance, 0'],
    [{ value: 'Gold' }, 'Wallet balance, Gold'],
  ])('%j is one stop read at its final figure from the first frame: %s', (props, spoken) => {
    render(<StatTile label="Wallet balance" icon="wallet-outline" testID="t" {...props} />);
    const tile = screen.getByTestId('t');
    expect(tile.props).toMatchObject({ accessible: true, accessibilityLabel: spoken });
  });
});
