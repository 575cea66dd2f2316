/*
 * Runs the browser push client against fake versions of the service worker container, the push
 * manager and the notification API. fakeBrowser puts them on globalThis, client() then loads the
 * push client from there, and post plays the worker's messages to whatever listeners are
 * registered. The fake must be installed before client() is called, because loadPushClient picks
 * up the browser objects at that moment. The real globals are put back after each test.
 */
import type { PushClient } from './pushClient.types';
import { keyBytes, loadPushClient } from './pushClient.web';

type Listener = (event: { data?: unknown }) => void;

// A server key as the server hands it out: a P-256 point in URL-safe base64.
const SERVER_KEY = 'BK4OWHc6aAp1PmZC7wlhIzPc4a_e7_yc3_4FI-Y6SoKyeQBW7rYNHiff8GrCJ_4biMbxeJzYZT1KrcOLWvCYXAs';
const KEY_HEX =
  '04ae0e58773a680a753e6642ef09612333dce1afdeeffc9cdffe0523e63a4a82b2790056eeb60d1e27dff06ac227fe1b88c6f1789cd8653d4aadc38b5af0985c0b';
/**
 * Each pair of hex digits becomes one byte, giving an expected value that does not pass through
 * keyBytes, the function under test.
 */
const KEY_BYTES = Uint8Array.from(KEY_HEX.match(/../g) ?? [], (h) => parseInt(h, 16));
/**
 * As long as the real key, 65 bytes, so sameKey cannot reject it on length and has to compare the
 * contents.
 */
const OTHER_KEY = new Uint8Array(65).fill(9);

function fakeSubscription(endpoint: string, key: Uint8Array) {
  // The key is copied into an ArrayBuffer of its own, the form sameKey reads. toJSON also carries
  // an expirationTime, which getToken must leave out of the token.
  return {
    endpoint,
    options: { applicationServerKey: key.buffer.slice(0) as ArrayBuffer },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'pub', auth: 'sec' } }),
    unsubscribe: jest.fn(async () => true),
  };
}
type FakeSubscription = ReturnType<typeof fakeSubscription>;

function fakeBrowser(
  opts: { permission?: string; answer?: string; current?: FakeSubscription; registered?: boolean } = {},
) {
  const listeners = new Set<Listener>();
  // Shared by the two push manager calls: what subscribe makes is what getSubscription finds next.
  // Unsubscribing does not clear it, so the client has to drop a stale subscription by itself.
  let current: FakeSubscription | null = opts.current ?? null;
  const pushManager = {
    getSubscription: jest.fn(async () => current),
    subscribe: jest.fn(async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      current = fakeSubscription(`https://push.example/${o.applicationServerKey[0]}`, o.applicationServerKey);
      return current;
    }),
  };
  const notification: { permission: string; requestPermission: jest.Mock<Promise<string>, []> } = {
    permission: opts.permission ?? 'granted',
    requestPermission: jest.fn(async (): Promise<string> => {
      // The answer also becomes the standing permission, as in a browser, so a later getToken sees
      // it without asking. With no answer given, the request is refused.
      notification.permission = opts.answer ?? 'denied';
      return notification.permission;
    }),
  };
  const registration = { pushManager };
  const container = {
    // A page without a registered worker waits for ever.
    ready: opts.registered === false ? new Promise(() => {}) : Promise.resolve(registration),
    getRegistration: jest.fn(async () => (opts.registered === false ? undefined : registration)),
    addEventListener: (_t: string, l: Listener) => listeners.add(l),
    removeEventListener: (_t: string, l: Listener) => listeners.delete(l),
  };
  install({
    navigator: { serviceWorker: container },
    PushManager: function PushManager() {},
    Notification: notification,
  });
  return {
    pushManager,
    notification,
    listeners,
    // Goes through a copy of the set, so a listener may remove itself while a message is being
    // delivered.
    post: (data: unknown) => [...listeners].forEach((l) => l({ data })),
  };
}

const NAMES = ['navigator', 'PushManager', 'Notification'] as const;
/**
 * Taken when the file loads, before any test installs a fake. Keeping whole descriptors rather
 * than values means a global defined by a getter comes back as a getter.
 */
const originals = NAMES.map((n) => Object.getOwnPropertyDescriptor(globalThis, n));

function install(values: Partial<Record<(typeof NAMES)[number], unknown>>): void {
  for (const name of NAMES) {
    // Names left out of values are set to undefined, not skipped, so a global the test runtime has
    // itself cannot leak into a test. configurable is what allows afterEach to redefine or delete
    // the property.
    Object.defineProperty(globalThis, name, { value: values[name], configurable: true, writable: true });
  }
}

afterEach(() => {
  NAMES.forEach((name, i) => {
    const original = originals[i];
    if (original) {
      Object.defineProperty(globalThis, name, original);
    } else {
      // A name that did not exist before is deleted, since leaving it undefined would still make
      // it a property of globalThis.
      delete (globalThis as Record<string, unknown>)[name];
    }
  });
});

