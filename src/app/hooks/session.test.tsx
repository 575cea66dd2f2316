/*
 * Runs AuthProvider with the real API client and token store, and puts fakes only at the edges:
 * transport, keychain, browser tabs and push removal. Probe turns the context into one line of
 * text and keeps its latest value in `current`, through which the tests call the operations. The
 * fake server accepts one access token and one refresh token at a time, and tests change these to
 * force a renewal or a refusal. Requests are logged in `sent`, and their order among the keychain
 * and push steps in `events`; both start empty in each test.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Keychain from 'react-native-keychain';
import { api } from '../../api/client';
import { getErrorMessage } from '../../api/errors';
import { HttpError, setTransport, type HttpResponse, type Transport } from '../../api/http';
import { ACCESS_SERVICE, REFRESH_SERVICE, tokenStore } from '../../api/tokenStore';
import {
  AuthProvider,
  FAREWELL_TIMEOUT_MS,
  RESTORE_TIMEOUT_MS,
  SESSION_EXPIRED_REASON,
  SIGNED_OUT_ELSEWHERE_REASON,
  useAuth,
  type AuthValue,
} from './session';
import { sentOf } from '../../testing/kit';
import { draftOf, keepDraft } from './drafts';
import type { SessionNews } from '../../platform/tabs';

// The other tabs of the browser: what this one tells them, and a way to hear from them.
const mockTabs = { told: [] as SessionNews[], listeners: new Set<(news: SessionNews) => void>() };
// The factory's functions touch mockTabs only when they are called, by which time it exists,
// although the mock itself is hoisted above it.
jest.mock('../../platform/tabs', () => ({
  tellSession: (news: SessionNews) => mockTabs.told.push(news),
  onSession: (cb: (news: SessionNews) => void) => {
    mockTabs.listeners.add(cb);
    return () => mockTabs.listeners.delete(cb);
  },
}));
/**
 * Runs inside act, so the state changes the listeners cause are drawn before the test goes on.
 */
const fromOtherTab = (news: SessionNews) => act(async () => mockTabs.listeners.forEach((cb) => cb(news)));

// Push removal belongs to the shell; here it only has to run first.
const unregisterPush = jest.fn(async () => {});

const keychain = Keychain as unknown as { __store: Map<string, unknown>; resetGenericPassword: jest.Mock };
/**
 * Taken once, before beforeEach puts a logging wrapper in its place. The wrapper calls this one,
 * so an entry is really removed from the fake store and not just noted in `events`.
 */
const resetFake = keychain.resetGenericPassword.getMockImplementation();
const pushMock = unregisterPush as jest.Mock;
/**
 * While this is a pending promise the renewal answer is held back; undefined lets it through at
 * once.
 */
let holdRefresh: Promise<void> | undefined;

const PROFILE = { _id: 'p1', name: 'Asha Car Wash', phone: '9876543210', providerBusy: false };
const SECOND = { _id: 'p2', name: 'Bina Plumbing', phone: '9876500000', providerBusy: false };

// A fake marketplace at the transport edge of both the shared and the plain client.
type Sent = { method: string; path: string; auth?: string; body: unknown };
let sent: Sent[];
let events: string[];
/**
 * The one bearer token the fake accepts. Setting it to something other than the stored token makes
 * the next guarded request fail with 401, which is what sends the client to renew.
 */
let validAccess: string;
let validRefresh: string;
let offline: boolean;
let holdMe: Promise<void> | undefined;
// Answers that stand in for the server's own: a profile refused, a portal's page.
let meAnswer: HttpResponse | undefined;
/**
 * When set, it replaces the renewal's answer whatever refresh token was sent, and the valid pair
 * stays as it was.
 */
let refreshAnswer: HttpResponse | undefined;

const reply = (status: number, data: unknown): HttpResponse => ({ status, data });

/**
 * The order of the checks matters. A request is logged before the offline check, so failed ones
 * count too; log-in, renewal and log-out are answered without looking at the bearer, and
 * everything after them needs the valid one. With A1 stored and validAccess set to 'rotated', the
 * profile gets 401, the renewal with R1 makes A-new valid, and the repeated profile request
 * passes.
 */
