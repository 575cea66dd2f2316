// The one shape every push channel (FCM for phones, Web Push for browsers)
// is handed when a booking is offered. Senders get their devices through the
// functions they are given, so they never reach into the database themselves.
import { translateMessage, type Language } from '../i18n/messages';

export const RING_TITLE = 'New booking!';

export interface RingPush {
  providerId: string;
  dispatchId: string;
  /** When the offer lapses, milliseconds since the epoch. */
  expiresAt: number;
  /** The ring line the app shows for this offer. */
  line: string;
}

/** An offer that ended (taken, withdrawn, declined or lapsed): its provider's devices stop ringing. */
export interface RingEnd {
  providerId: string;
  dispatchId: string;
}

export interface PushDevice {
  token: string;
  platform: string;
  /** What its notifications are written in; English when not known. */
  language?: Language;
}

/** The ring notification's title and body in the device's language. */
export function ringTexts(push: RingPush, language: Language = 'en'): { title: string; body: string } {
  return {
    title: translateMessage(RING_TITLE, language),
    body: translateMessage(push.line, language),
  };
}

export interface DeviceBook {
  /** The provider's registered devices of one platform. */
  list(providerId: string, platform: string): PushDevice[];
  /** Forgets a device the push service reports gone. */
  remove(token: string): void;
}

export interface RingSender {
  /** Never rejects: a failed delivery is the push service's loss, not the booking's. */
  send(push: RingPush): Promise<void>;
  /** Never rejects, like send. A sender without it has nothing to stop. */
  end?(ended: RingEnd): Promise<void>;
}

/** Tells every sender that offers ended, without waiting for any of them. */
export function endAll(senders: readonly RingSender[], ended: readonly RingEnd[]): void {
  for (const e of ended) {
    for (const sender of senders) {
      sender.end?.(e).catch(() => undefined);
    }
  }
}

/** Fans a ring out to every sender, without waiting for any of them. */
export function ringAll(senders: readonly RingSender[], pushes: readonly RingPush[]): void {
  for (const push of pushes) {
    for (const sender of senders) {
      sender.send(push).catch(() => undefined);
    }
  }
}
