// The service worker of the installed app. It keeps the app shell so the app
// starts without a network, lets everything else (the marketplace's API,
// payment, media and shop pages) go to the network untouched, turns ring
// pushes into notifications while no page of the app is in view (or when the
// page in view is hidden with the offer still live), and closes an offer's
// notification when the offer ends.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { pushNotice, ringTag, type PushPayload } from '../src/platform/pushNotice';

// The little of the worker's own scope used here, typed locally because the
// web program is typed for pages, not workers.
type WindowClient = {
  url: string;
  visibilityState: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
};
type WaitingEvent = Event & { waitUntil(work: Promise<unknown>): void };
type PushEvent = WaitingEvent & { data: { json(): unknown; text(): string } | null };
type ShownNotification = { close(): void; data?: unknown };
type ClickEvent = WaitingEvent & { notification: ShownNotification };
type WorkerMessageEvent = WaitingEvent & { data: unknown };
type WorkerScope = {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  location: { origin: string };
  registration: {
    scope: string;
    active: unknown;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
    getNotifications(filter?: { tag?: string }): Promise<ShownNotification[]>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: ClickEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitingEvent) => void): void;
};

declare const self: WorkerScope;

// Addresses the server answers itself; never the app shell.
const SERVER_PATHS = /^\/(api|pay|media|shop|office)(\/|$)/;

// The app's own addresses, as the server's page fallback sees them. Only a
// whole window is the app: a frame (the payment page) goes to the network.
function isAppPage(request: Request, path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return (
    request.mode === 'navigate' &&
    request.destination === 'document' &&
    !SERVER_PATHS.test(path) &&
    !last.includes('.')
  );
}

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// The install keeps what a signed-out start draws; the app's other files (the
// signed-in frame, registration) are kept as a page first fetches them. Their
// names carry their content's hash, so a kept copy never goes stale.
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'app-chunks', plugins: [new ExpirationPlugin({ maxEntries: 60 })] }),
);

// The first install takes the page that made it at once, so what that page
// fetches next (the signed-in frame after a sign-in) is kept for a start
// without a network. A later version waits for the provider instead.
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) {
    event.waitUntil(self.clients.claim());
  }
});
registerRoute(({ request, url }) => isAppPage(request, url.pathname), createHandlerBoundToURL('index.html'));

const appWindows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

function payloadOf(event: PushEvent): PushPayload {
  try {
    return (event.data?.json() ?? {}) as PushPayload;
  } catch {
    return {};
  }
}

// Pushes are handled one after another: two notices with one tag shown at the
// same moment can replace each other away, losing the offer.
let handled: Promise<unknown> = Promise.resolve();

function inTurn(work: () => Promise<unknown>): Promise<unknown> {
  handled = handled.catch(() => undefined).then(work);
  return handled;
}

function show(message: PushPayload): Promise<void> {
  const notice = pushNotice(message);
  return self.registration.showNotification(notice.title, notice.options);
}

async function closeRing(dispatchId: unknown): Promise<void> {
  const shown = await self.registration.getNotifications({ tag: ringTag(dispatchId) });
  for (const n of shown) {
    n.close();
  }
}

self.addEventListener('push', (event) => {
  const message = payloadOf(event);
  const work = inTurn(async () => {
    const windows = await appWindows();
    const inView = windows.filter((w) => w.visibilityState === 'visible');
    // A page in view rings through its overlay or shows the message itself; an
    // offer's end also tells it, so it no longer hands that offer back.
    for (const w of inView) {
      w.postMessage({ type: 'push', message });
    }
    if (message.data?.type === 'ring-end') {
      return closeRing(message.data.dispatchId);
    }
    return inView.length > 0 ? undefined : show(message);
  });
  event.waitUntil(work);
});

type FromPage = { type?: unknown; messages?: unknown; dispatchId?: unknown };

self.addEventListener('message', (event) => {
  const data = (event.data ?? {}) as FromPage;
  if (data.type === 'SKIP_WAITING') {
    // A new version waits until the provider chooses to reload (or every page
    // of the app is closed), so nothing is swapped mid-action.
    self.skipWaiting().catch(() => undefined);
  } else if (data.type === 'ring-show' && Array.isArray(data.messages)) {
    // The page went out of view with offers it was handed still live.
    const messages = data.messages as PushPayload[];
    event.waitUntil(inTurn(() => Promise.all(messages.map(show))));
  } else if (data.type === 'ring-answered') {
    event.waitUntil(inTurn(() => closeRing(data.dispatchId)));
  }
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // Coming into view makes the app poll at once; a new window polls as it starts.
  event.waitUntil(
    appWindows().then((windows) => {
      const open = windows.find((w) => w.url.startsWith(self.registration.scope));
      return open ? open.focus() : self.clients.openWindow(self.registration.scope);
    }),
  );
});

// The browser renewed the subscription: an open page registers the new one.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    appWindows().then((windows) => {
      for (const w of windows) {
        w.postMessage({ type: 'push-subscription-change' });
      }
    }),
  );
});
