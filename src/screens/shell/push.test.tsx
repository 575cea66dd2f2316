/*
 * Drives push registration, sign-out removal and the registrar component through the real API
 * client, over a scripted transport that records requests in `sent`. The platform edges (push
 * client, permission, app state, ring module, alert) are mocks that read the shared `mockEdge`
 * object when called, so a test changes the phone's behaviour by assigning to its fields. A test
 * arranges those fields or `failNext` and `held`, starts a registration, emits tokens, messages or
 * app states, and compares `sent` and the subscriber counts. The setup before each test relies on
 * `unregisterPush` itself to clear the token remembered inside the push module.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { endSession, startSession } from '../../api/client';
import { HttpError, setTransport } from '../../api/http';
import { setLanguage } from '../../i18n';
import type { ProviderProfile } from '../../api/contract';
import { AuthContext, type AuthValue } from '../../app/hooks/session';
import type { PushClient, PushMessage } from '../../platform/pushClient';
import * as push from './push';
import { bell } from './bell';
import { authValue } from '../../testing/auth';
import { sentOf } from '../../testing/kit';

// The test runner's process, for catching promises that nobody handled.
type Listener = (reason: unknown) => void;
/**
 * The cast declares just `on` and `off`, so a test can take its listener away again.
 */
const nodeProcess = (
  globalThis as unknown as {
    process: { on(e: string, l: Listener): void; off(e: string, l: Listener): void };
  }
).process;

/**
 * The emit functions play the platform's side. `subscribers` adds token and message listeners
 * together, so a complete registration counts 2 and an ended one 0.
 */
type FakeClient = PushClient & {
  getToken: jest.Mock<Promise<string>, []>;
  deleteToken: jest.Mock<Promise<void>, []>;
  emitToken(token: string): void;
  emitMessage(message: PushMessage): void;
  subscribers(): number;
};

/**
 * The `mock` prefix matters: Jest lifts the `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockEdge: {
  client: FakeClient | undefined;
  apiLevel: number;
  permission: jest.Mock<Promise<string>, []>;
  hasPermission: jest.Mock<Promise<boolean>, []>;
  appListeners: Set<(state: string) => void>;
  allowBackgroundRinging: jest.Mock;
  showAlert: jest.Mock;
} = {
  client: undefined,
  apiLevel: 33,
  permission: jest.fn(async () => 'granted'),
  hasPermission: jest.fn(async () => true),
  appListeners: new Set(),
  allowBackgroundRinging: jest.fn(),
  showAlert: jest.fn(),
};

// The client is looked up at each load, so setting it to undefined in a test is enough to act as a
// phone without push.
jest.mock('../../platform/pushClient', () => ({ loadPushClient: () => mockEdge.client }));
jest.mock('../../platform/notificationPermission', () => ({
  androidApiLevel: () => mockEdge.apiLevel,
  requestNotificationPermission: () => mockEdge.permission(),
  hasNotificationPermission: () => mockEdge.hasPermission(),
}));
// Unsubscribing really deletes from the set, which lets a test prove by its size that no watcher
// stayed behind.
jest.mock('../../platform/appState', () => ({
  onAppStateChange: (cb: (state: string) => void) => {
    mockEdge.appListeners.add(cb);
    return () => mockEdge.appListeners.delete(cb);
  },
}));
// The bell loads this module once, while the imports run and before `mockEdge` has its value, so
// the field may be read only inside the arrow. Having no `onRingPush` here makes the bell keep its
// own listeners, which the ring message test depends on.
jest.mock('../../platform/ringModule', () => ({
  loadRingModule: () => ({
    start: () => {},
    stop: () => {},
    allowBackgroundRinging: () => mockEdge.allowBackgroundRinging(),
  }),
}));
jest.mock('../../ui/alert', () => ({
  showAlert: (title: string, message?: string) => mockEdge.showAlert(title, message),
}));

type Sent = { method: string; url: string; body: unknown };

/**
 * Emitting reaches only the callbacks still in the sets, so a token or message emitted after an
 * unsubscribe goes nowhere.
 */
