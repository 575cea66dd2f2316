/*
 * Draws the splash, the failed-restore page and the chunk failure page with the language set to
 * Hindi, and looks their texts up in the Hindi catalogue itself. A reworded translation therefore
 * needs no change here.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { LanguageProvider, setLanguage } from '../i18n';
import hiCatalog from '../i18n/locales/hi.json';
import { authValue } from '../testing/auth';
import { ChunkFailure } from './ChunkFailure';
import { AuthContext } from './hooks/session';
import { RestoreFailed } from './RestoreFailed';
import { Splash } from './Splash';

/**
 * The catalogue is keyed by the English text, so a key that is missing from it fails the type
 * check.
 */
const hi = (id: keyof typeof hiCatalog) => hiCatalog[id];

beforeEach(async () => {
  await act(() => setLanguage('hi'));
});

// The language outlives a single test, so it is put back to English after each one.
afterEach(async () => {
  await act(() => setLanguage('en'));
});

describe('the start-up pages in Hindi', () => {
  it('the splash keeps the brand and says the rest in Hindi', () => {
    const view = render(<Splash />, { wrapper: LanguageProvider });
    expect(screen.getByRole('header', { name: 'Trevik Provider' })).toBeTruthy();
    expect(screen.getByText(hi('Your services, your bookings'))).toBeTruthy();
    expect(screen.getByLabelText(hi('Loading'))).toBeTruthy();
    // The fade-ins and the breathing logo run on: nothing of them after the test.
    view.unmount();
  });

  it('a restore without an answer offers its ways on in Hindi', () => {
    render(
      <LanguageProvider>
        <AuthContext.Provider value={authValue({ me: undefined, restoreFailure: 'x' })}>
          <RestoreFailed />
        </AuthContext.Provider>
      </LanguageProvider>,
    );
    expect(screen.getByRole('header', { name: hi('You are still signed in') })).toBeTruthy();
    expect(screen.getByRole('button', { name: hi('Try again') })).toBeTruthy();
    expect(screen.getByRole('button', { name: hi('Sign out') })).toBeTruthy();
  });

  it('the page of an entry that will not download reads the language outside the provider', () => {
    // Drawn without LanguageProvider on purpose: the page must find the chosen language by itself,
    // since it can stand in for an entry that never loaded.
    render(<ChunkFailure onRetry={() => {}} />);
    expect(
      screen.getByText(hi('The app could not be loaded. Check your connection and try again.')),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: hi('Try again') })).toBeTruthy();
  });
});
