/*
 * Checks the language picker as a screen reader and a thumb would meet it. One test draws it with
 * English chosen, reads the group's and options' roles, names and checked states, then presses
 * both options in turn.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LanguageProvider } from '../i18n';
import { LanguageChoice } from './LanguageChoice';

describe('LanguageChoice', () => {
  it('offers each language in its own script as a named radio group and tells only of a change', () => {
    const onChange = jest.fn();
    render(
      <LanguageProvider>
        <LanguageChoice value="en" onChange={onChange} testID="language" />
      </LanguageProvider>,
    );
    // A group is not a focus stop of its own on the phone, so it is found by its id.
    const group = screen.getByTestId('language');
    expect(group.props).toMatchObject({ accessibilityRole: 'radiogroup', accessibilityLabel: 'Language' });
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByRole('radio', { name: 'हिन्दी' }).props.accessibilityState).toMatchObject({
      checked: false,
    });

    // The chosen option is pressed first, while the mock is still unused, so a call here could
    // only come from that press.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    // The callback gets the language code, not the name shown on the option.
    expect(onChange).toHaveBeenCalledWith('hi');
  });
});
