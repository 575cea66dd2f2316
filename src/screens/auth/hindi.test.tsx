/*
 * Draws the sign-in and registration screens and checks that their wording follows the current
 * language while typed text survives a switch. The language is held outside the component tree, so
 * a test can set it before rendering or change it under a mounted screen, and English is restored
 * after each test. Server answers come from a fake server rebuilt for each test, and the keychain
 * mock's store shows which choice was remembered.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Keychain from 'react-native-keychain';
import type { ServiceCategory } from '../../api/contract';
import { AuthContext } from '../../app/hooks/session';
import { LANGUAGE_NAMES, LanguageProvider, currentLanguage, setLanguage } from '../../i18n';
import hiCatalog from '../../i18n/locales/hi.json';
import { LANGUAGE_SERVICE } from '../../platform/languageChoice';
import { authValue } from '../../testing/auth';
import { fakeServer, type FakeServer } from '../../testing/kit';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

// Permission is granted and the position is fixed, so no device is needed, while the error type
// and its helper stay the real ones. Jest lifts this call above the imports, which is why the
// factory loads the types module itself instead of using an imported name.
jest.mock('../../platform/location', () => {
  const types = jest.requireActual('../../platform/location.types');
  return {
    LocationError: types.LocationError,
    locationFailure: types.locationFailure,
    requestLocationPermission: jest.fn(async () => true),
    getPositionOnce: jest.fn(async () => ({ lat: 26.8467, lng: 80.9462 })),
  };
});

/**
 * The cast exposes the mock's own map, which the library's types do not declare. Entries are keyed
 * by service name, and the language code sits in the password field.
 */
const keychain = Keychain as unknown as { __store: Map<string, { password: string }> };
const CATEGORIES: ServiceCategory[] = [{ _id: 'c1', name: 'Car wash' }];
let server: FakeServer;
// Expected texts come from the catalog, written as the screens must draw them.
const hi = (id: keyof typeof hiCatalog) => hiCatalog[id];

// The page's motion runs on the fake clock, so no frame lands between a test's
// acts (the logo breathes for ever: its frames are dropped at the end). The
// microtask machinery stays real for the catalog import and Testing Library.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  // The map outlives a single test, so it is emptied here; otherwise a choice saved earlier could
  // satisfy a later assertion.
  keychain.__store.clear();
  server = fakeServer();
  server.on('GET', '/service-categories', async () => ({ data: CATEGORIES }));
});

afterEach(async () => {
  // The chosen language would otherwise carry over into the next test, whose English labels would
  // then not be found.
  await act(() => setLanguage('en'));
  // Pending timers must be dropped while the fake clock is still installed, so this comes before
  // the return to real timers.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Fields are found by their visible label, so the caller must pass it in the language drawn at
 * that moment.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const choose = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name }));
  });
  // The catalog arrives by a dynamic import on first use.
  await act(async () => {});
};

function showLogin() {
  render(
    <LanguageProvider>
      <AuthContext.Provider value={authValue({ me: undefined })}>
        <LoginScreen onRegister={() => {}} />
      </AuthContext.Provider>
    </LanguageProvider>,
  );
}

