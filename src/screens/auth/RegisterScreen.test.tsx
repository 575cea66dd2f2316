/*
 * Drives the registration page from typing to confirmation against a fake server, with the
 * device's permission and position calls mocked. Each test sets its routes and mocks first, draws
 * the page through show, then fills, captures or submits through the small helpers. Deferred
 * promises hold a reply open, which lets a test act in the middle of a lookup or a registration.
 * What reached the server is read back from the fake's record of requests, so the tests check the
 * body sent as well as the screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { GeoResult, ServiceCategory } from '../../api/contract';
import { LocationError, getPositionOnce, requestLocationPermission } from '../../platform/location';
import { deferred, fakeServer, serverError, type FakeServer } from '../../testing/kit';
import { RegisterScreen } from './RegisterScreen';
import { LanguageProvider } from '../../i18n';

// The error class has to be the real one: the tests reject with it, and the real locationFailure
// turns that rejection into a message.
jest.mock('../../platform/location', () => {
  const types = jest.requireActual('../../platform/location.types');
  return {
    LocationError: types.LocationError,
    locationFailure: types.locationFailure,
    requestLocationPermission: jest.fn(),
    getPositionOnce: jest.fn(),
  };
});

/**
 * The imports are already jest.fn() through the mock above; the casts only give them typed mock
 * methods.
 */
const permissionMock = requestLocationPermission as jest.MockedFunction<typeof requestLocationPermission>;
const fixMock = getPositionOnce as jest.MockedFunction<typeof getPositionOnce>;

const CATEGORIES: ServiceCategory[] = [
  { _id: 'c1', name: 'Car wash' },
  { _id: 'c2', name: 'Plumbing' },
];
/**
 * Shown on the page with five decimals, so 26.8467 reads as 26.84670, while the request body
 * carries the numbers unchanged.
 */
const HERE = { lat: 26.8467, lng: 80.9462 };
/**
 * The page joins line1 and area into one base address, "Hazratganj Road, Hazratganj"; city and
 * pincode go to fields of their own.
 */
const LUCKNOW: GeoResult = {
  found: true,
  line1: 'Hazratganj Road',
  area: 'Hazratganj',
  city: 'Lucknow',
  state: 'Uttar Pradesh',
  pincode: '226001',
};
const DENIED = 'Location permission is needed so nearby customers find you. Please allow it.';
const NO_FIX = 'Could not get your location. Turn on GPS / location and try again.';

// The marketplace behind the transport; each route answers in its reply envelope.
let server: FakeServer;
/**
 * Matches method and path together and keeps the order of sending, so an index into the result
 * tells a first try from a retry.
 */
const sentTo = (route: string) => server.sent.filter((r) => `${r.method} ${r.path}` === route);
const geocoded = () => sentTo('GET /geo/reverse');
const registrations = () => sentTo('POST /provider/register').map((r) => r.body);
/**
 * Takes a ready value or a promise. The route awaits it, so a deferred one keeps the lookup open
 * until the test settles it.
 */
const answerGeo = (geo: GeoResult | Promise<GeoResult>) =>
  server.on('GET', '/geo/reverse', async () => ({ data: await geo }));
/**
 * Calling this again gives the route a new answer, which the retry after a failed registration
 * counts on.
 */
const answerRegistration = (message: string | Promise<string>) =>
  server.on('POST', '/provider/register', async () => ({ data: { message: await message } }));

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
// The location button says what it is doing, after its icon.
const LOCATE = /(Use my current location|Getting your location…|Location captured — tap to update)$/;
// The handler's promise is not awaited: a test may hold a reply back on purpose.
const press = (name: string | RegExp) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

/**
 * The route is set before the render because the page asks for its categories on mount. The empty
 * act then lets that answer arrive, so the chips are there when show returns.
 */
async function show(categories: Promise<ServiceCategory[]> = Promise.resolve(CATEGORIES)) {
  server.on('GET', '/service-categories', async () => ({ data: await categories }));
  const onBack = jest.fn();
  const view = render(<RegisterScreen onBack={onBack} />, { wrapper: LanguageProvider });
  await act(async () => {});
  return { ...view, onBack };
}

/**
 * Needs the category chips, so it comes after show. The name has outer blanks and the phone a
 * country code, a blank and a dash on purpose, to show what is tidied before sending. State is
 * left at its preset and no location is captured, so on its own this form still fails the location
 * check.
 */
