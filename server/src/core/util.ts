// Small shared helpers: identifiers, money in paise, time and the error type
// that every route turns into the error envelope.
import { randomBytes, randomInt } from 'node:crypto';

export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly details?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function randomDigits(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    out += String(randomInt(10));
  }
  return out;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  return out;
}

// The one clock of the server, so tests can move time instead of waiting.
export const clock = { now: (): number => Date.now() };

export function nowMs(): number {
  return clock.now();
}

export function nowIso(): string {
  return new Date(clock.now()).toISOString();
}

// Rupees on the wire, whole paise inside. Rounding to the nearest paisa
// absorbs binary noise such as 333.33 * 100 = 33332.999...
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

export function toRupees(paise: number): number {
  return paise / 100;
}

// Percentage of an amount in paise, halves upward.
export function percentOf(paise: number, pct: number): number {
  return Math.floor((paise * pct) / 100 + 0.5);
}

export function formatRupees(paise: number): string {
  const rupees = paise / 100;
  return '₹' + rupees.toLocaleString('en-IN', { maximumFractionDigits: 2 });
}

const EARTH_KM = 6371;

export function haversineKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) {
    return fallback;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
