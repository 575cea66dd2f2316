// Rules of the account screen and the referral card: the service-area stepper,
// the detail rows and the referral texts.
import type { ProviderProfile } from '../../api/contract';
import { SHOP_URL } from '../../api/config';
import { capitalizeWords } from '../../ui/capitalizeWords';
import { msg, t, wordOf, type MessageId } from '../../i18n';

export const RADIUS_MIN = 1;
export const RADIUS_MAX = 100;
export const RADIUS_PRESETS = [5, 10, 25, 50, 100] as const;
export const DEFAULT_RADIUS_KM = 10;

export function savedRadius(me: ProviderProfile | undefined): number {
  return me?.providerRadiusKm ?? DEFAULT_RADIUS_KM;
}

// Fine steps of 1 km below 10, coarse steps of 5 from there; the test value
// looks one below when going down so that 10 steps back to 9, not 5.
export function stepRadius(radius: number, direction: 1 | -1): number {
  const test = direction < 0 ? radius - 1 : radius;
  const step = test < 10 ? 1 : 5;
  const next = Math.round(radius + direction * step);
  return Math.min(RADIUS_MAX, Math.max(RADIUS_MIN, next));
}

export function canDecrease(radius: number): boolean {
  return radius > RADIUS_MIN;
}

export function canIncrease(radius: number): boolean {
  return radius < RADIUS_MAX;
}

export function saveTitle(saving: boolean, chosen: number, saved: number): string {
  if (saving) {
    return t('Saving…');
  }
  return chosen !== saved ? t('Save service area') : t('Saved');
}

export function savedMessage(radius: number): string {
  return t('Customers up to {radius} km from your base can now find and book you.', { radius });
}

// `key` names the row for tests and lists; `label` is what the provider reads.
export type DetailRow = { key: string; label: string; value: string };

// An e-mail address is shown as the provider typed it: capital letters would
// show an address other than its own.
const KEEP_CASE = new Set(['email']);

function present(value: string | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

// The approval states the server writes; any other value reads as sent.
const PROVIDER_STATUS_WORDS: Readonly<Record<string, MessageId>> = Object.freeze({
  approved: msg('approved'),
  pending: msg('pending'),
  rejected: msg('rejected'),
});

export function detailRows(me: ProviderProfile): DetailRow[] {
  const app = me.providerApplication ?? {};
  const rows: DetailRow[] = [
    { key: 'name', label: t('Name'), value: me.name ?? '' },
    { key: 'phone', label: t('Phone'), value: me.phone ?? '' },
  ];
  if (present(me.email)) {
    rows.push({ key: 'email', label: t('Email'), value: me.email });
  }
  if (present(me.providerId)) {
    rows.push({ key: 'provider-id', label: t('Provider ID'), value: me.providerId });
  }
  rows.push({
    key: 'status',
    label: t('Status'),
    value: present(me.providerStatus)
      ? (wordOf(PROVIDER_STATUS_WORDS, me.providerStatus) ?? me.providerStatus)
      : '-',
  });
  if (present(app.firm)) {
    rows.push({ key: 'business', label: t('Business'), value: app.firm });
  }
  if (present(app.city)) {
    const base = present(app.state) ? `${app.city}, ${app.state}` : app.city;
    rows.push({ key: 'base', label: t('Base'), value: base });
  }
  return rows.map((row) => (KEEP_CASE.has(row.key) ? row : { ...row, value: capitalizeWords(row.value) }));
}

// The code goes in as the server sent it, without percent-encoding.
export function referralLink(code: string, shopUrl: string = SHOP_URL): string {
  // eslint-disable-next-line lingui/no-unlocalized-strings -- an address
  return `${shopUrl}/?ref=${code}`;
}

export function referralWording(referred: number | undefined): string {
  if (typeof referred !== 'number' || referred === 0) {
    return t('Anyone who signs up with it is counted as yours.');
  }
  return t('{count, plural, one {# person has joined with it.} other {# people have joined with it.}}', {
    count: referred,
  });
}

export function shareMessage(link: string): string {
  return t('Order on Trevik with my link: {link}', { link });
}

// Where a long address may wrap: after its @ and before each dot, never
// mid-word. Only the drawn text carries the breaks; its spoken name is the address.
const BREAK = '\u200b';
export function wrappableEmail(email: string): string {
  return email.replace(/@/g, `@${BREAK}`).replace(/\./g, `${BREAK}.`);
}