function fillValidForm() {
  type('Full name', ' Asha Verma ');
  type('Mobile number (your login)', '+91 98765-43210');
  type('Password', 'secret1');
  type('Confirm password', 'secret1');
  type('Business / shop name', 'Asha Car Care');
  fireEvent.press(screen.getByRole('radio', { name: 'Car wash' }));
  type('Base address', '12 Hazratganj');
  type('City', 'Lucknow');
  type('PIN code', '226001');
}

/**
 * Runs the whole capture: permission, fix, lookup. With { found: false } the coordinates are kept
 * and the typed address is left alone, which suits tests that compare the body with what
 * fillValidForm typed.
 */
async function captureHere(geo: GeoResult = LUCKNOW) {
  permissionMock.mockResolvedValue(true);
  fixMock.mockResolvedValue(HERE);
  answerGeo(geo);
  await press(LOCATE);
}

beforeEach(() => {
  // Clears recorded calls but leaves mock behaviour in place, so a test that captures a location
  // sets its own permission and fix.
  jest.clearAllMocks();
  jest.useFakeTimers();
  server = fakeServer();
});

afterEach(() => {
  // Queued timers are run while the fakes are still installed; after the switch back they could
  // not be.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('RegisterScreen categories', () => {
  it('switches between a category chip and the typed service', async () => {
    await show();
    // Reads the state a screen reader is given, not the chip's colour. All three chips are
    // compared at once, so two being selected together would show up.
    const selected = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState.checked;
    expect(screen.queryByLabelText('Type your service')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Plumbing' }));
    expect([selected('Car wash'), selected('Plumbing'), selected('Other')]).toEqual([false, true, false]);
    expect(screen.queryByLabelText('Type your service')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    expect([selected('Car wash'), selected('Plumbing'), selected('Other')]).toEqual([false, false, true]);
    expect(valueOf('Type your service')).toBe('');
    type('Type your service', 'Tank cleaning');

    fireEvent.press(screen.getByRole('radio', { name: 'Car wash' }));
    expect([selected('Car wash'), selected('Plumbing'), selected('Other')]).toEqual([true, false, false]);
    expect(screen.queryByLabelText('Type your service')).toBeNull();
  });

  it('offers only Other and the typed field when the categories fail to load', async () => {
    // A failed load is quiet: the typed field is open without a press on Other, and no banner
    // appears, so the provider can still register.
    await show(Promise.reject(new Error('down')));
    expect(screen.getByRole('radio', { name: 'Other' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Car wash' })).toBeNull();
    expect(screen.getByLabelText('Type your service')).toBeTruthy();
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });
});

describe('RegisterScreen fields', () => {
  // Letters and blanks are dropped first and the rest is cut to six: "2260105" has seven digits
  // and loses its last one.
  it.each([
    ['226 010', '226010'],
    ['22a6', '226'],
    ['2260105', '226010'],
  ])('the PIN field keeps digits only: %j becomes %j', async (typed, kept) => {
    await show();
    type('PIN code', typed);
    expect(valueOf('PIN code')).toBe(kept);
  });

  it('starts with the preset state and moves the focus on Next', async () => {
    await show();
    expect(valueOf('State')).toBe('Uttar Pradesh');
    // A number written with the country code, a blank and a dash still fits.
    expect(screen.getByLabelText('Mobile number (your login)').props.maxLength).toBeGreaterThanOrEqual(
      '+91 98765-43210'.length,
    );
    // The phone example above is 15 characters long, so a lower limit on that field would cut it
    // short.
    expect(screen.getByLabelText('About your work (optional)').props.maxLength).toBe(1000);
    expect(screen.getByLabelText('Full name').props.returnKeyType).toBe('next');
    // The category chips come after this field, not another text input, so the chain of Next keys
    // stops here.
    expect(screen.getByLabelText('Business / shop name').props.returnKeyType).toBeUndefined();
  });
});

describe('RegisterScreen location', () => {
  it('fills a blank base address and keeps what was typed while the lookup ran', async () => {
    await show();
    const lookup = deferred<GeoResult>();
    permissionMock.mockResolvedValue(true);
    fixMock.mockResolvedValue(HERE);
    answerGeo(lookup.promise);
    // Typed before the tap, and still replaced by the lookup's "Lucknow" below. Of the address
    // fields only the base address gives way to what the provider typed.
    type('City', 'Lko');

    await press(LOCATE);
    // The coordinates show at once; the lookup is still out.
    expect(screen.getByTestId('register-coords')).toHaveTextContent('26.84670, 80.94620', { exact: false });
    expect(screen.getByRole('button', { name: LOCATE })).toHaveTextContent('Getting your location…', {
      exact: false,
    });
    expect(screen.getByRole('button', { name: LOCATE })).toBeDisabled();
    // The position request allows 15 seconds, accepts a fix up to 10 seconds old and asks for high
    // accuracy; timeout and maximumAge are in milliseconds.
    expect(fixMock).toHaveBeenCalledWith({ timeout: 15000, maximumAge: 10000, enableHighAccuracy: true });
    expect(geocoded()).toHaveLength(1);

    type('Full name', 'Asha');
    // Typed while the lookup is open: the name survives because a lookup does not touch it, but
    // the PIN code goes from "111" to the "226001" that was found.
    type('PIN code', '111');
    await act(async () => lookup.resolve(LUCKNOW));

    expect(valueOf('Full name')).toBe('Asha');
    expect(valueOf('Base address')).toBe('Hazratganj Road, Hazratganj');
    expect(valueOf('City')).toBe('Lucknow');
    expect(valueOf('PIN code')).toBe('226001');
    expect(screen.getByRole('button', { name: LOCATE })).toHaveTextContent(
      'Location captured — tap to update',
      {
        exact: false,
      },
    );
    expect(screen.getByRole('button', { name: LOCATE })).not.toBeDisabled();
  });

  it('keeps a base address typed while the lookup ran', async () => {
    await show();
    const lookup = deferred<GeoResult>();
    permissionMock.mockResolvedValue(true);
    fixMock.mockResolvedValue(HERE);
    answerGeo(lookup.promise);
    await press(LOCATE);
    // The address is merged into the form as it is when the lookup ends, so this text is seen and
    // kept, while the city is still filled in.
    type('Base address', 'Shop 4, Aminabad');
    await act(async () => lookup.resolve(LUCKNOW));
    expect(valueOf('Base address')).toBe('Shop 4, Aminabad');
    expect(valueOf('City')).toBe('Lucknow');
  });

  it('keeps the form and the coordinates when no address is found', async () => {
    await show();
    type('City', 'Lko');
    await captureHere({ found: false });
    expect(valueOf('City')).toBe('Lko');
    expect(valueOf('Base address')).toBe('');
    expect(screen.getByTestId('register-coords')).toHaveTextContent('26.84670, 80.94620', { exact: false });
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });

  // Two messages cover five failures. A refusal, whether from the permission request or from the
  // fix itself, asks for permission; a timeout, a crash or a permission request that throws asks
  // the provider to turn location on and try again.
  it.each<[string, () => void, string]>([
    ['refused permission', () => permissionMock.mockResolvedValue(false), DENIED],
    ['permission request that throws', () => permissionMock.mockRejectedValue(new Error('x')), NO_FIX],
    [
      'fix the browser refuses',
      () => {
        permissionMock.mockResolvedValue(true);
        fixMock.mockRejectedValue(new LocationError('denied'));
      },
      DENIED,
    ],
    [
      'fix that times out',
      () => {
        permissionMock.mockResolvedValue(true);
        fixMock.mockRejectedValue(new LocationError('failed'));
      },
      NO_FIX,
    ],
    [
      'fix that throws something else',
      () => {
        permissionMock.mockResolvedValue(true);
        fixMock.mockRejectedValue(new Error('native crash'));
      },
      NO_FIX,
    ],
  ])('a %s shows its message and keeps the form', async (_case, arrange, message) => {
    await show();
    type('Full name', 'Asha');
    arrange();
    await press(LOCATE);
    expect(screen.getByTestId('error-banner')).toHaveTextContent(message, { exact: false });
    expect(valueOf('Full name')).toBe('Asha');
    expect(screen.getByRole('button', { name: LOCATE })).toHaveTextContent('Use my current location', {
      exact: false,
    });
    expect(screen.getByRole('button', { name: LOCATE })).not.toBeDisabled();
    // No fix means no coordinates to look up, so the server must not be asked.
    expect(geocoded()).toHaveLength(0);
  });

  it('looks nothing up when the fix arrives after the page is gone', async () => {
    const { unmount } = await show();
    const fix = deferred<{ lat: number; lng: number }>();
    permissionMock.mockResolvedValue(true);
    // Keeps the fix open across the unmount, so it resolves with nobody left to use it and must
    // not start a lookup.
    fixMock.mockReturnValue(fix.promise);
    await press(LOCATE);
    unmount();
    await act(async () => fix.resolve(HERE));
    expect(geocoded()).toHaveLength(0);
  });
});

describe('RegisterScreen submit', () => {
  it('shows only the first failing check and sends nothing', async () => {
    await show();
    await press('Submit for approval');
    // An untouched form fails several checks at once, yet one banner with the first of them is
    // shown.
    expect(screen.getAllByTestId('error-banner')).toHaveLength(1);
    expect(screen.getByTestId('error-banner')).toHaveTextContent('Enter your full name.', { exact: false });

    // With all the fields valid, the missing location is the one thing left to stop the submit, so
    // its message appears only now.
    fillValidForm();
    await press('Submit for approval');
    expect(screen.getByTestId('error-banner')).toHaveTextContent(
      'Tap "Use my current location" so nearby customers find you first.',
      { exact: false },
    );
    expect(registrations()).toHaveLength(0);
  });

  it('brings the banner into view on every failed submit, the same message again included', async () => {
    // The test renderer's scroll page records its scroll calls on the prototype.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    await show();
    fillValidForm();
    // Differs from "secret1", as does "secret3" below, so both submits end in the same message.
    type('Confirm password', 'secret2');
    await press('Submit for approval');
    expect(screen.getByTestId('error-banner')).toHaveTextContent('The two passwords do not match.', {
      exact: false,
    });
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });

    type('Confirm password', 'secret3');
    await press('Submit for approval');
    expect(screen.getByTestId('error-banner')).toHaveTextContent('The two passwords do not match.', {
      exact: false,
    });
    // The text did not change between the two failures, so the scroll has to follow each failure
    // and not a change of message.
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('sends the body and turns into the confirmation', async () => {
    const { onBack } = await show();
    fillValidForm();
    await captureHere({ found: false });
    answerRegistration('');
    await press('Submit for approval');

    // The name is trimmed, the phone is down to its ten digits and the state comes from the
    // preset. The repeated password is not part of the body: an extra filled key would fail this
    // comparison.
    expect(registrations()).toEqual([
      {
        name: 'Asha Verma',
        phone: '9876543210',
        password: 'secret1',
        firm: 'Asha Car Care',
        category: 'Car wash',
        line1: '12 Hazratganj',
        city: 'Lucknow',
        state: 'Uttar Pradesh',
        pincode: '226001',
        location: HERE,
      },
    ]);
    expect(screen.getByTestId('register-done')).toHaveTextContent(
      'Registration received. You can log in and add services once the Trevik team approves it. Once approved, sign in with your mobile number and password to add your services, prices and timings.',
      { exact: false },
    );
    // The confirmation replaces the form, so there is nothing left to submit twice.
    expect(screen.queryByRole('button', { name: 'Submit for approval' })).toBeNull();
    await press('Back to sign in');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('keeps everything after a failed registration and ignores taps while busy', async () => {
    await show();
    fillValidForm();
    await captureHere({ found: false });
    const reply = deferred<string>();
    answerRegistration(reply.promise);

    await press('Submit for approval');
    // Lands while the first call is still open; the count of one shows that it sent nothing.
    await press('Submit for approval');
    expect(registrations()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Submit for approval' })).toBeDisabled();
    // Fields stay editable while the call runs.
    type('Email (optional)', 'asha@example.com');

    await act(async () => reply.reject(serverError('This phone number is already registered.', 409)));
    expect(screen.getByTestId('error-banner')).toHaveTextContent('This phone number is already registered.', {
      exact: false,
    });
    expect(screen.getByRole('button', { name: 'Submit for approval' })).not.toBeDisabled();
    // The outer blanks are still there: trimming happens while the body is built and does not
    // write back to the form.
    expect(valueOf('Full name')).toBe(' Asha Verma ');
    expect(valueOf('Email (optional)')).toBe('asha@example.com');
    expect(valueOf('Password')).toBe('secret1');
    expect(screen.getByRole('radio', { name: 'Car wash' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('register-coords')).toHaveTextContent('26.84670, 80.94620', { exact: false });

    answerRegistration('We will call you.');
    await press('Submit for approval');
    // Index 0 is the registration that failed. The retry at index 1 carries the email typed while
    // that first call was running, so it is built from the form as it stands at the second press.
    expect(registrations()[1]).toMatchObject({ email: 'asha@example.com' });
    // The server's own sentence comes first, and the page's advice on signing in follows it.
    expect(screen.getByTestId('register-done')).toHaveTextContent(/We will call you\. Once approved/);
  });

  it('runs onBack from the sign-in link', async () => {
    const { onBack } = await show();
    await press('Sign in');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