const transport: Transport = async (request) => {
  const { path, auth, body } = sentOf(request);
  const method = request.method.toLowerCase();
  sent.push({ method, path, auth, body });
  events.push(`${method} ${path}`);
  // Gives up the turn once, so that no answer and no offline failure comes before the caller's
  // synchronous code has finished.
  await Promise.resolve();
  if (offline) {
    throw new HttpError('network');
  }
  if (path === '/provider/auth/login') {
    const { password } = body as { password: string };
    return password === 'right'
      ? reply(200, { data: { accessToken: 'A-login', refreshToken: 'R-login' } })
      : reply(401, { message: 'Wrong phone number or password.' });
  }
  if (path === '/auth/refresh') {
    // The wait stands before the token check, so a held renewal is judged by the values in force
    // when it is released. It has already passed the offline check by then, and going offline
    // meanwhile does not stop its answer.
    await holdRefresh;
    if (refreshAnswer) {
      return refreshAnswer;
    }
    if ((body as { refreshToken: string }).refreshToken !== validRefresh) {
      return reply(401, { message: 'Session expired' });
    }
    // A renewal replaces both tokens, so R1 works once: a second renewal sent with it would be
    // refused with 401.
    validAccess = 'A-new';
    validRefresh = 'R-new';
    return reply(200, { data: { accessToken: 'A-new', refreshToken: 'R-new' } });
  }
  if (path === '/auth/logout') {
    return reply(200, { data: null });
  }
  if (auth !== `Bearer ${validAccess}`) {
    return reply(401, { message: 'Unauthorized' });
  }
  if (path === '/provider/me') {
    // The bearer was checked before this wait, so a held profile request still succeeds after
    // validAccess has moved on. The tests of late answers rest on that.
    await holdMe;
    // The profile follows the bearer the request carried, so the name on screen tells which token
    // was used.
    return meAnswer ?? reply(200, { data: auth === 'Bearer A-second' ? SECOND : PROFILE });
  }
  return reply(200, { data: {} });
};

/**
 * Overwritten each time Probe draws. Read it again after every act, since a copy taken earlier
 * keeps the old profile and state.
 */
let current: AuthValue;
/**
 * The states are tested in order of precedence, so a profile hides a restore failure, and a
 * restore failure hides a sign-out reason. The bare 'signed out' therefore also proves that no
 * reason was given. The failure is compared with undefined, so even an empty message would show as
 * kept.
 */
function Probe() {
  current = useAuth();
  const state = current.initializing
    ? 'restoring'
    : current.me
      ? `signed in as ${current.me.name}`
      : current.restoreFailure !== undefined
        ? `kept: ${current.restoreFailure}`
        : current.signedOutReason
          ? `signed out: ${current.signedOutReason}`
          : 'signed out';
  return <Text testID="state">{state}</Text>;
}

const show = () =>
  render(
    <AuthProvider onSigningOut={unregisterPush}>
      <Probe />
    </AuthProvider>,
  );
const state = () => screen.getByTestId('state').props.children;
/**
 * Gives the pair as access first, refresh second, with undefined for one that is not stored.
 */
const stored = async () => [await tokenStore.getAccess(), await tokenStore.getRefresh()];
const count = (path: string) => sent.filter((request) => request.path === path).length;

beforeEach(() => {
  keychain.__store.clear();
  keychain.resetGenericPassword.mockImplementation(async (opts: { service: string }) => {
    events.push(`clear ${opts.service === ACCESS_SERVICE ? 'access' : 'refresh'}`);
    return resetFake?.(opts);
  });
  // A reset also discards a queued one-time rejection that an earlier test left unused; clearing
  // the calls alone would keep it.
  pushMock.mockReset();
  pushMock.mockImplementation(async () => {
    events.push('unregister push');
  });
  sent = [];
  events = [];
  validAccess = 'A1';
  validRefresh = 'R1';
  offline = false;
  holdMe = undefined;
  holdRefresh = undefined;
  meAnswer = undefined;
  refreshAnswer = undefined;
  mockTabs.told = [];
  mockTabs.listeners.clear();
  // Set anew for each test, because one of them swaps in a transport that never answers.
  setTransport(transport);
});