function fakeClient(token = 'device-1'): FakeClient {
  const refresh = new Set<(t: string) => void>();
  const messages = new Set<(m: PushMessage) => void>();
  return {
    getToken: jest.fn(async () => token),
    deleteToken: jest.fn(async () => {}),
    onTokenRefresh: (cb) => {
      refresh.add(cb);
      return () => refresh.delete(cb);
    },
    onMessage: (cb) => {
      messages.add(cb);
      return () => messages.delete(cb);
    },
    emitToken: (t) => refresh.forEach((cb) => cb(t)),
    emitMessage: (m) => messages.forEach((cb) => cb(m)),
    subscribers: () => refresh.size + messages.size,
  };
}

/**
 * Requests in the order they reached the transport, including those that are held or fail
 * afterwards.
 */
let sent: Sent[] = [];
let failNext = 0;
// While set, answers wait for it: a request stays out until the test lets it go.
let held: Promise<void> | undefined;

// A scripted transport under the real client; `failNext` requests fail as if offline.
beforeAll(() => {
  // The order counts: the request is recorded first, then waits, and only then uses up a planned
  // failure. A test can therefore see a request that is still out.
  setTransport(async (request) => {
    const { method, path: url, body } = sentOf(request);
    sent.push({ method, url, body });
    await held;
    if (failNext > 0) {
      failNext -= 1;
      throw new HttpError('network');
    }
    return { status: 200, data: { data: null } };
  });
});

// Every test starts with no remembered token: a successful sign-out clears it.
beforeEach(async () => {
  failNext = 0;
  held = undefined;
  // The removal below must succeed or the old token would leak into the next test, hence
  // `failNext` and `held` are reset first. Without a client it skips deleting the device token.
  mockEdge.client = undefined;
  await push.unregisterPush();
  // Drops the DELETE that the clean-up above may have sent.
  sent = [];
  mockEdge.client = fakeClient();
  mockEdge.apiLevel = 33;
  mockEdge.permission = jest.fn(async () => 'granted');
  mockEdge.hasPermission = jest.fn(async () => true);
  mockEdge.appListeners.clear();
  mockEdge.allowBackgroundRinging.mockReset();
  mockEdge.showAlert.mockReset();
});

/**
 * Reads the field at call time, so it gives the fake of the running test, and fails loudly if a
 * test has removed it.
 */
const client = (): FakeClient => {
  if (!mockEdge.client) {
    throw new Error('no fake client');
  }
  return mockEdge.client;
};

/**
 * The push module passes no language to `registerDevice`; the one expected here is added further
 * down, when the request is made.
 */
const registration = (token: string, language = 'en') => ({
  method: 'POST',
  url: '/devices',
  body: { token, platform: 'android', app: 'provider', language },
});

