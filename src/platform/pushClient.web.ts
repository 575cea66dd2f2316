// Browser: the Push API through the app's service worker (web/sw.ts). The
// device token is the browser's subscription as JSON, which is what the server
// needs to encrypt and address a push to this browser. Messages that arrive
// while a page is in view reach it from the service worker instead of a notice.
// The browser objects are reached through narrow types of their own, so the
// module also type-checks (and runs under test) outside a DOM build.
import type { LoadPushClient, PushClient, PushMessage } from './pushClient.types';

export type { PushClient, PushMessage } from './pushClient.types';

type Subscription = {
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
  options?: { applicationServerKey?: ArrayBuffer | null };
};
type Registration = {
  pushManager: {
    getSubscription(): Promise<Subscription | null>;
    subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<Subscription>;
  };
};
type WorkerMessage = { data?: unknown };
type WorkerContainer = {
  ready: Promise<Registration>;
  getRegistration(): Promise<Registration | undefined>;
  addEventListener(type: 'message', listener: (event: WorkerMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: WorkerMessage) => void): void;
};
type NotificationApi = { permission: string; requestPermission(): Promise<string> };
type Browser = {
  navigator?: { serviceWorker?: WorkerContainer };
  PushManager?: unknown;
  Notification?: NotificationApi;
};

// What the service worker posts to the pages in view.
type FromWorker = { type?: unknown; message?: unknown };

/** The server's public key, as the URL-safe base64 text it hands out, in bytes. */
export function keyBytes(key: string): Uint8Array {
  const base64 = key
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=');
  const binary = (globalThis as unknown as { atob(text: string): string }).atob(base64);
  return Uint8Array.from(binary, (c: string) => c.charCodeAt(0));
}

function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current || current.byteLength !== wanted.length) {
    return false;
  }
  const bytes = new Uint8Array(current);
  return bytes.every((b, i) => b === wanted[i]);
}

async function allowed(notifications: NotificationApi): Promise<boolean> {
  if (notifications.permission === 'default') {
    return (await notifications.requestPermission()) === 'granted';
  }
  return notifications.permission === 'granted';
}

function listen(container: WorkerContainer, type: string, cb: (data: FromWorker) => void): () => void {
  const listener = (event: WorkerMessage) => {
    const data = event.data as FromWorker | null | undefined;
    if (data && data.type === type) {
      cb(data);
    }
  };
  container.addEventListener('message', listener);
  return () => container.removeEventListener('message', listener);
}

export const loadPushClient: LoadPushClient = (serverKey) => {
  const browser = globalThis as Browser;
  const container = browser.navigator?.serviceWorker;
  const notifications = browser.Notification;
  if (!container || !browser.PushManager || !notifications) {
    return undefined;
  }
  const getToken = async (): Promise<string> => {
    if (!(await allowed(notifications))) {
      throw new Error('Notifications are not allowed in this browser.');
    }
    if (!serverKey) {
      throw new Error('No server key to subscribe with.');
    }
    const { pushManager } = await container.ready;
    const key = keyBytes(await serverKey());
    let subscription = await pushManager.getSubscription();
    // A subscription made for another key (the server's keys were replaced) cannot be used.
    if (subscription && !sameKey(subscription.options?.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const { endpoint, keys } = subscription.toJSON();
    return JSON.stringify({ endpoint, keys });
  };
  const client: PushClient = {
    getToken,
    onTokenRefresh: (cb) =>
      listen(container, 'push-subscription-change', () => {
        getToken().then(cb, () => undefined);
      }),
    onMessage: (cb) =>
      listen(container, 'push', (data) => {
        cb((data.message ?? {}) as PushMessage);
      }),
    deleteToken: async () => {
      // Never waits for a worker that was not registered (a development server has none).
      const registration = await container.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    },
  };
  return client;
};
