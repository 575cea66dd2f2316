/*
 * Pins the exact strings the payment page rules produce and the yes/no answers they give for
 * addresses and page messages. Most groups are tables that feed one pure function. The payPageUrl
 * cases also depend on the current language: they expect no ?lang= query, which holds only while
 * it is 'en'.
 */
import { WEB_URL } from '../../api/config';
import { encodeParam, externalUrl, isPaidMessage, loadsInView, payPageUrl, writeAmount } from './payRules';

const order = { razorpayOrderId: 'order_Nx81bQ2', keyId: 'rzp_test_K9a', amount: 499 };

describe('payPageUrl', () => {
  it('puts the five keys in the fragment in order o, k, a, t, x', () => {
    expect(payPageUrl(order, 'eyJhbGc.payload.sig', 'dues')).toBe(
      `${WEB_URL}/pay#o=order_Nx81bQ2&k=rzp_test_K9a&a=499&t=eyJhbGc.payload.sig&x=dues`,
    );
  });

  // The key stays even when its value is empty, so the fragment has the same five keys with or
  // without a token.
  it('leaves t empty without a token, followed directly by x', () => {
    const url = payPageUrl(order, '', 'plan');
    expect(url.endsWith('&t=&x=plan')).toBe(true);
    expect(url.split('#')[0]).toBe(`${WEB_URL}/pay`);
  });

  it('percent-encodes the ids and the token but not the amount or kind', () => {
    const odd = { razorpayOrderId: 'ord 1+2', keyId: 'k/é', amount: 12.5 };
    expect(payPageUrl(odd, "a+b/c d'é=", 'plan')).toBe(
      `${WEB_URL}/pay#o=ord%201%2B2&k=k%2F%C3%A9&a=12.5&t=a%2Bb%2Fc%20d'%C3%A9%3D&x=plan`,
    );
  });
});

describe('encodeParam', () => {
  it.each([
    [' ', '%20'],
    ['+', '%2B'],
    ['/', '%2F'],
    ['é', '%C3%A9'],
    ["'", "'"],
    ['&=#%?', '%26%3D%23%25%3F'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes %j as %s', (input, out) => {
    expect(encodeParam(input)).toBe(out);
  });

  it("leaves exactly letters, digits and - _ . ! ~ * ' ( ) unencoded", () => {
    const kept: string[] = [];
    // Walks printable ASCII, space to ~, in code order, which is why the expected string below is
    // sorted by character code.
    for (let c = 0x20; c < 0x7f; c++) {
      const ch = String.fromCharCode(c);
      if (encodeParam(ch) === ch) {
        kept.push(ch);
      } else {
        expect(encodeParam(ch)).toBe(`%${c.toString(16).toUpperCase().padStart(2, '0')}`);
      }
    }
    expect(kept.join('')).toBe("!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~");
  });
});

describe('writeAmount', () => {
  // String() gives "1e+21" for 1e21: one digit with the point at 1 + 21 = 22, so 21 zeros are
  // appended. For 1.5e-7 the digits are "15" and the point is 1 - 7 = -6, so six zeros go between
  // "0." and "15".
  it.each([
    [499, '499'],
    [12.5, '12.5'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
  ])('writes %p as %s', (amount, text) => {
    expect(writeAmount(amount)).toBe(text);
  });
});

describe('loadsInView', () => {
  // The colon is part of the match, so "httpx:" fails although it begins with "http".
  it.each([
    ['http://example.test/pay', true],
    ['HTTPS://EXAMPLE.TEST/', true],
    ['about:blank', true],
    ['data:text/html,hi', true],
    ['blob:https://example.test/1', true],
    ['tel:+919876543210', false],
    ['upi://pay?pa=x@bank', false],
    ['intent://pay?pa=x#Intent;scheme=upi;end', false],
    ['file:///sdcard/pay.html', false],
    ['httpx://odd', false],
  ])('%s loads in the view: %p', (url, inView) => {
    expect(loadsInView(url)).toBe(inView);
  });
});

describe('externalUrl', () => {
  // The scheme keeps its own case (PhonePe) though the match ignores case. "my-app" has a hyphen,
  // which the scheme pattern does not accept, so that address comes back unchanged, as does one
  // that names no scheme.
  it.each([
    ['intent://pay?pa=x#Intent;scheme=upi;package=y;end', 'upi://pay?pa=x'],
    ['INTENT://pay?pa=x#Intent;package=y;SCHEME=PhonePe;end', 'PhonePe://pay?pa=x'],
    ['intent://pay?pa=x#Intent;package=y;end', 'intent://pay?pa=x#Intent;package=y;end'],
    ['intent://pay#Intent;scheme=my-app;end', 'intent://pay#Intent;scheme=my-app;end'],
    ['intent://pay#Intent;scheme=upi;end', 'upi://pay'],
    ['upi://pay?pa=x', 'upi://pay?pa=x'],
    ['tel:123', 'tel:123'],
  ])('%s becomes %s', (url, out) => {
    expect(externalUrl(url)).toBe(out);
  });
});

describe('isPaidMessage', () => {
  // Bare paid and the empty text are not valid JSON, so the parse error is what yields false. null
  // parses, and needs its own check because typeof null is 'object'.
  it.each([
    ['{"type":"paid"}', true],
    ['{"type":"paid","id":"pay_1"}', true],
    ['{"type":"failed"}', false],
    ['{"type":"PAID"}', false],
    ['"paid"', false],
    ['["paid"]', false],
    ['null', false],
    ['42', false],
    ['paid', false],
    ['', false],
  ])('%j counts as paid: %p', (text, paid) => {
    expect(isPaidMessage(text)).toBe(paid);
  });
});
