/*
 * Renders the sign-in page under a real language provider and a hand-built auth value, so a test
 * decides how signIn answers and then looks at what the page shows and sends. Fields are found by
 * label, buttons by role and name, as a user of a screen reader would meet them. Presses and
 * keyboard submits go through act, so the state changes they cause are drawn before the next
 * expectation. A shared counter of page frame draws backs the test that typing leaves the frame
 * alone.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { AuthContext, AuthValue } from '../../app/hooks/session';
import { authValue } from '../../testing/auth';
import { serverError } from '../../testing/kit';
import { LoginScreen } from './LoginScreen';
import { LanguageProvider } from '../../i18n';

// Counts the page frame's renders: a key press must redraw its field only.
const mockFrameRenders = { count: 0 };
// Jest lifts this call above the imports, and its factory may only name outer variables that begin
// with "mock", so the counter's prefix has to stay. The counter is read when a frame is drawn, not
// when the factory runs, so it is set up by then.
jest.mock('./formKit', () => {
  const actual = jest.requireActual('./formKit');
  return {
    ...actual,
    AuthLayout: (props: Parameters<typeof actual.AuthLayout>[0]) => {
      mockFrameRenders.count += 1;
      // The real layout is called as a plain function, so the page under test keeps its true frame
      // and only gains the count.
      return actual.AuthLayout(props);
    },
  };
});

/**
 * Leaving out onRegister gives the page without its register button. The returned type helper
 * fills both fields but submits nothing.
 */
function setup(signIn: AuthValue['signIn'], onRegister?: () => void) {
  const value: AuthValue = authValue({ me: undefined, signIn });
  const view = render(
    <LanguageProvider>
      <AuthContext.Provider value={value}>
        <LoginScreen onRegister={onRegister} />
      </AuthContext.Provider>
    </LanguageProvider>,
  );
  const type = (identifier: string, password: string) => {
    fireEvent.changeText(screen.getByLabelText('Phone number or email'), identifier);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
  };
  return { ...view, type };
}

// fireEvent hands back the handler's promise; act must not wait on a sign-in
// that a test deliberately leaves open.
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}
async function submitKey(label: string) {
  await act(async () => {
    fireEvent(screen.getByLabelText(label), 'submitEditing');
  });
}

const INVALID = 'Enter your provider phone number (or email) and password.';

describe('LoginScreen', () => {
  // Testing Library's cleanup waits on setImmediate: leave the microtask
  // machinery real and fake only the timers and frames the page animates with.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
  afterEach(() => {
    // The logo breathes for ever: drop its frames rather than run them.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  // Length is measured after trimming: "  ab  " is six characters as typed but two after the trim,
  // which is under the minimum of three.
  it.each([
    ['two-character identifier', 'ab', 'secret'],
    ['blank identifier', '    ', 'secret'],
    ['two characters padded with spaces', '  ab  ', 'secret'],
    ['empty password', '9876543210', ''],
  ])('rejects a %s without calling the server', async (_case, identifier, password) => {
    const signIn = jest.fn(async () => {});
    const { type } = setup(signIn);
    type(identifier, password);
    await press('Sign in');
    expect(within(screen.getByTestId('error-banner')).getByText(INVALID)).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  // "  abc  " trims to exactly three characters, the shortest identifier let through. The password
  // is never trimmed, so a single space counts as one character and passes.
  it.each([
    ['trims the identifier, keeps the password as typed', '  abc  ', ' pass word ', 'abc', ' pass word '],
    ['accepts a password of one space', 'me@x.in', ' ', 'me@x.in', ' '],
  ])('%s', async (_case, identifier, password, sentId, sentPassword) => {
    const signIn = jest.fn(async () => {});
    const { type } = setup(signIn);
    type(identifier, password);
    await press('Sign in');
    expect(signIn).toHaveBeenCalledWith(sentId, sentPassword);
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });

  it('redraws only the field on each key press, and sends what the fields show', async () => {
    const signIn = jest.fn(async () => {});
    setup(signIn);
    // Taken after the first draw, so only draws caused by typing can move the count.
    const before = mockFrameRenders.count;
    for (const text of ['9', '98', '987']) {
      fireEvent.changeText(screen.getByLabelText('Phone number or email'), text);
    }
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    expect(mockFrameRenders.count).toBe(before);
    expect(screen.getByLabelText('Phone number or email').props.value).toBe('987');
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
    await press('Sign in');
    expect(signIn).toHaveBeenCalledWith('987', 'pw');
  });

  it('shows the failure text, keeps both fields and returns to idle; the next submit clears it first', async () => {
    // The promise's executor swaps in the real reject as soon as signIn is called, so fail does
    // nothing until the first press. The second press replaces it again and leaves that sign-in
    // open, which is why the last checks run against a busy page.
    let fail: (e: unknown) => void = () => {};
    const signIn = jest.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const { type } = setup(signIn);
    type('9876543210', 'wrong');
    await press('Sign in');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    // Rejecting inside act lets the page handle the failure and redraw before the banner is looked
    // for.
    await act(async () => fail(serverError('Invalid credentials', 401)));

    expect(within(screen.getByTestId('error-banner')).getByText('Invalid credentials')).toBeTruthy();
    expect(screen.getByLabelText('Phone number or email').props.value).toBe('9876543210');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();

    // Typing does not clear the message; submitting does.
    fireEvent.changeText(screen.getByLabelText('Password'), 'right');
    expect(screen.getByTestId('error-banner')).toBeTruthy();
    await press('Sign in');
    expect(screen.queryByTestId('error-banner')).toBeNull();
    expect(signIn).toHaveBeenLastCalledWith('9876543210', 'right');
  });

  it('stays busy after a successful sign-in and ignores further submits', async () => {
    const signIn = jest.fn(async () => {});
    const { type } = setup(signIn);
    type('9876543210', 'secret');
    await press('Sign in');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    // The spinner takes the place of the visible title, yet the lookup by role and name above
    // still finds the button, so its accessible name outlives the text.
    expect(screen.queryByText('Sign in')).toBeNull();
    // The keyboard's submit does not pass through the disabled button, so this exercises the busy
    // check inside the page's own submit.
    await submitKey('Password');
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('Next on the identifier moves focus to the password; Done on the password submits', async () => {
    // Spying on the prototype catches a focus call on whichever input receives it, without a
    // native view behind it.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    const signIn = jest.fn(async () => {});
    const { type } = setup(signIn);
    type('9876543210', 'secret');
    fireEvent(screen.getByLabelText('Phone number or email'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect(signIn).not.toHaveBeenCalled();
    await submitKey('Password');
    expect(signIn).toHaveBeenCalledWith('9876543210', 'secret');
    focus.mockRestore();
  });

  it('offers the register button only when an action is given', () => {
    const onRegister = jest.fn();
    const { unmount } = setup(
      jest.fn(async () => {}),
      onRegister,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Register as a service provider' }));
    expect(onRegister).toHaveBeenCalledTimes(1);
    // The first tree has to go before the second is drawn, so the absence check below looks at a
    // page that was given no action.
    unmount();
    setup(jest.fn(async () => {}));
    expect(screen.queryByRole('button', { name: 'Register as a service provider' })).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).not.toContain(
      'Register as a service provider',
    );
  });
});
