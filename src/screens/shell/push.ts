// Push registration: the phone's device token is registered for the signed-in
// provider, kept current (a new token, a new language), and removed at
// sign-out. Every failure here is silent; the ring overlay finds offers by
// polling in any case. A registration that failed is tried again, later and
// later, and whenever the app comes back to the foreground.
import { useEffect } from 'react';
import { currentSession } from '../../api/client';
import { pushServerKey, registerDevice, removeDevice } from '../../api/provider';
import { useAuth } from '../../app/hooks/session';
import { currentLanguage, onLanguageChange, t, type Language } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { onAppStateChange } from '../../platform/appState';
import {
  androidApiLevel,
  hasNotificationPermission,
  requestNotificationPermission,
} from '../../platform/notificationPermission';
import { loadPushClient, type PushMessage } from '../../platform/pushClient';
import { PUSH_PLATFORM } from '../../platform/pushPlatform';
import { bell } from './bell';

export type ForegroundHandler = (title: string, body: string) => void;

const NOTIFICATION_PERMISSION_LEVEL = 33;
// Ring messages reach the provider through the ring overlay and the ring module.
const RING_TYPES: readonly unknown[] = ['ring', 'ring-end'];

/** The wait before the retry after `failures` failed registrations in a row. */
export function retryDelayMs(failures: number): number {
  return Math.min(5000 * 2 ** Math.max(0, failures - 1), 5 * 60_000);
}

// How a registration attempt ended: registered, refused the permission, failed
// on the way (no token, no answer), or not to be tried again (no push client,
// or its session is over).
type Outcome = 'registered' | 'refused' | 'failed' | 'final';

// The token most recently sent to the server, kept for its removal at sign-out.
let lastRegisteredToken: string | undefined;

const nothing = () => {};

async function post(token: string, app: string): Promise<void> {
  // Remembered before the answer: a registration that failed may still have landed.
  lastRegisteredToken = token;
  await registerDevice(token, PUSH_PLATFORM, app);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function showForeground(message: PushMessage, onMessage: ForegroundHandler): void {
  if (RING_TYPES.includes(message.data?.type)) {
    // Offers reach the provider through the ring overlay's poll, which this starts at once.
    bell.ringPushed();
    return;
  }
  const title = text(message.notification?.title);
  onMessage(title ? title : t('Trevik'), text(message.notification?.body) ?? '');
}

// Registers the device again whenever the provider changes language, so the
// server writes its rings and pushes in the new one. One request at a time:
// changes made while one is out are sent after it, once, in the language then
// drawn. A failed update is tried again when the app comes back to the front.
function followLanguage(
  current: () => string,
  app: string,
  sent: Language,
  session: ReturnType<typeof currentSession>,
): () => void {
  let confirmed: Language | undefined = sent;
  let sending = false;
  let stopped = false;
  let failed = false;
  const update = () => {
    const language = currentLanguage();
    if (stopped || sending || language === confirmed || currentSession() !== session) {
      return;
    }
    sending = true;
    failed = false;
    post(current(), app)
      .then(
        () => {
          confirmed = language;
        },
        () => {
          // It may have landed all the same: whatever is drawn next is sent.
          confirmed = undefined;
          failed = true;
        },
      )
      .finally(() => {
        sending = false;
        if (!failed) {
          update();
        }
      });
  };
  const stopListening = onLanguageChange(update);
  const stopWatching = onAppStateChange((state) => {
    if (state === 'active' && failed) {
      update();
    }
  });
  // The language may have changed while the registration was on its way.
  update();
  return () => {
    stopped = true;
    stopListening();
    stopWatching();
  };
}

/** Registers this phone for `app`; yields the operation that ends its subscriptions. Never fails. */
export async function registerPush(app: string, onMessage: ForegroundHandler): Promise<() => void> {
  return (await attemptRegistration(app, onMessage, true)).end;
}

// One registration attempt. A retry does not ask for the permission again: a
// refusal stands until the provider turns notifications on in the settings.
async function attemptRegistration(
  app: string,
  onMessage: ForegroundHandler,
  ask: boolean,
): Promise<{ end: () => void; outcome: Outcome }> {
  const client = loadPushClient(pushServerKey);
  if (!client) {
    return { end: nothing, outcome: 'final' };
  }
  // A registration still running when its session ended must not reach the
  // server under the old provider's name.
  const session = currentSession();
  const subscriptions: (() => void)[] = [];
  const endAll = () => {
    for (const end of subscriptions.splice(0)) {
      try {
        end();
      } catch {
        // an ended subscription needs nothing more
      }
    }
  };
  let outcome: Outcome = 'failed';
  try {
    const refused = ask
      ? androidApiLevel() >= NOTIFICATION_PERMISSION_LEVEL &&
        (await requestNotificationPermission()) !== 'granted'
      : !(await hasNotificationPermission());
    if (refused) {
      return { end: nothing, outcome: 'refused' };
    }
    const token = await client.getToken();
    if (currentSession() !== session) {
      return { end: nothing, outcome: 'final' };
    }
    let current = token;
    const language = currentLanguage();
    await post(token, app);
    subscriptions.push(
      client.onTokenRefresh((next) => {
        current = next;
        post(next, app).catch(nothing);
      }),
    );
    subscriptions.push(followLanguage(() => current, app, language, session));
    subscriptions.push(client.onMessage((message) => showForeground(message, onMessage)));
    bell.allowBackgroundRinging();
    outcome = 'registered';
  } catch {
    endAll();
    return { end: nothing, outcome };
  }
  return { end: endAll, outcome };
}

/** Removes this phone's registration from the server, then its device token. Never fails. */
export async function unregisterPush(): Promise<void> {
  const client = loadPushClient();
  try {
    const token = lastRegisteredToken;
    if (token) {
      await removeDevice(token);
      // A token refresh may have registered a newer one meanwhile; that one stays known.
      if (lastRegisteredToken === token) {
        lastRegisteredToken = undefined;
      }
    }
    if (client) {
      await client.deleteToken();
    }
  } catch {
    // Kept for the next sign-out when the removal failed.
  }
}

// Registers the phone each time another provider becomes the signed-in one,
// and again after a failure until it holds.
export function PushRegistrar(): null {
  const { me } = useAuth();
  const id = me?._id;
  useEffect(() => {
    if (!id) {
      return undefined;
    }
    let cancelled = false;
    let unsubscribe = nothing;
    let running = false;
    let last: Outcome | undefined;
    let failures = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (ask: boolean) => {
      running = true;
      attemptRegistration('provider', (title, body) => showAlert(title, body), ask).then(
        ({ end, outcome }) => {
          running = false;
          if (cancelled) {
            end();
            return;
          }
          unsubscribe = end;
          last = outcome;
          failures = outcome === 'failed' ? failures + 1 : 0;
          if (outcome === 'failed') {
            timer = setTimeout(() => attempt(false), retryDelayMs(failures));
          }
        },
      );
    };
    attempt(true);
    // Back in front, perhaps from the settings or with the network back: try at once.
    const stopWatching = onAppStateChange((state) => {
      if (state === 'active' && !running && (last === 'failed' || last === 'refused')) {
        clearTimeout(timer);
        attempt(false);
      }
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
      stopWatching();
      unsubscribe();
    };
  }, [id]);
  return null;
}
