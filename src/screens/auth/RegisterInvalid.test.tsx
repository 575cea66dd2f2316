// A registration that fails its checks takes the provider to the failing
// field, marked invalid and tied to the banner's message.
import React from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeServer } from '../../testing/kit';
import { RegisterScreen } from './RegisterScreen';
import { BANNER_ID } from './formKit';
import { LanguageProvider } from '../../i18n';

// Only the two device calls are replaced. The error class and the mapping from error to message
// stay real, so the page can import them as usual.
jest.mock('../../platform/location', () => {
  const types = jest.requireActual('../../platform/location.types');
  return {
    LocationError: types.LocationError,
    locationFailure: types.locationFailure,
    requestLocationPermission: jest.fn(),
    getPositionOnce: jest.fn(),
  };
});

const field = (id: string) => screen.getByTestId(`register-${id}`);
/**
 * Gathers every marked field rather than testing one, so a stray second mark fails the comparison
 * with [failing].
 */
const invalidFields = () =>
  ['name', 'phone', 'password', 'confirm', 'firm', 'line1', 'city', 'state', 'pincode'].filter(
    (id) => field(id).props['aria-invalid'] === true,
  );

beforeEach(() => {
  jest.useFakeTimers();
  // An empty category list is a valid answer: the page then draws the typed service field with no
  // named chips.
  fakeServer().on('GET', '/service-categories', async () => ({ data: [] }));
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

// Each row passes the checks before its own: "12345" gets past the name and stops at the phone,
// while "secret1" is long enough and only its repeat, "secret2", differs.
it.each([
  [{}, 'name', 'Enter your full name.'],
  [
    { name: 'Asha Verma', phone: '12345' },
    'phone',
    'Enter a valid 10-digit mobile number (it starts with 6, 7, 8 or 9).',
  ],
  [
    { name: 'Asha Verma', phone: '9876543210', password: 'secret1', confirm: 'secret2' },
    'confirm',
    'The two passwords do not match.',
  ],
])('typed %j, a submit marks and focuses %s only', async (typed, failing, message) => {
  // A plain function, not an arrow, because the input that was focused arrives as this. The list
  // it fills is declared below, which works since nothing is focused before the render.
  const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
    focused.push((this.props as { testID?: string }).testID ?? '');
  });
  const focused: string[] = [];
  render(<RegisterScreen onBack={() => {}} />, { wrapper: LanguageProvider });
  // Lets the category request settle before anything is typed.
  await act(async () => {});
  for (const [id, text] of Object.entries(typed)) {
    fireEvent.changeText(field(id), text);
  }
  await act(async () => {
    fireEvent.press(field('submit'));
  });
  expect(screen.getByTestId('error-banner')).toHaveTextContent(message, { exact: false });
  expect(invalidFields()).toEqual([failing]);
  expect(field(failing).props).toMatchObject({ accessibilityHint: message, 'aria-describedby': BANNER_ID });
  // Comparing the whole list shows that focus moved once and to the failing field alone.
  expect(focused).toEqual([`register-${failing}`]);
  focus.mockRestore();
});
