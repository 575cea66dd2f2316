// The one shape every push channel (FCM for phones, Web Push for browsers)
// is handed when a booking is offered. Senders get their devices through the
// functions they are given, so they never reach into the database themselves.

export interface RingPush {
  providerId: string;
  dispatchId: string;
  /** When the offer lapses, milliseconds since the epoch. */
  expiresAt: number;
  /** The ring line the app shows for this offer. */
  line: string;
}

export interface PushDevice {
  token: string;
  platform: string;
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
}

/** Fans a ring out to every sender, without waiting for any of them. */
export function ringAll(senders: readonly RingSender[], pushes: readonly RingPush[]): void {
  for (const push of pushes) {
    for (const sender of senders) {
      sender.send(push).catch(() => undefined);
    }
  }
}
