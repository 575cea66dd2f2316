/*
 * Walks one alert queue from start to end: an alert raised before the host is drawn, two more
 * raised while it is showing, then three presses on OK. The queue lives in the module, so the
 * order of the steps matters, and the last press leaves it empty.
 */
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, showAlert } from './alert.web';

describe('web alert', () => {
  it('shows queued alerts one after another, oldest first', () => {
    showAlert('Queued early');
    render(<AlertHost />);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Queued early');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    // The dialog is named by the alert's title.
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Queued early');

    // These calls set the mounted host's state from outside React's own events, so act lets the
    // redraw finish before the next check.
    act(() => {
      showAlert('Saved', 'Customers up to 5 km can book you.');
      showAlert('Could not save', 'Server down');
    });
    // The two later alerts waited behind the first, which had to be dismissed before 'Saved' could
    // show.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Saved');
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Saved');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Customers up to 5 km can book you.');

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Could not save');

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