/**
 * An immediate runs after the promise callbacks already queued, so a chain of awaits through the
 * transport has settled by then. Under fake timers it would hang, which is why the retry tests use
 * `wait`.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

describe('a language change after registration', () => {
  // Each test ends its registrations: a live one would answer the next test's changes.
  const ends: (() => void)[] = [];
  const register = async () => {
    ends.push(await push.registerPush('provider', jest.fn()));
  };
  afterEach(async () => {
    // Ending comes before the language is set back to English; otherwise a live registration would
    // answer that change with a request. `splice(0)` empties the list, so nothing is ended twice.
    ends.splice(0).forEach((end) => end());
    held = undefined;
    endSession();
    await setLanguage('en');
  });

  it('registers the same device again in the new language, once per change', async () => {
    await register();
    await setLanguage('hi');
    await flush();
    // Choosing the language already drawn sends nothing.
    await setLanguage('hi');
    await flush();
    await setLanguage('en');
    await flush();
    expect(sent).toEqual([
      registration('device-1'),
      registration('device-1', 'hi'),
      registration('device-1'),
    ]);
  });

  it('keeps one request out at a time and then sends only the language drawn last', async () => {
    await register();
    let release = () => {};
    held = new Promise<void>((resolve) => (release = resolve));
    // The first change sends "hi" and is held; the other four return early because a request is
    // out. The list ends on "hi" so that the drawn language equals the confirmed one on release.
    for (const language of ['hi', 'en', 'hi', 'en', 'hi'] as const) {
      await setLanguage(language);
    }
    await flush();
    expect(sent).toEqual([registration('device-1'), registration('device-1', 'hi')]);
    // Back to the language of the request that was out: nothing more to send.
    release();
    await flush();
    expect(sent).toHaveLength(2);
    // Shows that the follower still listens after the skipped changes; `held` is already resolved,
    // so this request passes straight through.
    await setLanguage('en');
    await flush();
    expect(sent.at(-1)).toEqual(registration('device-1'));
    expect(sent).toHaveLength(3);
  });

  it('sends a change made while the registration itself was on its way', async () => {
    let release = () => {};
    held = new Promise<void>((resolve) => (release = resolve));
    const registering = push.registerPush('provider', jest.fn());
    // Lets the registration reach the transport in English before the language changes. No
    // language listener exists yet at that point, so the change is found only by the follower's
    // own first check.
    await flush();
    await setLanguage('hi');
    release();
    ends.push(await registering);
    await flush();
    expect(sent).toEqual([registration('device-1'), registration('device-1', 'hi')]);
  });

  it('uses the newest device token', async () => {
    await register();
    // The refresh handler replaces the current token before posting it, and the follower reads
    // that token at the time of sending, so the Hindi request carries device-2.
    client().emitToken('device-2');
    await flush();
    await setLanguage('hi');
    await flush();
    expect(sent).toEqual([
      registration('device-1'),
      registration('device-2'),
      registration('device-2', 'hi'),
    ]);
  });

  it('tries a failed update again when the app comes back to the front, and only then', async () => {
    await register();
    failNext = 1;
    await setLanguage('hi');
    await flush();
    // A failed update does not start itself again; doing so would loop for as long as the phone is
    // offline.
    expect(sent).toHaveLength(2);
    // The first round resends and clears the failed mark; the second finds nothing failed and
    // sends nothing.
    for (let i = 0; i < 2; i += 1) {
      mockEdge.appListeners.forEach((cb) => cb('active'));
      await flush();
    }
    expect(sent).toEqual([
      registration('device-1'),
      registration('device-1', 'hi'),
      registration('device-1', 'hi'),
    ]);
  });

  // A failure leaves the confirmed language unknown. Were it still "en", going back to English
  // would send nothing, and the server could be left on "hi".
  it('after a failed update sends the next choice even when it is the language sent before', async () => {
    await register();
    failNext = 1;
    await setLanguage('hi');
    await flush();
    // The failed request may have reached the server all the same.
    await setLanguage('en');
    await flush();
    expect(sent).toEqual([
      registration('device-1'),
      registration('device-1', 'hi'),
      registration('device-1'),
    ]);
  });

  // Two separate guards: ending removes the listeners, while a finished session no longer matches
  // the one captured at registration, although the listeners are still there.
  it.each([
    ['the registration has ended', () => ends.splice(0).forEach((end) => end())],
    ['its session is over', () => endSession()],
  ])('sends nothing once %s', async (_label, finish) => {
    // Must come before registering, since the session is captured when the attempt begins.
    startSession('A1');
    await register();
    finish();
    await setLanguage('hi');
    await flush();
    expect(sent).toEqual([registration('device-1')]);
  });
});

describe('registerPush', () => {
  // 33 is the first level at which the permission is requested; at 32 the attempt goes straight to
  // the device token.
  it.each([
    [32, 0],
    [33, 1],
    [34, 1],
  ])('on API level %i asks for the permission %i time(s), registers and subscribes', async (level, asks) => {
    mockEdge.apiLevel = level;
    await push.registerPush('provider', jest.fn());
    expect(mockEdge.permission).toHaveBeenCalledTimes(asks);
    expect(sent).toEqual([registration('device-1')]);
    // One for token refreshes and one for messages; the language follower listens elsewhere and is
    // not counted.
    expect(client().subscribers()).toBe(2);
    expect(mockEdge.allowBackgroundRinging).toHaveBeenCalledTimes(1);
  });

  // Every answer other than "granted" counts as a refusal, and it is checked before the token is
  // read.
  it.each(['denied', 'never_ask_again'])(
    'with the permission %s sends nothing and subscribes to nothing',
    async (answer) => {
      mockEdge.permission = jest.fn(async () => answer);
      const end = await push.registerPush('provider', jest.fn());
      expect(sent).toEqual([]);
      expect(client().getToken).not.toHaveBeenCalled();
      expect(client().subscribers()).toBe(0);
      expect(mockEdge.allowBackgroundRinging).not.toHaveBeenCalled();
      expect(() => end()).not.toThrow();
    },
  );

  // The first case returns before anything is tried; the other two throw inside the attempt and
  // are caught. The arrange functions run inside the test, so `client()` finds the fresh fake.
  it.each([
    ['no push client', () => (mockEdge.client = undefined)],
    [
      'a refused permission request',
      () => (mockEdge.permission = jest.fn(() => Promise.reject(new Error('x')))),
    ],
    ['no device token', () => client().getToken.mockRejectedValue(new Error('no token'))],
  ])('with %s yields quietly and sends nothing', async (_label, arrange) => {
    arrange();
    const end = await push.registerPush('provider', jest.fn());
    expect(sent).toEqual([]);
    expect(mockEdge.allowBackgroundRinging).not.toHaveBeenCalled();
    expect(() => end()).not.toThrow();
  });

  it('registers a changed token with the same app value, ignoring a failure of that request', async () => {
    const unhandled = jest.fn();
    nodeProcess.on('unhandledRejection', unhandled);
    await push.registerPush('provider', jest.fn());
    failNext = 1;
    client().emitToken('device-2');
    client().emitToken('device-3');
    // Node reports an unhandled rejection once the queued promise callbacks have run, so the
    // listener has to stay on until this turn is over.
    await new Promise<void>((resolve) => setImmediate(() => resolve()));
    nodeProcess.off('unhandledRejection', unhandled);
    expect(sent).toEqual([registration('device-1'), registration('device-2'), registration('device-3')]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // The third column holds the arguments the handler should get; undefined marks a ring message,
  // which must not reach it. With no notification the title falls back to the app's name and the
  // body to an empty string.
  it.each<[string, PushMessage, [string, string] | undefined]>([
    [
      'title and body',
      { notification: { title: 'Payout sent', body: '₹500 is on its way' } },
      ['Payout sent', '₹500 is on its way'],
    ],
    ['no notification', {}, ['Trevik', '']],
    [
      'data of another type',
      { data: { type: 'wallet' }, notification: { body: 'Paid' } },
      ['Trevik', 'Paid'],
    ],
    [
      'data type "ring"',
      { data: { type: 'ring' }, notification: { title: 'New booking', body: 'x' } },
      undefined,
    ],
    ['data type "ring-end"', { data: { type: 'ring-end', dispatchId: 'd1' } }, undefined],
  ])('a foreground message with %s', async (_label, message, expected) => {
    const onMessage = jest.fn();
    // A ring message is not shown: it has the overlay poll at once.
    const polled = jest.fn();
    const stop = bell.onRingPush(polled);
    await push.registerPush('provider', onMessage);
    client().emitMessage(message);
    expect(onMessage.mock.calls).toEqual(expected ? [expected] : []);
    expect(polled).toHaveBeenCalledTimes(expected ? 0 : 1);
    // The bell's listener set belongs to its module and would carry this callback into later
    // tests.
    stop();
  });

  it('unsubscribe ends both subscriptions', async () => {
    const onMessage = jest.fn();
    const end = await push.registerPush('provider', onMessage);
    end();
    client().emitMessage({ notification: { title: 'late' } });
    client().emitToken('device-2');
    expect(client().subscribers()).toBe(0);
    expect(onMessage).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
  });

  it('sends nothing when its session ended while the device token was being read', async () => {
    startSession('A1');
    // Ends the session in the middle of the read. The attempt compares sessions after the token
    // arrives and stops before posting, so the late token is not remembered either.
    client().getToken.mockImplementation(async () => {
      endSession();
      return 'device-late';
    });
    await push.registerPush('provider', jest.fn());
    expect(sent).toEqual([]);
    expect(client().subscribers()).toBe(0);
    expect(mockEdge.allowBackgroundRinging).not.toHaveBeenCalled();
  });

  it('remembers the token of a failed registration and removes it at the next sign-out', async () => {
    // The single failure is used up by the registration, so the DELETE at sign-out goes through.
    // The token is known by then because it is stored before the answer arrives.
    failNext = 1;
    const end = await push.registerPush('provider', jest.fn());
    expect(client().subscribers()).toBe(0);
    expect(mockEdge.allowBackgroundRinging).not.toHaveBeenCalled();
    end();
    await push.unregisterPush();
    expect(sent).toEqual([
      registration('device-1'),
      { method: 'DELETE', url: '/devices', body: { token: 'device-1' } },
    ]);
    expect(client().deleteToken).toHaveBeenCalledTimes(1);
  });
});

describe('unregisterPush', () => {
  it('keeps the token and the device token when the removal fails, and retries at the next sign-out', async () => {
    await push.registerPush('provider', jest.fn());
    // The failing removal throws before the remembered token is cleared and before the device
    // token is deleted, so the second call repeats the same DELETE.
    failNext = 1;
    await expect(push.unregisterPush()).resolves.toBeUndefined();
    expect(client().deleteToken).not.toHaveBeenCalled();
    await push.unregisterPush();
    const removal = { method: 'DELETE', url: '/devices', body: { token: 'device-1' } };
    expect(sent).toEqual([registration('device-1'), removal, removal]);
    expect(client().deleteToken).toHaveBeenCalledTimes(1);
    // Cleared after the successful removal: nothing more to remove.
    await push.unregisterPush();
    expect(sent).toHaveLength(3);
  });

  it.each([
    ['with a client', true, 1],
    ['without a client', false, 0],
  ])('without a registered token sends nothing %s', async (_label, withClient, deletes) => {
    // Taken before the client is removed, because `client()` throws without one.
    const fake = client();
    if (!withClient) {
      mockEdge.client = undefined;
    }
    await push.unregisterPush();
    expect(sent).toEqual([]);
    expect(fake.deleteToken).toHaveBeenCalledTimes(deletes);
  });

  it('never fails when deleting the device token fails', async () => {
    // With no registered token there is no request to send, so this rejection is the first thing
    // that can go wrong.
    client().deleteToken.mockRejectedValue(new Error('gone'));
    await expect(push.unregisterPush()).resolves.toBeUndefined();
  });
});

describe('PushRegistrar', () => {
  // Builds a new object each time, so the same id in a different object stands for a reloaded
  // profile.
  const profile = (id: string): ProviderProfile => ({ _id: id, name: 'Asha' }) as ProviderProfile;

  function auth(me: ProviderProfile | undefined): AuthValue {
    return authValue({ me });
  }

  function mount(me: ProviderProfile | undefined) {
    const view = (value: ProviderProfile | undefined) => (
      <AuthContext.Provider value={auth(value)}>
        <push.PushRegistrar />
      </AuthContext.Provider>
    );
    const utils = render(view(me));
    // Rerendering keeps the component mounted, so its effect sees the id change and runs its
    // clean-up, as at a sign-out.
    return { ...utils, change: (next: ProviderProfile | undefined) => utils.rerender(view(next)) };
  }

  const settle = () => act(async () => new Promise<void>((resolve) => setImmediate(() => resolve())));

  it('registers once per provider id and ends the subscriptions when the id changes or goes', async () => {
    const { change } = mount(profile('p1'));
    await settle();
    expect(sent).toEqual([registration('device-1')]);
    // A reloaded profile keeps the id: no second registration.
    change(profile('p1'));
    await settle();
    expect(sent).toHaveLength(1);
    expect(client().subscribers()).toBe(2);

    change(profile('p2'));
    await settle();
    expect(sent).toEqual([registration('device-1'), registration('device-1')]);
    // Still 2 and not 4: the subscriptions of p1 ended before those of p2 began.
    expect(client().subscribers()).toBe(2);

    change(undefined);
    await settle();
    expect(client().subscribers()).toBe(0);
    // Only sign-out removes the server registration.
    expect(sent.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('does nothing while nobody is signed in', async () => {
    mount(undefined);
    await settle();
    expect(sent).toEqual([]);
    expect(client().getToken).not.toHaveBeenCalled();
  });

  it('shows a foreground message as an alert with its title and body', async () => {
    mount(profile('p1'));
    await settle();
    client().emitMessage({ notification: { title: 'Plan renewed', body: 'Thanks!' } });
    // Goes to the bell instead, so the alert count stays at one.
    client().emitMessage({ data: { type: 'ring' } });
    expect(mockEdge.showAlert.mock.calls).toEqual([['Plan renewed', 'Thanks!']]);
  });

  describe('after a failed registration', () => {
    // Reports the app as active to each watcher and lets the attempt this starts settle.
    const foreground = () => act(async () => mockEdge.appListeners.forEach((cb) => cb('active')));

    beforeEach(() => {
      // Switched on before mounting, so the retry's timeout is created on the fake clock.
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    // The async form also runs promise callbacks, so `wait(0)` settles the first attempt without
    // moving the clock.
    const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    it('waits 5 s, doubling to at most 5 minutes', () => {
      // The sixth failure gives 5000 × 32 = 160000; the seventh would give 320000 and is cut to
      // 300000.
      expect([1, 2, 3, 4, 6, 7, 20].map(push.retryDelayMs)).toEqual([
        5000, 10000, 20000, 40000, 160000, 300000, 300000,
      ]);
    });

    it('tries again later and later until one holds, then no more', async () => {
      // The first attempt and the first retry fail; the second retry holds.
      failNext = 2;
      mount(profile('p1'));
      await wait(0);
      expect(sent).toHaveLength(1);
      // One millisecond short of the 5 s delay nothing may have gone out; the next millisecond
      // sends the retry.
      await wait(push.retryDelayMs(1) - 1);
      expect(sent).toHaveLength(1);
      await wait(1);
      expect(sent).toHaveLength(2);
      await wait(push.retryDelayMs(2));
      expect(sent).toEqual([registration('device-1'), registration('device-1'), registration('device-1')]);
      expect(client().subscribers()).toBe(2);
      expect(mockEdge.allowBackgroundRinging).toHaveBeenCalledTimes(1);
      // The full 5 minutes pass and the app comes forward, yet a registration that holds leaves no
      // timer and ignores the app state.
      await wait(push.retryDelayMs(10));
      await foreground();
      expect(sent).toHaveLength(3);
      // Retries never ask again: the permission was granted once.
      expect(mockEdge.permission).toHaveBeenCalledTimes(1);
    });

    it('tries again at once when the app comes back to the foreground', async () => {
      // Fails before anything is posted, so `sent` stays empty, but it still counts as a failed
      // attempt and sets a timer.
      client().getToken.mockRejectedValueOnce(new Error('no network'));
      mount(profile('p1'));
      await wait(0);
      expect(sent).toEqual([]);
      await foreground();
      expect(sent).toEqual([registration('device-1')]);
      // The pending timed retry went with it.
      await wait(push.retryDelayMs(1));
      expect(sent).toHaveLength(1);
    });

    it('after a refused permission asks no more, and registers once it is allowed in the settings', async () => {
      mockEdge.permission = jest.fn(async () => 'denied');
      mockEdge.hasPermission = jest.fn(async () => false);
      mount(profile('p1'));
      // A refusal sets no timer, so these 80 s pass without a check; the one `hasPermission` call
      // comes from the return to the foreground.
      await wait(push.retryDelayMs(5));
      await foreground();
      expect(sent).toEqual([]);
      expect(mockEdge.hasPermission).toHaveBeenCalledTimes(1);
      mockEdge.hasPermission = jest.fn(async () => true);
      await foreground();
      expect(sent).toEqual([registration('device-1')]);
      expect(mockEdge.permission).toHaveBeenCalledTimes(1);
    });

    it('stops trying when the provider signs out', async () => {
      failNext = 5;
      const { change } = mount(profile('p1'));
      await wait(0);
      change(undefined);
      // 400 s, well beyond the first five retry delays together (155 s), so a surviving timer
      // would show up in `sent`.
      await wait(push.retryDelayMs(5) * 5);
      await foreground();
      expect(sent).toHaveLength(1);
      expect(mockEdge.appListeners.size).toBe(0);
    });
  });

  it('ends the subscriptions of a registration that finishes after sign-out', async () => {
    // Set when the token is asked for, which keeps the attempt waiting until the test answers it.
    let release: (token: string) => void = () => {};
    client().getToken.mockImplementation(() => new Promise<string>((resolve) => (release = resolve)));
    const { change } = mount(profile('p1'));
    await settle();
    change(undefined);
    await settle();
    release('device-late');
    await settle();
    // Only the rendered provider went away and the client's session did not change, so the request
    // still goes out. The registrar then sees it was cancelled and ends the subscriptions at once.
    expect(sent).toEqual([registration('device-late')]);
    expect(client().subscribers()).toBe(0);
  });
});
