// Push registration: the phone's device token is registered for the signed-in
// provider, kept current, and removed at sign-out. Every failure here is
// silent; the ring overlay finds offers by polling in any case.
import { useEffect } from 'react';
import { currentSession } from '../../api/client';
import { pushServerKey, registerDevice, removeDevice } from '../../api/provider';
import { useAuth } from '../../app/hooks/session';
import { showAlert } from '../../ui/alert';
import { androidApiLevel, requestNotificationPermission } from '../../platform/notificationPermission';
import { loadPushClient, type PushMessage } from '../../platform/pushClient';
import { PUSH_PLATFORM } from '../../platform/pushPlatform';
import { bell } from './bell';

export type ForegroundHandler = (title: string, body: string) => void;

const NOTIFICATION_PERMISSION_LEVEL = 33;
const DEFAULT_TITLE = 'Trevik';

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
  if (message.data?.type === 'ring') {
    // Offers reach the provider through the ring overlay's poll.
    return;
  }
  const title = text(message.notification?.title);
  onMessage(title ? title : DEFAULT_TITLE, text(message.notification?.body) ?? '');
}

/** Registers this phone for `app`; yields the operation that ends its subscriptions. Never fails. */
export async function registerPush(app: string, onMessage: ForegroundHandler): Promise<() => void> {
  const client = loadPushClient(pushServerKey);
  if (!client) {
    return nothing;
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
  try {
    if (androidApiLevel() >= NOTIFICATION_PERMISSION_LEVEL) {
      const granted = await requestNotificationPermission();
      if (granted !== 'granted') {
        return nothing;
      }
    }
    const token = await client.getToken();
    if (currentSession() !== session) {
      return nothing;
    }
    await post(token, app);
    subscriptions.push(
      client.onTokenRefresh((next) => {
        post(next, app).catch(nothing);
      }),
    );
    subscriptions.push(client.onMessage((message) => showForeground(message, onMessage)));
    bell.allowBackgroundRinging();
  } catch {
    endAll();
    return nothing;
  }
  return endAll;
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

// Registers the phone each time another provider becomes the signed-in one.
export function PushRegistrar(): null {
  const { me } = useAuth();
  const id = me?._id;
  useEffect(() => {
    if (!id) {
      return undefined;
    }
    let cancelled = false;
    let unsubscribe = nothing;
    registerPush('provider', (title, body) => showAlert(title, body)).then((end) => {
      if (cancelled) {
        end();
      } else {
        unsubscribe = end;
      }
    });
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }, [id]);
  return null;
}
