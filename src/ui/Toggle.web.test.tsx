/*
 * Checks the browser's switch for its spoken name, state, touch size and reaction to a press, in
 * both positions and when disabled. The owner is a mock that never passes a new value back, so
 * each test sees the switch in one fixed position.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TOUCH_MIN } from './touch';
import { Toggle } from './Toggle.web';

describe('web Toggle', () => {
  it.each([true, false])('on=%p is a named switch that flips on a press', (on) => {
    const onValueChange = jest.fn();
    render(<Toggle value={on} onValueChange={onValueChange} label="You’re online" testID="t" />);
    const toggle = screen.getByRole('switch', { name: 'You’re online' });
    expect(toggle.props.accessibilityState).toEqual({ checked: on, disabled: false });
    // The style is an array of entries, so it is flattened before the sizes can be compared.
    expect(StyleSheet.flatten(toggle.props.style)).toMatchObject({
      minWidth: TOUCH_MIN,
      minHeight: TOUCH_MIN,
    });
    fireEvent.press(toggle);
    // The callback gets the value asked for, not the current one: pressed while true, it receives
    // false.
    expect(onValueChange).toHaveBeenCalledWith(!on);
  });

  it('does nothing when disabled', () => {
    const onValueChange = jest.fn();
    render(<Toggle value onValueChange={onValueChange} label="You’re online" disabled testID="t" />);
    fireEvent.press(screen.getByTestId('t'));
    expect(onValueChange).not.toHaveBeenCalled();
    // A disabled switch still tells its position, so checked stays true.
    expect(screen.getByTestId('t').props.accessibilityState).toEqual({ checked: true, disabled: true });
  });
});
