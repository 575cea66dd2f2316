/*
 * Exercises the account screen as a signed-in provider sees it, with alerts and sharing mocked and
 * the radius route faked. A save travels from a tap to the PATCH, whose fake answer changes
 * `serverProfile`; `reload` then puts that profile into the Session state, and the screen redraws
 * from it. The harness lets a test interfere along this path: hold the answer, fail the reload or
 * swap the profile. The route is set up before each test because `show` installs its answer on it.
 */
import React, { useState } from 'react';
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import { LanguageProvider, setLanguage } from '../../i18n';
import type { ProviderProfile } from '../../api/contract';
import { AuthContext, type AuthValue } from '../../app/hooks/session';
import { showAlert } from '../../ui/alert';
import { authValue } from '../../testing/auth';
import { deferred, fakeServer, serverError, type SentRequest } from '../../testing/kit';
import { AccountScreen } from './AccountScreen';

// Screens read their texts through the message runtime.
const render: typeof renderBare = (ui, options) => renderBare(ui, { wrapper: LanguageProvider, ...options });

// Jest lifts this call above the imports, so the `showAlert` imported above is already the mock
// that `alertMock` inspects.
jest.mock('../../ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/share', () => ({ shareText: jest.fn() }));

// The radius route of the marketplace behind the transport; the referral
// card's route is left out, so the card stays hidden.
let radiusMock: jest.Mock<Promise<unknown>, [SentRequest]>;
/**
 * Lists the radii in the order they were sent, so an expected `[25]` checks both the value and
 * that a single request went out.
 */
const radiiSent = () =>
  radiusMock.mock.calls.map(([req]) => (req.body as { serviceRadiusKm: number }).serviceRadiusKm);
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Has lower-case words, to show the capitalising, and no saved radius; tests that need one spread
 * `providerRadiusKm` over it.
 */
const PROFILE: ProviderProfile = {
  _id: 'p1',
  name: 'asha verma',
  phone: '9876543210',
  email: 'asha@example.com',
  providerId: 'TRV-0042',
  providerStatus: 'approved',
  providerBusy: false,
  providerApplication: { firm: 'asha car care', city: 'lucknow', state: 'uttar pradesh' },
};

type Harness = {
  reload: jest.Mock<Promise<void>, []>;
  signOut: jest.Mock<Promise<void>, []>;
  /**
   * Changes the signed-in profile from outside the screen. It is assigned while Session renders,
   * so it exists only once `show` has drawn the tree.
   */
  setMe: (me: ProviderProfile | undefined) => void;
  // When set, the server holds its answer to the radius until this settles.
  gate?: Promise<void>;
};

// Holds the profile like the session does; `reload` hands over whatever the
// test put into `serverProfile`.
async function show(me: ProviderProfile | undefined, reloadFails?: unknown) {
  const harness = {} as Harness;
  let serverProfile = me;
  harness.reload = jest.fn(async () => {
    if (reloadFails) {
      // Thrown before `setMe`, so the session keeps its old profile even though the server has
      // already taken the new radius.
      throw reloadFails;
    }
    harness.setMe(serverProfile);
  });
  harness.signOut = jest.fn(async () => {});
  // This is the route's standing answer; a `...Once` answer queued by a test goes first, for one
  // request.
  radiusMock.mockImplementation(async (req) => {
    // Read when the request arrives, so a test can set the gate after `show` and before it taps
    // save. Without a gate the answer goes on at once.
    await harness.gate;
    const km = (req.body as { serviceRadiusKm: number }).serviceRadiusKm;
    // Only the server's copy changes here: after saving 25 over 10, the screen's profile still
    // says 10 until `reload` runs. A missing profile stays missing.
    serverProfile = serverProfile && { ...serverProfile, providerRadiusKm: km };
    return {};
  });

  function Session({ children }: { children: React.ReactNode }) {
    const [profile, setProfile] = useState(me);
    harness.setMe = setProfile;
    const value: AuthValue = authValue({ me: profile, signOut: harness.signOut, reload: harness.reload });
    return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
  }

  const view = render(
    <Session>
      <AccountScreen />
    </Session>,
    { wrapper: LanguageProvider },
  );
  // Lets promises started on mount settle inside act, so the tests begin with a screen at rest.
  await act(async () => {});
  return { ...view, harness };
}

