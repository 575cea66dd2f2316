/*
 * Renders TextField and Button and reads the resulting props, flattened styles and accessibility
 * states. The TextField tests cover the password toggle, which border wins when focus and error
 * overlap, and the typing defaults a caller may override. The Button tests cover the loading state
 * and the background each variant gets. LanguageProvider wraps the trees because TextField takes
 * its toggle wording through useT, and the expected labels are the English ones.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../../theme/palette';
import { Button, TextField } from './formKit';
import { LanguageProvider } from '../../i18n';

/**
 * The box style is an array of a base plus conditional entries, so it is flattened first and the
 * last border colour wins. Pass the id of the box, such as 'f-box', since 'f' alone is the input
 * inside it.
 */
const border = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

describe('TextField', () => {
  it('starts hidden and flips between "Show password" and "Hide password"', () => {
    render(<TextField label="Password" secure value="pw" onChangeText={() => {}} testID="f" />, {
      wrapper: LanguageProvider,
    });
    // A function rather than a stored element: the label changes with each press, so every use
    // must query again, and the pattern matches both wordings.
    const toggle = () => screen.getByRole('button', { name: /^(Show|Hide) password$/ });
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(toggle().props.accessibilityLabel).toBe('Show password');
    fireEvent.press(toggle());
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(toggle().props.accessibilityLabel).toBe('Hide password');
    fireEvent.press(toggle());
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(toggle().props.accessibilityLabel).toBe('Show password');
  });

  it('has no toggle and never hides text without secure', () => {
    render(<TextField label="Name" value="x" testID="f" />, { wrapper: LanguageProvider });
    expect(screen.queryByRole('button')).toBeNull();
    // Strictly false, not undefined: TextField turns a missing secure into a boolean before
    // combining it with its hidden state.
    expect(screen.getByLabelText('Name').props.secureTextEntry).toBe(false);
  });

  it('keeps the danger border while focused and drops it when the error clears', () => {
    const onFocus = jest.fn();
    const { rerender } = render(<TextField label="Phone" error="Too short" onFocus={onFocus} testID="f" />, {
      wrapper: LanguageProvider,
    });
    expect(border('f-box')).toBe(colors.danger);
    expect(screen.getByTestId('f-error')).toHaveTextContent('Too short');
    fireEvent(screen.getByLabelText('Phone'), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    // Both borders apply here, and danger wins because the error style comes after the focus style
    // in the array.
    expect(border('f-box')).toBe(colors.danger);
    // An empty string counts as no error. The rerender keeps the same field mounted, so its focus
    // state survives and the primary border shows until the blur.
    rerender(<TextField label="Phone" error="" onFocus={onFocus} testID="f" />);
    expect(border('f-box')).toBe(colors.primary);
    expect(screen.queryByTestId('f-error')).toBeNull();
    fireEvent(screen.getByLabelText('Phone'), 'blur');
    expect(border('f-box')).toBe(colors.border);
  });

  // Caller props are spread after the defaults, so 'words' replaces 'none' while the untouched
  // autoCorrect stays false.
  it.each([
    [{}, 'none', false],
    [{ autoCapitalize: 'words' as const }, 'words', false],
  ])('with %p capitalises %p and corrects %p', (extra, capitalise, correct) => {
    render(<TextField label="Name" testID="f" {...extra} />, { wrapper: LanguageProvider });
    expect(screen.getByLabelText('Name').props.autoCapitalize).toBe(capitalise);
    expect(screen.getByLabelText('Name').props.autoCorrect).toBe(correct);
  });
});

describe('Button', () => {
  it('while loading shows only the spinner, reports busy and disabled and ignores taps', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Sign in" onPress={onPress} loading testID="b" />, {
      wrapper: LanguageProvider,
    });
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    // The title text is gone while loading, so the button is found by its accessibilityLabel,
    // which carries the title in both states.
    expect(screen.getByRole('button', { name: 'Sign in' }).props.accessibilityState).toEqual({
      disabled: true,
      busy: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<Button title="Sign in" onPress={onPress} testID="b" />);
    expect(screen.getByText('Sign in')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Only 'outline' is compared by name, so an unknown variant such as 'ghost' falls back to the
  // primary fill, and undefined takes the default.
  it.each([
    [undefined, colors.primary],
    ['primary', colors.primary],
    ['ghost', colors.primary],
    ['outline', 'transparent'],
  ])('variant %p has background %p', (variant, background) => {
    render(<Button title="Go" variant={variant} testID="b" />, { wrapper: LanguageProvider });
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Go' }).props.style).backgroundColor).toBe(
      background,
    );
  });
});
