// Ring pushes handed to the page in view, kept until the offer ends, lapses or
// is answered: a page that goes out of view with one still live has the
// service worker ring for it, as it would have had the page been away.
import type { PushMessage } from './pushClient.types';

// A ring whose push names no lapse time is kept this long.
const DEFAULT_LIFE_MS = 60_000;

export type HandOver = {
  /** A message the service worker handed to the page in view. */
  received(message: PushMessage): void;
  answered(dispatchId: string): void;
  /** The server's time by one of its replies: offers lapse by its clock. */
  setServerTime(serverTimeMs: number): void;
  /** The rings still live; each stays kept until it ends, lapses or is answered. */
  live(): PushMessage[];
};

function lapseTime(value: unknown): number {
  return typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
}

export function createHandOver(now: () => number = Date.now): HandOver {
  const pending = new Map<string, { message: PushMessage; until: number }>();
  let offset = 0;
  const serverNow = () => now() + offset;
  return {
    received(message) {
      const data = message.data;
      const id = typeof data?.dispatchId === 'string' ? data.dispatchId : '';
      if (data?.type === 'ring') {
        const at = lapseTime(data.expiresAt);
        pending.set(id, { message, until: Number.isFinite(at) ? at : serverNow() + DEFAULT_LIFE_MS });
      } else if (data?.type === 'ring-end') {
        pending.delete(id);
      }
    },
    answered(dispatchId) {
      pending.delete(dispatchId);
    },
    setServerTime(serverTimeMs) {
      offset = serverTimeMs - now();
    },
    live() {
      const at = serverNow();
      for (const [id, { until }] of pending) {
        if (until <= at) {
          pending.delete(id);
        }
      }
      return [...pending.values()].map(({ message }) => message);
    },
  };
}