// The save button says whether the chosen area is saved.
const SAVE_AREA = /^(Save service area|Saved|Saving…)$/;
/**
 * The async act also waits for promise work the press sets off, so an ungated save has been
 * through request, reload and alert when this resolves. The lookup throws unless exactly one
 * control matches.
 */
const tap = (name: string | RegExp, role: 'button' | 'radio' = 'button') =>
  act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
const radiusShown = () => screen.getByTestId('radius-value').props.children;
/**
 * Finds the button in any of its three English states. The pattern does not match Hindi text, so
 * the Hindi test taps its button by its own label.
 */
const saveButton = () => screen.getByRole('button', { name: SAVE_AREA });

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  // `clearAllMocks` forgets calls but keeps implementations, so the route is set up anew for each
  // test.
  radiusMock = fakeServer().reply('PATCH', '/provider/service-radius');
});

afterEach(() => {
  // Must run while the fake clock is still installed. Only timers already waiting are run, so one
  // that keeps rescheduling itself cannot loop forever.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('AccountScreen details', () => {
  it('lists every detail of a full profile with capitalised words', async () => {
    await show(PROFILE);
    const value = (key: string) => screen.getByTestId(`account-row-${key}-value`);
    expect(value('name')).toHaveTextContent('Asha Verma');
    expect(value('phone')).toHaveTextContent('9876543210');
    expect(value('provider-id')).toHaveTextContent('TRV-0042');
    expect(value('status')).toHaveTextContent('Approved');
    expect(value('business')).toHaveTextContent('Asha Car Care');
    expect(value('base')).toHaveTextContent('Lucknow, Uttar Pradesh');
    expect(screen.getByTestId('account-row-email')).toHaveTextContent('Email', { exact: false });
  });

  it('lets the e-mail wrap at its @ and dots while it is read as typed', async () => {
    await show({ ...PROFILE, email: 'asha.verma@mail.example.com' });
    // A zero-width space before each dot and after the @ gives the line places to break. The
    // spoken label below must be free of them.
    expect(screen.getByTestId('account-row-email-value').props.children).toBe(
      'asha\u200b.verma@\u200bmail\u200b.example\u200b.com',
    );
    expect(screen.getByTestId('account-row-email').props.accessibilityLabel).toBe(
      'Email: asha.verma@mail.example.com',
    );
  });

  it('shows only name, phone and a dash for status on a bare profile, and no referral card offline', async () => {
    await show({ _id: 'p2', name: 'ravi', phone: '9000000000', providerBusy: false });
    expect(screen.queryByTestId('account-row-email')).toBeNull();
    expect(screen.queryByTestId('account-row-provider-id')).toBeNull();
    expect(screen.queryByTestId('account-row-business')).toBeNull();
    expect(screen.queryByTestId('account-row-base')).toBeNull();
    expect(screen.getByTestId('account-row-status-value')).toHaveTextContent('-');
    expect(screen.queryByTestId('share-card')).toBeNull();
    // The referral route has no answer here, and that failure must stay silent.
    expect(screen.queryByTestId('error-text')).toBeNull();
  });

  it('draws nothing while nobody is signed in', async () => {
    const view = await show(undefined);
    expect(view.toJSON()).toBeNull();
  });
});

