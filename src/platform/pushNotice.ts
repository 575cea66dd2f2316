// How the browser's service worker shows a push message that arrives while no
// page of the app is in view: a ring stays up until answered and replaces an
// earlier notice of the same offer; any other message is a plain notice.
import type { PushMessage } from './pushClient.types';

export type PushPayload = PushMessage;

export type PushNotice = { title: string; options: Record<string, unknown> };

export const RING_TITLE = 'New booking!';
const DEFAULT_TITLE = 'Trevik';
const ICON = '/icons/icon-192.png';
// Vibrate 700 ms, pause 700 ms, as the phone's bell does, four times over.
const RING_VIBRATION = [700, 700, 700, 700, 700, 700, 700];

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The tag of an offer's ring notice: a later notice of the same offer replaces it, its end closes it. */
export function ringTag(dispatchId: unknown): string {
  const id = text(dispatchId);
  return id ? `ring-${id}` : 'ring';
}

export function pushNotice(message: PushPayload): PushNotice {
  const title = text(message.notification?.title);
  const body = text(message.notification?.body) ?? '';
  if (message.data?.type === 'ring') {
    const dispatchId = text(message.data.dispatchId);
    return {
      title: title ?? RING_TITLE,
      options: {
        body,
        icon: ICON,
        tag: ringTag(dispatchId),
        renotify: true,
        requireInteraction: true,
        vibrate: RING_VIBRATION,
        data: { type: 'ring', dispatchId },
      },
    };
  }
  return { title: title ?? DEFAULT_TITLE, options: { body, icon: ICON, data: { type: message.data?.type } } };
}