describe('the sign-in page', () => {
  it('switches to Hindi in place, keeping what was typed, and remembers the choice', async () => {
    showLogin();
    type('Phone number or email', '9876543210');
    type('Password', 'secret1');

    await choose(LANGUAGE_NAMES.hi);

    expect(currentLanguage()).toBe('hi');
    expect(screen.getByRole('header', { name: hi('Service provider sign in') })).toBeTruthy();
    // The same field is now found under its Hindi label, and the digits typed under the English
    // one are still its value.
    expect(valueOf(hi('Phone number or email'))).toBe('9876543210');
    expect(valueOf(hi('Password'))).toBe('secret1');
    expect(screen.getByRole('button', { name: hi('Sign in') })).toBeTruthy();
    expect(screen.getByRole('button', { name: hi('Register as a service provider') })).toBeTruthy();
    expect(screen.getByRole('button', { name: hi('Show password') })).toBeTruthy();
    expect(screen.getByRole('radio', { name: LANGUAGE_NAMES.hi })).toBeChecked();
    expect(keychain.__store.get(LANGUAGE_SERVICE)?.password).toBe('hi');

    // The language option keeps its own name on the Hindi page, so it is looked up by plain text
    // and not through the catalog.
    await choose('English');
    expect(screen.getByRole('header', { name: 'Service provider sign in' })).toBeTruthy();
    expect(valueOf('Phone number or email')).toBe('9876543210');
    expect(keychain.__store.get(LANGUAGE_SERVICE)?.password).toBe('en');
  });

  it('refuses a blank form in Hindi', async () => {
    // Set before rendering, so the page is in Hindi from its first draw, unlike the test above,
    // which switches a mounted page.
    await act(() => setLanguage('hi'));
    showLogin();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: hi('Sign in') }));
    });
    expect(screen.getByTestId('error-banner')).toHaveTextContent(
      hi('Enter your provider phone number (or email) and password.'),
      { exact: false },
    );
  });
});

describe('registration in Hindi', () => {
  const showRegister = async () => {
    render(<RegisterScreen onBack={() => {}} />, { wrapper: LanguageProvider });
    // The empty act lets promises started by the first render settle, such as the category answer
    // behind the 'Car wash' choice.
    await act(async () => {});
  };

  it('draws its groups, fields and checks in Hindi, and keeps the form across a switch', async () => {
    await act(() => setLanguage('hi'));
    await showRegister();
    expect(screen.getByText(hi('Your details'))).toBeTruthy();
    expect(screen.getByRole('radio', { name: hi('Other') })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: hi('Submit for approval') }));
    });
    expect(screen.getByTestId('error-banner')).toHaveTextContent(hi('Enter your full name.'), {
      exact: false,
    });

    // Typed under the Hindi label and read back under the English one, which shows that the switch
    // redraws the form without resetting it.
    type(hi('Full name'), 'Asha Verma');
    await act(() => setLanguage('en'));
    expect(valueOf('Full name')).toBe('Asha Verma');
    expect(screen.getByRole('button', { name: 'Submit for approval' })).toBeTruthy();
  });

  it('confirms in Hindi around what the server says', async () => {
    await act(() => setLanguage('hi'));
    server.on('POST', '/provider/register', async () => ({ data: { message: '' } }));
    await showRegister();
    type(hi('Full name'), 'Asha Verma');
    type(hi('Mobile number (your login)'), '9876543210');
    type(hi('Password'), 'secret1');
    type(hi('Confirm password'), 'secret1');
    type(hi('Business / shop name'), 'Asha Car Care');
    // Category names are server data and appear as sent, so this one is not looked up in the
    // catalog even though the page is in Hindi.
    fireEvent.press(screen.getByRole('radio', { name: 'Car wash' }));
    type(hi('Base address'), '12 Hazratganj');
    type(hi('City'), 'Lucknow');
    type(hi('PIN code'), '226001');
    // Registered before the location press, so that an address lookup for the fixed position gets
    // a ready answer, here that nothing was found.
    server.on('GET', '/geo/reverse', async () => ({ data: { found: false } }));
    await act(async () => {
      // The pattern is anchored only at its end, so the button's name may have other text ahead of
      // the catalog wording.
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`${hi('Use my current location')}$`) }));
    });
    // A separate act from the location press, so the work that press started can settle before the
    // form is submitted.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: hi('Submit for approval') }));
    });
    expect(screen.getByRole('header', { name: hi('Registration received!') })).toBeTruthy();
    // Two catalog sentences are expected in order with one space between them; exact: false lets
    // other text stand around them.
    expect(screen.getByTestId('register-done')).toHaveTextContent(
      `${hi('Registration received. You can log in and add services once the Trevik team approves it.')} ${hi('Once approved, sign in with your mobile number and password to add your services, prices and timings.')}`,
      { exact: false },
    );
  });
});