describe('AccountScreen service area', () => {
  // PROFILE carries no radius, so 10 is the screen's default, and it counts as saved: there is
  // nothing to send yet.
  it('starts at 10 km without a saved radius, saved and disabled', async () => {
    await show(PROFILE);
    expect(radiusShown()).toBe('10');
    expect(saveButton()).toHaveTextContent('Saved');
    expect(saveButton()).toBeDisabled();
  });

  // The button depends on the difference from the saved radius, not on whether anything was
  // touched: 15 and 50 offer the save, and returning to 10 withdraws it.
  it('offers the save once the choice differs, and withdraws it on the saved preset', async () => {
    await show({ ...PROFILE, providerRadiusKm: 10 });
    await tap('Increase radius');
    expect(radiusShown()).toBe('15');
    expect(saveButton()).toHaveTextContent('Save service area');
    expect(saveButton()).not.toBeDisabled();
    await tap('50 km', 'radio');
    expect(radiusShown()).toBe('50');
    expect(screen.getByRole('radio', { name: '50 km' }).props.accessibilityState.checked).toBe(true);
    await tap('10 km', 'radio');
    expect(saveButton()).toHaveTextContent('Saved');
    expect(saveButton()).toBeDisabled();
  });

  // Columns: saved radius, minus enabled, plus enabled, button pressed, radius after it. A value
  // outside 1 to 100 is shown as it is, with only the button leading back enabled: 150 goes to
  // 100, 0 goes to 1. The 7.5 rows fit rounding to 8 before a step of 1, giving 9 or 7.
  it.each<[number, boolean, boolean, 'Decrease radius' | 'Increase radius', string]>([
    [1, false, true, 'Increase radius', '2'],
    [100, true, false, 'Decrease radius', '95'],
    [150, true, false, 'Decrease radius', '100'],
    [0, false, true, 'Increase radius', '1'],
    [7.5, true, true, 'Increase radius', '9'],
    [7.5, true, true, 'Decrease radius', '7'],
  ])('at %s km minus on: %s, plus on: %s; %s gives %s', async (km, minusOn, plusOn, button, next) => {
    await show({ ...PROFILE, providerRadiusKm: km });
    expect(radiusShown()).toBe(String(km));
    expect(screen.getByRole('button', { name: 'Decrease radius' }).props.accessibilityState.disabled).toBe(
      !minusOn,
    );
    expect(screen.getByRole('button', { name: 'Increase radius' }).props.accessibilityState.disabled).toBe(
      !plusOn,
    );
    await tap(button);
    expect(radiusShown()).toBe(next);
  });

  it('a disabled stepper button does nothing', async () => {
    await show({ ...PROFILE, providerRadiusKm: 1 });
    await tap('Decrease radius');
    expect(radiusShown()).toBe('1');
  });

  it('saves, reloads the profile, reads Saved and says so', async () => {
    const { harness } = await show({ ...PROFILE, providerRadiusKm: 10 });
    const sent = deferred<void>();
    // Set before the save is tapped, since the route reads it on arrival. The held answer keeps
    // the button at "Saving…" long enough to check it.
    harness.gate = sent.promise;
    await tap('25 km', 'radio');
    await tap(SAVE_AREA);
    expect(radiiSent()).toEqual([25]);
    expect(saveButton()).toHaveTextContent('Saving…');
    expect(saveButton()).toBeDisabled();
    expect(alertMock).not.toHaveBeenCalled();

    // Releasing the answer lets the rest run: the server's profile gets 25, the reload hands it
    // over, and the choice then equals the saved radius.
    await act(async () => sent.resolve());
    expect(harness.reload).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith(
      'Saved',
      'Customers up to 25 km from your base can now find and book you.',
    );
    expect(saveButton()).toHaveTextContent('Saved');
    expect(saveButton()).toBeDisabled();
    expect(radiusShown()).toBe('25');
  });

  // Success may be announced only after both steps. If just the reload fails, the server holds 50
  // but the session still says 10, so the save stays on offer; the single alert shows no "Saved"
  // came first.
  it.each([
    ['the radius is refused', true, false],
    ['the profile does not reload', false, true],
  ])('keeps the choice and says "Could not save" when %s', async (_case, refuse, reloadFails) => {
    await show(
      { ...PROFILE, providerRadiusKm: 10 },
      reloadFails ? serverError('reload down', 500) : undefined,
    );
    if (refuse) {
      radiusMock.mockRejectedValueOnce(serverError('Radius too large', 422));
    }
    await tap('50 km', 'radio');
    await tap(SAVE_AREA);
    expect(alertMock).toHaveBeenCalledWith('Could not save', refuse ? 'Radius too large' : 'reload down');
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(radiusShown()).toBe('50');
    expect(saveButton()).toHaveTextContent('Save service area');
    expect(saveButton()).not.toBeDisabled();
  });

  it('follows a newly loaded radius and drops an unsaved choice', async () => {
    const { harness } = await show({ ...PROFILE, providerRadiusKm: 10 });
    await tap('100 km', 'radio');
    // Plays a profile arriving from elsewhere: the loaded 25 wins over the unsaved 100.
    act(() => harness.setMe({ ...PROFILE, providerRadiusKm: 25 }));
    expect(radiusShown()).toBe('25');
    expect(saveButton()).toHaveTextContent('Saved');
  });

  it('shows no alert when the save answers after the screen is gone', async () => {
    const { unmount } = await show({ ...PROFILE, providerRadiusKm: 10 });
    const sent = deferred<unknown>();
    // Replaces the standing answer for this one request, so the save is still pending when the
    // screen is unmounted and settles only afterwards.
    radiusMock.mockReturnValueOnce(sent.promise);
    await tap('Increase radius');
    await tap(SAVE_AREA);
    unmount();
    await act(async () => sent.resolve({}));
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('AccountScreen log out', () => {
  it('signs out at once, without asking, and only once for a double tap', async () => {
    const { harness } = await show(PROFILE);
    await tap('Log out');
    // The mocked `signOut` leaves the profile in place, so the button is still there for this
    // second tap; the screen itself has to ignore it.
    await tap('Log out');
    expect(harness.signOut).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('the radius for a screen reader', () => {
  it('is one adjustable stop read in km, stepped by the reader and announced as it changes', async () => {
    await show({ ...PROFILE, providerRadiusKm: 10 });
    // Looked up anew on each call, so the props belong to the latest render.
    const shown = () => screen.getByTestId('radius-shown');
    expect(shown().props).toMatchObject({
      accessibilityRole: 'adjustable',
      accessibilityLabel: 'Service radius',
      accessibilityValue: { min: 1, max: 100, now: 10, text: '10 km' },
      accessibilityLiveRegion: 'polite',
    });
    await act(async () =>
      fireEvent(shown(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
    );
    expect(shown().props.accessibilityValue.text).toBe('15 km');
    await act(async () =>
      fireEvent(shown(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }),
    );
    // The second decrement shows the step changing at 10: 10 to 15 and back moves by 5, then 10 to
    // 9 moves by 1.
    await act(async () =>
      fireEvent(shown(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }),
    );
    expect(shown().props.accessibilityValue).toMatchObject({ now: 9, text: '9 km' });
  });
});

describe('AccountScreen in Hindi', () => {
  // The language is set outside the rendered tree and would carry over into later tests, so
  // English is restored.
  afterEach(() => act(() => setLanguage('en')));

  it('reads the rows, the radius and the save in Hindi, keeping an unsaved choice', async () => {
    await show({ ...PROFILE, providerRadiusKm: 10 });
    await tap('25 km', 'radio');
    // Switched after the choice is made: 25 still showing, against a saved 10, proves the screen
    // redraws without losing its state.
    await act(() => setLanguage('hi'));
    expect(screen.getByText('मेरा अकाउंट')).toBeTruthy();
    expect(screen.getByTestId('account-row-phone').props.accessibilityLabel).toBe('फ़ोन: 9876543210');
    expect(screen.getByTestId('account-row-provider-id')).toHaveTextContent('प्रोवाइडर ID', { exact: false });
    expect(screen.getByTestId('radius-shown').props).toMatchObject({
      accessibilityLabel: 'सर्विस की दूरी',
      accessibilityValue: { now: 25, text: '25 km' },
    });
    expect(screen.getByRole('button', { name: 'दूरी बढ़ाएँ' })).toBeTruthy();
    await tap('सर्विस एरिया सेव करें');
    expect(radiiSent()).toEqual([25]);
    expect(alertMock).toHaveBeenCalledWith(
      'सेव हो गया',
      'आपके बेस से 25 km तक के ग्राहक अब आपको ढूँढकर बुक कर सकते हैं।',
    );
    expect(screen.getByRole('button', { name: 'लॉग आउट' })).toBeTruthy();
  });
});