describe('start-up restore', () => {
  // The list must hold exactly one request, so a renewal or a second profile load would fail this
  // test.
  it('with both tokens stored goes from the splash state to signed in without a renewal', async () => {
    await tokenStore.save('A1', 'R1');
    show();
    expect(state()).toBe('restoring');
    await waitFor(() => expect(state()).toBe('signed in as Asha Car Wash'));
    expect(sent).toEqual([expect.objectContaining({ path: '/provider/me', auth: 'Bearer A1' })]);
  });

  it('with only the refresh token stored renews once, stores the new pair and signs in', async () => {
    keychain.__store.clear();
    // Written straight to the keychain, as tokenStore.save stores a pair. Without an access token
    // the first profile request goes out with no bearer, gets 401 and so leads to the renewal.
    await Keychain.setGenericPassword('token', 'R1', { service: REFRESH_SERVICE });
    show();
    await waitFor(() => expect(state()).toBe('signed in as Asha Car Wash'));
    expect(sent.map((request) => [request.path, request.auth])).toEqual([
      ['/provider/me', undefined],
      ['/auth/refresh', undefined],
      ['/provider/me', 'Bearer A-new'],
    ]);
    expect(await stored()).toEqual(['A-new', 'R-new']);
  });

  it('signs out and removes the stored tokens when the server refuses the refresh token', async () => {
    await tokenStore.save('A1', 'R1');
    // Both tokens stop matching: A1 gets 401 on the profile, and the renewal with R1 gets 401 as
    // well. A refused refresh token is the answer that ends the session, so the store is emptied
    // and the other tabs are told.
    validAccess = validRefresh = 'other';
    show();
    await waitFor(() => expect(state()).toBe(`signed out: ${SESSION_EXPIRED_REASON}`));
    expect(await stored()).toEqual([undefined, undefined]);
    expect(mockTabs.told).toContainEqual({ kind: 'signed-out' });
  });

  // A success status with a page in place of a token pair. It must count as no answer from the
  // server, neither as a renewal nor as a refusal.
  const html = reply(200, '<html><body>Sign in to the hotel Wi-Fi</body></html>');
  // None of these answers says that the refresh token is invalid, so none may cost the provider
  // the session. The tokens stay stored, and the message is shown on the page that offers another
  // try.
  it.each<[string, () => void, string]>([
    ['the profile is answered 404', () => (meAnswer = reply(404, { message: 'Not found' })), 'Not found'],
    ['the profile is answered 403', () => (meAnswer = reply(403, { message: 'Forbidden' })), 'Forbidden'],
    [
      'the profile is answered 429',
      () => (meAnswer = reply(429, { message: 'Too many requests' })),
      'Too many requests',
    ],
    [
      'a portal answers the renewal with its page',
      () => {
        // Makes the profile request fail with 401 first; otherwise the client would not renew, and
        // the prepared answer would go unused.
        validAccess = 'rotated';
        refreshAnswer = html;
      },
      'Cannot reach the server. Check your internet connection and the API URL.',
    ],
    [
      'the renewal is answered 429',
      () => {
        validAccess = 'rotated';
        refreshAnswer = reply(429, { message: 'Slow down' });
      },
      'Slow down',
    ],
  ])('keeps the session and the stored tokens when %s', async (_name, breakIt, text) => {
    await tokenStore.save('A1', 'R1');
    breakIt();
    show();
    await waitFor(() => expect(state()).toBe(`kept: ${text}`));
    expect(await stored()).toEqual(['A1', 'R1']);
  });

  // The time-out ends the waiting but not the request. The held profile answer comes after the
  // kept page is up and is still applied, so the provider gets in without pressing anything.
  it('shows the kept page after its own short time-out, and a late answer still restores', async () => {
    jest.useFakeTimers();
    try {
      await tokenStore.save('A1', 'R1');
      let answer = () => {};
      holdMe = new Promise<void>((resolve) => {
        answer = resolve;
      });
      show();
      await waitFor(() => expect(count('/provider/me')).toBe(1));
      await act(async () => {
        jest.advanceTimersByTime(RESTORE_TIMEOUT_MS);
      });
      expect(state()).toBe('kept: The server took too long to respond. Please try again.');
      await act(async () => answer());
      expect(state()).toBe('signed in as Asha Car Wash');
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up waiting after its own short time-out, keeps the tokens, and a retry signs in', async () => {
    jest.useFakeTimers();
    try {
      await tokenStore.save('A1', 'R1');
      holdMe = new Promise<void>(() => {});
      show();
      await waitFor(() => expect(count('/provider/me')).toBe(1));
      await act(async () => {
        // Stops one millisecond short of the limit and then takes the last step, which pins the
        // moment of the change: still restoring at RESTORE_TIMEOUT_MS - 1, kept at
        // RESTORE_TIMEOUT_MS.
        jest.advanceTimersByTime(RESTORE_TIMEOUT_MS - 1);
      });
      expect(state()).toBe('restoring');
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(state()).toBe('kept: The server took too long to respond. Please try again.');
      expect(await stored()).toEqual(['A1', 'R1']);
      // The first request waits on a promise that never settles. Clearing the hold affects later
      // requests only, so it is the retry's own request that signs in.
      holdMe = undefined;
      await act(() => current.retryRestore());
      expect(state()).toBe('signed in as Asha Car Wash');
    } finally {
      jest.useRealTimers();
    }
  });

  // A retry has to be able to end the session as well as restore it. Once the tokens are gone, or
  // the server refuses both of them, staying on the kept page would leave the provider pressing a
  // button that cannot succeed.
  it.each<[string, () => Promise<void>]>([
    ['the stored tokens went meanwhile (another tab signed out)', () => tokenStore.clear()],
    [
      'the server refuses the renewal once it answers',
      async () => {
        validAccess = 'rotated';
        validRefresh = 'revoked';
      },
    ],
  ])('Try again on the kept page leads to sign-in with the reason when %s', async (_name, change) => {
    await tokenStore.save('A1', 'R1');
    offline = true;
    show();
    await waitFor(() => expect(state()).toMatch(/^kept: /));
    offline = false;
    await change();
    await act(() => current.retryRestore());
    expect(state()).toBe(`signed out: ${SESSION_EXPIRED_REASON}`);
    expect(await stored()).toEqual([undefined, undefined]);
  });

  it.each([
    ['with both tokens', 'A1'],
    ['with only the refresh token, whose renewal gets no answer', undefined],
  ])('offline %s keeps the stored tokens and says so; a retry once online signs in', async (_n, access) => {
    await Keychain.setGenericPassword('token', 'R1', { service: REFRESH_SERVICE });
    if (access) {
      await Keychain.setGenericPassword('token', access, { service: ACCESS_SERVICE });
    }
    offline = true;
    show();
    await waitFor(() =>
      expect(state()).toBe('kept: Cannot reach the server. Check your internet connection and the API URL.'),
    );
    // The restore counts as finished although it got no answer; were this still true, the splash
    // would stay up instead of the kept page.
    expect(current.initializing).toBe(false);
    expect(await stored()).toEqual([access, 'R1']);

    offline = false;
    // In the case without an access token this retry meets 401 first, renews with R1 and then
    // loads the profile with A-new.
    await act(() => current.retryRestore());
    expect(state()).toBe('signed in as Asha Car Wash');
  });

  it('lets what the shell needs start beside the profile, in the restored session, and not without one', async () => {
    // The failure is swallowed here because nobody waits for this request, and an unhandled
    // rejection could fail the test.
    const alongside = jest.fn(() => {
      api.get('/provider/dashboard').catch(() => undefined);
    });
    const view = render(
      <AuthProvider onRestoring={alongside}>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(state()).toBe('signed out'));
    expect(alongside).not.toHaveBeenCalled();
    // The first provider goes before the second is drawn, so the single call counted below belongs
    // to the second restore.
    view.unmount();

    await tokenStore.save('A1', 'R1');
    let answerMe = () => {};
    // With the profile held back, a dashboard request that waited for it could not be in the list
    // yet. The comparison ignores the order of the two, as only their overlap matters.
    holdMe = new Promise((resolve) => (answerMe = resolve));
    render(
      <AuthProvider onRestoring={alongside}>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(count('/provider/me')).toBe(1));
    // Both asked before the profile answers, with the stored access token.
    expect(alongside).toHaveBeenCalledTimes(1);
    expect(sent.map((r) => [r.path, r.auth])).toEqual(
      expect.arrayContaining([
        ['/provider/me', 'Bearer A1'],
        ['/provider/dashboard', 'Bearer A1'],
      ]),
    );
    expect(state()).toBe('restoring');
    answerMe();
    await waitFor(() => expect(state()).toBe('signed in as Asha Car Wash'));
  });

  it('with no stored tokens asks the server nothing and opens the gate', async () => {
    show();
    await waitFor(() => expect(state()).toBe('signed out'));
    expect(sent).toEqual([]);
  });

  it('applies nothing after the context is gone, though a failed restore still removes the tokens', async () => {
    await tokenStore.save('A1', 'R1');
    let release = () => {};
    holdMe = new Promise<void>((resolve) => {
      release = resolve;
    });
    validAccess = 'will not match';
    validRefresh = 'will not match either';
    // Lets messages through and records them, so an error logged by work that goes on after the
    // unmount fails the test.
    const errors = jest.spyOn(console, 'error');
    const view = show();
    await waitFor(() => expect(count('/provider/me')).toBe(1));
    view.unmount();
    await act(async () => {
      release();
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    // Removing refused tokens must not depend on the component still being there, or the next
    // start would try the same dead pair again.
    await waitFor(async () => expect(await stored()).toEqual([undefined, undefined]));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('signIn', () => {
  it('stores the pair, loads the profile and keeps the operations stable', async () => {
    show();
    await waitFor(() => expect(state()).toBe('signed out'));
    const before = current;
    // The fake's log-in answer does not change the valid token itself, so it is set by hand;
    // without this the profile request with A-login would get 401.
    validAccess = 'A-login';
    await act(() => current.signIn('9876543210', 'right'));

    expect(state()).toBe('signed in as Asha Car Wash');
    expect(await stored()).toEqual(['A-login', 'R-login']);
    expect(sent.find((request) => request.path === '/provider/auth/login')?.body).toEqual({
      identifier: '9876543210',
      password: 'right',
    });
    expect(sent.find((request) => request.path === '/provider/me')?.auth).toBe('Bearer A-login');
    // Functions compare by identity here, so this fails if signing in creates new ones. Components
    // may then list the operations as effect dependencies without running again on each profile
    // change, while the context value itself does change.
    expect([current.signIn, current.signOut, current.reload]).toEqual([
      before.signIn,
      before.signOut,
      before.reload,
    ]);
    expect(current).not.toBe(before);
  });

  it('keeps the new tokens but no profile when the profile load fails after the login', async () => {
    show();
    await waitFor(() => expect(state()).toBe('signed out'));
    validAccess = 'A-login';
    // Awaiting this rejected promise makes the profile request fail after the log-in has
    // succeeded. The empty catch on the next line keeps the rejection from being reported as
    // unhandled before the transport gets to it.
    holdMe = Promise.reject(new Error('never used'));
    holdMe.catch(() => undefined);
    let failure: unknown;
    await act(async () => {
      failure = await current.signIn('9876543210', 'right').catch((err: unknown) => err);
    });
    expect(failure).toBeInstanceOf(Error);
    expect(state()).toBe('signed out');
    // The pair is stored before the profile is asked for and stays when that fails, so the log-in
    // itself is not lost.
    expect(await stored()).toEqual(['A-login', 'R-login']);
  });

  it('hands a refused password to the caller unchanged, without a renewal, and keeps the provider signed out', async () => {
    show();
    await waitFor(() => expect(state()).toBe('signed out'));
    let failure: unknown;
    await act(async () => {
      failure = await current.signIn('9876543210', 'wrong').catch((err: unknown) => err);
    });
    expect(getErrorMessage(failure)).toBe('Wrong phone number or password.');
    // A 401 from the log-in means a wrong password, not an expired access token, so it must not
    // start a renewal.
    expect(count('/auth/refresh')).toBe(0);
    expect(state()).toBe('signed out');
  });
});

describe('signOut', () => {
  async function signedIn() {
    await tokenStore.save('A1', 'R1');
    show();
    await waitFor(() => expect(state()).toBe('signed in as Asha Car Wash'));
    // Drops what the restore logged, so the order checked afterwards holds the steps of the
    // sign-out alone.
    events = [];
  }

  it('removes the tokens first, then the push registration and the log-out with the tokens held in memory', async () => {
    await signedIn();
    await act(() => current.signOut());
    // signOut resolves without waiting for the log-out request, so the test has to wait for it.
    await waitFor(() => expect(events).toContain('post /auth/logout'));
    // The local tokens go first, so that nothing slow or failing after them can leave a session on
    // the device. The log-out still carries A1 and R1, which therefore have to be picked up before
    // the store is cleared.
    expect(events).toEqual(['clear access', 'clear refresh', 'unregister push', 'post /auth/logout']);
    expect(sent.find((request) => request.path === '/auth/logout')).toMatchObject({
      auth: 'Bearer A1',
      body: { refreshToken: 'R1' },
    });
    expect(state()).toBe('signed out');
    expect(mockTabs.told).toEqual([{ kind: 'signed-out' }]);
    // The access token is dropped: later requests carry no bearer header.
    await api.get('/provider/dashboard').catch(() => undefined);
    expect(sent[sent.length - 1]?.auth).toBeUndefined();
  });

  it('drops the drafts typed in the session, which a profile reload keeps', async () => {
    await signedIn();
    keepDraft('listing:new', 'Sofa clean');
    await act(async () => {
      await current.reload();
    });
    expect(draftOf('listing:new')).toBe('Sofa clean');
    await act(() => current.signOut());
    expect(draftOf('listing:new')).toBeUndefined();
  });

  it('sends an empty body when no refresh token is stored', async () => {
    await signedIn();
    // Taken from under the running session: the log-out body follows what the store holds at that
    // moment, and a missing token leaves the field out.
    keychain.__store.delete(REFRESH_SERVICE);
    await act(() => current.signOut());
    expect(sent.find((request) => request.path === '/auth/logout')?.body).toEqual({});
  });

  // Neither push removal nor the log-out ever answers here. Sign-out is complete before any time
  // passes; push removal is then given FAREWELL_TIMEOUT_MS, after which the log-out is sent with a
  // time-out of the same length. The two limits run one after the other, not together.
  it('is over at once on a hanging network; the requests it sends after give up after a short time-out', async () => {
    await signedIn();
    jest.useFakeTimers();
    try {
      let lastTimeout = 0;
      setTransport(async (request) => {
        events.push(`${request.method.toLowerCase()} ${sentOf(request).path}`);
        lastTimeout = request.timeout;
        return new Promise<HttpResponse>(() => {});
      });
      pushMock.mockImplementation(async () => {
        events.push('unregister push');
        await new Promise(() => {});
      });
      await act(() => current.signOut());
      expect(state()).toBe('signed out');
      expect(await stored()).toEqual([undefined, undefined]);
      // The log-out has not been sent yet, as it still waits for push removal to finish or run out
      // of time.
      expect(events).toEqual(['clear access', 'clear refresh', 'unregister push']);
      await act(async () => {
        jest.advanceTimersByTime(FAREWELL_TIMEOUT_MS);
      });
      expect(events[events.length - 1]).toBe('post /auth/logout');
      expect(lastTimeout).toBe(FAREWELL_TIMEOUT_MS);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, () => void]>([
    [
      'without network',
      () => {
        offline = true;
      },
    ],
    ['when push removal throws', () => pushMock.mockRejectedValueOnce(new Error('push client crashed'))],
  ])('completes %s', async (_name, breakIt) => {
    await signedIn();
    breakIt();
    await act(async () => {
      // Resolving matters as much as the state: the caller gets no error to handle when a farewell
      // step fails.
      await expect(current.signOut()).resolves.toBeUndefined();
    });
    expect(state()).toBe('signed out');
    expect(await stored()).toEqual([undefined, undefined]);
  });
});

describe('a session that has ended', () => {
  async function signedIn() {
    await tokenStore.save('A1', 'R1');
    show();
    await waitFor(() => expect(state()).toBe('signed in as Asha Car Wash'));
  }

  it('keeps a renewal that answers after the sign-out from storing tokens or signing in again', async () => {
    await signedIn();
    let release = () => {};
    holdRefresh = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The ring request gets 401 and starts a renewal, which is then held. R1 stays valid on the
    // server, so on release the renewal succeeds with A-new and R-new, and it is up to the client
    // to throw that pair away.
    validAccess = 'rotated';
    const poll = api.get('/provider/ring').catch(() => undefined);
    await waitFor(() => expect(count('/auth/refresh')).toBe(1));
    offline = true;
    await act(() => current.signOut());
    expect(state()).toBe('signed out');
    offline = false;
    await act(async () => {
      release();
      await poll;
    });
    expect(await stored()).toEqual([undefined, undefined]);
    expect(state()).toBe('signed out');
  });

  it('never shows the first provider once a second signed in, however late its profile answers', async () => {
    await signedIn();
    let release = () => {};
    holdMe = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reloading = current.reload().catch(() => undefined);
    // The first profile request came from the restore, so the second is the reload now being held.
    await waitFor(() => expect(count('/provider/me')).toBe(2));
    await act(() => current.signOut());
    // The reload already waits on the earlier promise, so this lets the second sign-in's profile
    // through while the first one stays pending.
    holdMe = undefined;
    validAccess = 'A-login';
    await act(() => current.signIn('second@example.com', 'right'));
    const signedInAs = current.me;
    await act(async () => {
      release();
      await reloading;
    });
    expect(current.me).toBe(signedInAs);
    expect(await stored()).toEqual(['A-login', 'R-login']);
  });
});

describe('other tabs of the browser', () => {
  async function signedIn() {
    await tokenStore.save('A1', 'R1');
    show();
    await waitFor(() => expect(state()).toBe('signed in as Asha Car Wash'));
  }

  it('drops the profile at once when another tab signs out, saying so', async () => {
    await signedIn();
    // Stands for the other tab's part: the shared store is empty by the time the news arrives.
    await tokenStore.clear();
    await fromOtherTab({ kind: 'signed-out' });
    expect(state()).toBe(`signed out: ${SIGNED_OUT_ELSEWHERE_REASON}`);
    // The access token went with it.
    await api.get('/provider/dashboard').catch(() => undefined);
    expect(sent[sent.length - 1]?.auth).toBeUndefined();
  });

  it('takes up the session another tab signed in with, never the first provider over the second', async () => {
    await signedIn();
    validAccess = 'A-second';
    await tokenStore.save('A-second', 'R-second');
    await fromOtherTab({ kind: 'signed-in', providerId: 'p2' });
    // The fake gives this name only to A-second, so it proves that the new token was read from the
    // store and A1 was no longer used.
    await waitFor(() => expect(state()).toBe('signed in as Bina Plumbing'));
    expect(sent[sent.length - 1]).toMatchObject({ path: '/provider/me', auth: 'Bearer A-second' });
  });

  it('ignores a sign-in elsewhere by the provider already shown, and tells the others of its own', async () => {
    await signedIn();
    const before = count('/provider/me');
    await fromOtherTab({ kind: 'signed-in', providerId: 'p1' });
    // The id matches the profile on screen, so the news changes nothing and asks the server for
    // nothing.
    expect(count('/provider/me')).toBe(before);
    await act(() => current.signOut());
    validAccess = 'A-login';
    await act(() => current.signIn('9876543210', 'right'));
    // Only this tab's own sign-out and sign-in are listed. News heard from another tab is not
    // passed on, or the tabs would keep answering one another.
    expect(mockTabs.told).toEqual([{ kind: 'signed-out' }, { kind: 'signed-in', providerId: 'p1' }]);
  });
});

describe('reload and expiry', () => {
  // Unlike a failed start-up restore, a failed reload leaves the state alone: a profile is already
  // on screen, so the error goes to the caller to show.
  it('reload failure keeps the profile and reaches the caller', async () => {
    await tokenStore.save('A1', 'R1');
    show();
    await waitFor(() => expect(state()).toBe('signed in as Asha Car Wash'));
    offline = true;
    let failure: unknown;
    await act(async () => {
      failure = await current.reload().catch((err: unknown) => err);
    });
    expect(getErrorMessage(failure)).toBe(
      'Cannot reach the server. Check your internet connection and the API URL.',
    );
    expect(state()).toBe('signed in as Asha Car Wash');
  });

  it('drops the profile when a renewal fails on a later request', async () => {
    await tokenStore.save('A1', 'R1');
    show();
    await waitFor(() => expect(state()).toBe('signed in as Asha Car Wash'));
    validAccess = 'rotated';
    validRefresh = 'revoked';
    await act(async () => {
      // An ordinary request, not an operation of the session. The refused renewal behind it has to
      // reach AuthProvider from the client, or the shell would stay up with no valid tokens.
      await api.get('/provider/dashboard').catch(() => undefined);
    });
    expect(state()).toBe(`signed out: ${SESSION_EXPIRED_REASON}`);
    expect(await stored()).toEqual([undefined, undefined]);
  });
});

it('useAuth outside the provider fails with the exact text', () => {
  // React also logs an error thrown while drawing, so the console is silenced for this expected
  // one.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('useAuth must be used inside <AuthProvider>');
  errors.mockRestore();
});