const serverKey = jest.fn(async () => SERVER_KEY);
const client = (): PushClient => {
  const loaded = loadPushClient(serverKey);
  if (!loaded) {
    throw new Error('expected a push client');
  }
  return loaded;
};

describe('the browser push client', () => {
  // The first three rows each leave out one of the needed parts. Empty objects are enough for the
  // rest, because loadPushClient only checks that they are there.
  it.each([
    ['no service workers', { navigator: {}, PushManager: {}, Notification: {} }],
    ['no Push API', { navigator: { serviceWorker: {} }, Notification: {} }],
    ['no notifications', { navigator: { serviceWorker: {} }, PushManager: {} }],
    ['no navigator', {}],
  ])('is absent with %s', (_case, browser) => {
    install(browser);
    expect(loadPushClient(serverKey)).toBeUndefined();
  });

  it('subscribes with the server key once notifications are allowed, and gives the subscription as the token', async () => {
    const browser = fakeBrowser({ permission: 'default', answer: 'granted' });
    const token = await client().getToken();
    expect(browser.notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(browser.pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: KEY_BYTES,
    });
    expect(JSON.parse(token)).toEqual({
      endpoint: `https://push.example/${KEY_BYTES[0]}`,
      keys: { p256dh: 'pub', auth: 'sec' },
    });
    // Asked again, the same subscription gives the same token.
    await expect(client().getToken()).resolves.toBe(token);
    // The second client finds permission already granted and a current subscription with the same
    // key, so it neither asks nor subscribes again.
    expect(browser.pushManager.subscribe).toHaveBeenCalledTimes(1);
  });

  // The number is how often the prompt may appear. Only the 'default' state leads to a question,
  // so an earlier refusal gives 0; a dismissed prompt answers 'default', which is not 'granted'
  // and is treated as a refusal.
  it.each([
    ['refused before', { permission: 'denied' }, 0],
    ['refused when asked', { permission: 'default', answer: 'denied' }, 1],
    ['dismissed when asked', { permission: 'default', answer: 'default' }, 1],
  ])('makes no subscription when notifications are %s', async (_case, opts, asked) => {
    const browser = fakeBrowser(opts);
    await expect(client().getToken()).rejects.toThrow('Notifications are not allowed');
    expect(browser.notification.requestPermission).toHaveBeenCalledTimes(asked);
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it('replaces a subscription made for another server key', async () => {
    const stale = fakeSubscription('https://push.example/stale', OTHER_KEY);
    const browser = fakeBrowser({ current: stale });
    const token = await client().getToken();
    expect(stale.unsubscribe).toHaveBeenCalled();
    expect(browser.pushManager.subscribe).toHaveBeenCalledTimes(1);
    expect(JSON.parse(token).endpoint).not.toBe('https://push.example/stale');
  });

  it('hands on only the pushes the worker passes to a page in view, until unsubscribed', () => {
    const browser = fakeBrowser();
    const seen: unknown[] = [];
    const end = client().onMessage((m) => seen.push(m));
    const ring = { data: { type: 'ring', dispatchId: 'd1' }, notification: { title: 'New booking!' } };
    browser.post({ type: 'push', message: ring });
    browser.post({ type: 'push-subscription-change' });
    browser.post('unrelated');
    // The listener must test the data before reading its type, or null would throw here; the plain
    // string above has no type and is passed over.
    browser.post(null);
    expect(seen).toEqual([ring]);
    end();
    browser.post({ type: 'push', message: ring });
    expect(seen).toHaveLength(1);
    expect(browser.listeners.size).toBe(0);
  });

  it('registers the renewed subscription when the browser changes it', async () => {
    const browser = fakeBrowser();
    const tokens: string[] = [];
    const end = client().onTokenRefresh((t) => tokens.push(t));
    browser.post({ type: 'push-subscription-change' });
    // getToken runs through several promises after post has returned. A zero timeout fires only
    // once that chain has settled, as nothing in the fakes waits on a timer.
    await new Promise<void>((r) => setTimeout(r, 0));
    expect(tokens).toHaveLength(1);
    expect(JSON.parse(tokens[0] ?? '').keys).toEqual({ p256dh: 'pub', auth: 'sec' });
    end();
    expect(browser.listeners.size).toBe(0);
  });

  it('deleteToken ends the subscription, and returns at once where no worker was registered', async () => {
    const current = fakeSubscription('https://push.example/x', KEY_BYTES);
    fakeBrowser({ current });
    await client().deleteToken();
    expect(current.unsubscribe).toHaveBeenCalled();

    // The worker's ready promise never settles in this browser. deleteToken must use
    // getRegistration, which gives undefined, or the test would hang until it timed out.
    fakeBrowser({ registered: false });
    await expect(client().deleteToken()).resolves.toBeUndefined();
  });

  it('reads the URL-safe key text as bytes', () => {
    expect(keyBytes(SERVER_KEY)).toEqual(KEY_BYTES);
    // Covers both replaced characters and the padding: '-_8' becomes '+/8', is padded from 3 to 4
    // characters as '+/8=', and decodes to the two bytes 251 and 255.
    expect(keyBytes('-_8')).toEqual(Uint8Array.from([251, 255]));
  });
});
