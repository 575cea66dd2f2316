// Web Push for browser devices: each ring is encrypted for every web
// subscription of the provider and handed to the subscription's push service,
// signed with the server's VAPID key pair.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { join } from 'node:path';
import { generateVAPIDKeys, sendNotification, WebPushError, type PushSubscription } from 'web-push';
import { checkedAddress, pinnedLookup, PUBLIC_PUSH, type EndpointPolicy } from './endpoints';
import type { Language } from '../i18n/messages';
import {
  ringTexts,
  type DeviceBook,
  type PushDevice,
  type RingEnd,
  type RingPush,
  type RingSender,
} from './ring';

export const WEB_PLATFORM = 'web';

export type VapidKeys = { publicKey: string; privateKey: string };

const KEY_FILE = 'vapid-keys.json';

function isKeys(value: unknown): value is VapidKeys {
  const v = value as Partial<VapidKeys> | null;
  return Boolean(
    v && typeof v.publicKey === 'string' && v.publicKey && typeof v.privateKey === 'string' && v.privateKey,
  );
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The VAPID key pair: the one given in settings when both halves are set,
 * otherwise the pair generated once into the data folder (owner-only), so
 * browser subscriptions survive restarts.
 */
export function loadVapidKeys(dataDir: string, fromSettings?: Partial<VapidKeys>): VapidKeys {
  if (isKeys(fromSettings)) {
    return { publicKey: fromSettings.publicKey, privateKey: fromSettings.privateKey };
  }
  const file = join(dataDir, KEY_FILE);
  const exists = existsSync(file);
  const stored = exists ? readJson(file) : undefined;
  if (isKeys(stored)) {
    return { publicKey: stored.publicKey, privateKey: stored.privateKey };
  }
  // A damaged file held no usable pair, so no subscription can depend on it.
  // The pair is written whole to a file of its own and only then put in
  // place, so another server starting at the same moment never reads half of
  // it: a new file is linked (the first pair in place wins, and both use it),
  // a damaged one replaced by rename.
  const keys = generateVAPIDKeys();
  const temp = join(dataDir, `.${KEY_FILE}-${randomBytes(6).toString('hex')}`);
  writeFileSync(temp, JSON.stringify(keys), { mode: 0o600 });
  chmodSync(temp, 0o600);
  try {
    if (exists) {
      renameSync(temp, file);
      return keys;
    }
    linkSync(temp, file);
    return keys;
  } catch (err) {
    const raced = readJson(file);
    if ((err as NodeJS.ErrnoException).code === 'EEXIST' && isKeys(raced)) {
      return { publicKey: raced.publicKey, privateKey: raced.privateKey };
    }
    throw err;
  } finally {
    rmSync(temp, { force: true });
  }
}

export type WebPushOptions = {
  keys: VapidKeys;
  /** Who runs this server, for the push services: a mailto: or https: address. */
  subject: string;
  devices: DeviceBook;
  /** How long one push service may take to answer. */
  timeoutMs?: number;
  /** The TLS agent for reaching push services (tests trust their own stand-in). */
  agent?: Agent;
  /** The clock, for how long an offer is still worth delivering. */
  now?: () => number;
  /** Which endpoints may be delivered to; the public push services unless told otherwise. */
  endpoints?: EndpointPolicy;
};

// What the service worker reads: the same message shape a phone receives.
export function ringMessage(push: RingPush, language?: Language): Record<string, unknown> {
  return {
    data: { type: 'ring', dispatchId: push.dispatchId, expiresAt: new Date(push.expiresAt).toISOString() },
    notification: ringTexts(push, language),
  };
}

// Closes that offer's notification; the page's worker knows it by the offer id.
export function ringEndMessage(ended: RingEnd): Record<string, unknown> {
  return { data: { type: 'ring-end', dispatchId: ended.dispatchId } };
}

// How long a ring-end is worth keeping at the push service: the ring it
// stops lives at most this long.
const RING_END_TTL_S = 120;

// A web device's token is the browser's subscription as JSON.
function subscriptionOf(device: PushDevice): PushSubscription | undefined {
  try {
    const parsed = JSON.parse(device.token) as Partial<PushSubscription> | null;
    const endpoint = parsed?.endpoint;
    const keys = parsed?.keys;
    if (typeof endpoint !== 'string' || !/^https:\/\//.test(endpoint)) {
      return undefined;
    }
    if (!keys || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') {
      return undefined;
    }
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return undefined;
  }
}

// The push service answers 404 or 410 for a subscription the browser dropped.
const GONE = new Set([404, 410]);

export function webPushSender(opts: WebPushOptions): RingSender {
  // Push services refuse any other kind, which would lose every ring quietly.
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(opts.subject)) {
    throw new Error('The Web Push subject must be a mailto: or https: address.');
  }
  const now = opts.now ?? Date.now;
  const deliver = async (
    device: PushDevice,
    message: Record<string, unknown>,
    ttlS: number,
  ): Promise<void> => {
    const subscription = subscriptionOf(device);
    if (!subscription) {
      // Nothing can ever be delivered to it.
      opts.devices.remove(device.token);
      return;
    }
    // Checked before every send, as the name's addresses may change.
    const address = await checkedAddress(subscription.endpoint, opts.endpoints ?? PUBLIC_PUSH);
    if (address === 'refused') {
      opts.devices.remove(device.token);
      return;
    }
    if (address === 'unresolved') {
      return;
    }
    const agent = new Agent({ ...(opts.agent?.options ?? {}), lookup: pinnedLookup(address) });
    try {
      await sendNotification(subscription, JSON.stringify(message), {
        vapidDetails: { subject: opts.subject, ...opts.keys },
        TTL: ttlS,
        urgency: 'high',
        timeout: opts.timeoutMs ?? 10000,
        agent,
      });
    } catch (err) {
      if (err instanceof WebPushError && GONE.has(err.statusCode)) {
        opts.devices.remove(device.token);
      }
      // Any other failure is the push service's; the offer still reaches the app by polling.
    } finally {
      agent.destroy();
    }
  };
  return {
    async send(push) {
      // The push service keeps the message only while the offer stands.
      const ttlS = Math.floor((push.expiresAt - now()) / 1000);
      if (ttlS <= 0) {
        return;
      }
      const devices = opts.devices.list(push.providerId, WEB_PLATFORM);
      await Promise.all(devices.map((device) => deliver(device, ringMessage(push, device.language), ttlS)));
    },
    async end(ended) {
      const message = ringEndMessage(ended);
      const devices = opts.devices.list(ended.providerId, WEB_PLATFORM);
      await Promise.all(devices.map((device) => deliver(device, message, RING_END_TTL_S)));
    },
  };
}
