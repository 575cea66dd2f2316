/*
 * Checks that the kit's built-in wording follows the language in force when a component draws, and
 * that icons stay out of what a screen reader announces. The language tests call setLanguage first
 * and then render or rerender, so they prove the next draw and not a live update. The browser
 * alert is exercised by pressing its button in AlertHost, while the phone alert is read from the
 * arguments that reach Alert.alert.
 */
import React from 'react';
import { Alert, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLanguage } from '../i18n';
import { showAlert as showPhoneAlert } from './alert';
import { AlertHost, showAlert } from './alert.web';
import { Center } from './Center';
import { Glyph } from './Glyph';
import { RefreshScroll } from './pullToRefresh.web';
import { StatTile } from './StatTile';

// Jest lifts this call above the imports, so i18n loads against these fakes. The fakes report no
// stored choice and no device languages, which leaves setLanguage as the tests' way to pick one.
jest.mock('../platform/language', () => ({
  readLanguageChoice: jest.fn(async () => undefined),
  writeLanguageChoice: jest.fn(async () => undefined),
  deviceLanguages: jest.fn(() => []),
  showLanguage: jest.fn(async () => undefined),
}));

const page = (refreshing: boolean) => (
  <RefreshScroll refreshing={refreshing} onRefresh={() => undefined} testID="page">
    <Text>content</Text>
  </RefreshScroll>
);

describe('the kit in Hindi', () => {
  // The chosen language outlives a test: without this reset the next one would start in Hindi and
  // not find 'Refresh'.
  afterEach(() => setLanguage('en'));

  it('names the loading state, the alert button and the refresh pill in the chosen language', async () => {
    await setLanguage('hi');
    render(<Center />);
    expect(screen.getByTestId('loading').props.accessibilityLabel).toBe('लोड हो रहा है');

    render(<AlertHost />);
    // The alert is raised from outside any component, so act lets the mounted host redraw before
    // the button is looked up.
    act(() => showAlert('सेव हो गया'));
    fireEvent.press(screen.getByRole('button', { name: 'ठीक है' }));
    expect(screen.queryByTestId('alert')).toBeNull();

    const { rerender } = render(page(false));
    expect(screen.getByRole('button', { name: 'रीफ़्रेश करें' })).toHaveTextContent('रीफ़्रेश करें');
    rerender(page(true));
    // Only the visible text changes while refreshing; the accessible name stays the same, so the
    // same query finds the button in both states.
    expect(screen.getByRole('button', { name: 'रीफ़्रेश करें' })).toHaveTextContent('रीफ़्रेश हो रहा है…');
  });

  it('follows a language change on the next draw, and gives the phone alert its button text', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { rerender } = render(page(false));
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveTextContent('Refresh');
    await setLanguage('hi');
    rerender(page(false));
    expect(screen.getByRole('button', { name: 'रीफ़्रेश करें' })).toBeTruthy();
    showPhoneAlert('सेव हो गया', 'ठीक');
    await setLanguage('en');
    showPhoneAlert('Saved');
    // The title and message pass through as given, with an omitted message arriving as undefined.
    // Only the button text comes from the language.
    expect(alert.mock.calls).toEqual([
      ['सेव हो गया', 'ठीक', [{ text: 'ठीक है' }]],
      ['Saved', undefined, [{ text: 'OK' }]],
    ]);
    alert.mockRestore();
  });
});

describe('decorative glyphs', () => {
  it('keeps a glyph out of the accessibility tree on both platforms', () => {
    render(<Glyph name="wallet-outline" size={18} color="#000" testID="glyph" />);
    // Hidden from the tree, so only a query that includes hidden elements finds it.
    expect(screen.queryByTestId('glyph')).toBeNull();
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(glyph.props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it('leaves a stat tile one stop named by its label and figure, not by its icon', () => {
    render(<StatTile label="Earnings" value="₹1,200" icon="wallet-outline" testID="tile" />);
    expect(screen.getByTestId('tile').props.accessibilityLabel).toBe('Earnings, ₹1,200');
  });
});
