// Rules of the in-app payment page: its address, which addresses it may load,
// and how an Android intent address becomes one the phone can open.
import { WEB_URL } from '../../api/config';
import type { PaymentOrder } from '../../api/contract';
import { currentLanguage } from '../../i18n';

export type PayKind = 'dues' | 'plan';

// Between the page's "paid" message and the owner hearing of it, so the page
// can show its own confirmation first.
export const PAID_DELAY_MS = 1200;

// Lone surrogates have no UTF-8 form (encodeURIComponent throws on them):
// they become U+FFFD, as a UTF-8 encoder would write them.
function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value.slice(i, i + 2);
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += value[i];
    }
  }
  return out;
}

// Every character but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as upper-case UTF-8 escapes,
// which is exactly what encodeURIComponent leaves alone.
export function encodeParam(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(wellFormed(value));
  }
}

// Shortest decimal text of the amount, never in exponent form and without grouping.
export function writeAmount(amount: number): string {
  const text = String(amount);
  const e = text.indexOf('e');
  if (e < 0) {
    return text;
  }
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exp = Number(text.slice(e + 1));
  const [whole = '', frac = ''] = mantissa.split('.');
  const digits = whole + frac;
  const point = whole.length + exp;
  let plain: string;
  if (point <= 0) {
    plain = `0.${'0'.repeat(-point)}${digits}`;
  } else if (point >= digits.length) {
    plain = digits + '0'.repeat(point - digits.length);
  } else {
    plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return negative ? `-${plain}` : plain;
}

// The parameters travel in the fragment, so the web panel's server never sees
// the token in a request line or its logs.
/* eslint-disable lingui/no-unlocalized-strings -- the page's address, not a text */
export function payPageUrl(order: PaymentOrder, token: string, kind: PayKind): string {
  const fragment = [
    `o=${encodeParam(order.razorpayOrderId)}`,
    `k=${encodeParam(order.keyId)}`,
    `a=${writeAmount(order.amount)}`,
    `t=${encodeParam(token)}`,
    `x=${kind}`,
  ].join('&');
  // A framed page cannot send Accept-Language: the checkout is told its language.
  const language = currentLanguage();
  return `${WEB_URL}/pay${language === 'en' ? '' : `?lang=${language}`}#${fragment}`;
}
/* eslint-enable lingui/no-unlocalized-strings */

const IN_VIEW = /^(https?:|about:|data:|blob:)/i;

// Web addresses stay in the view; anything else belongs to an app on the phone.
export function loadsInView(url: string): boolean {
  return IN_VIEW.test(url);
}

const INTENT = /^intent:\/\/(.*?)#Intent;.*?scheme=([a-z0-9]+);/i;

export function externalUrl(url: string): string {
  const m = INTENT.exec(url);
  return m ? `${m[2]}://${m[1]}` : url;
}

// Only a JSON object whose `type` is "paid" counts; anything else is ignored.
export function isPaidMessage(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as { type?: unknown }).type === 'paid'
  );
}
