/*
 * Tests the rules for a framed page: which of its messages are passed on, how an address is
 * reduced to its origin, and what happens to a link it follows. The functions take the window, the
 * origin and the navigation rule as arguments, so plain objects and a mock stand in for them and
 * no DOM is needed.
 */
import { frameLinkAction, frameMessageText, originOf } from './frameMessage';

/**
 * Windows are told apart by identity alone, so two distinct objects are enough.
 */
const frame = { name: 'pay frame' };
const other = { name: 'another window' };
const origin = 'http://127.0.0.1:8787';

describe('frameMessageText', () => {
  it.each([
    ['text from the frame', { source: frame, origin, data: '{"type":"paid"}' }, '{"type":"paid"}'],
    ['an object from the frame', { source: frame, origin, data: { type: 'paid' } }, '{"type":"paid"}'],
    ['another window', { source: other, origin, data: '{"type":"paid"}' }, undefined],
    ['no window at all', { source: null, origin, data: '{"type":"paid"}' }, undefined],
    ['another origin', { source: frame, origin: 'http://evil.test', data: '{"type":"paid"}' }, undefined],
    ['a number', { source: frame, origin, data: 7 }, undefined],
    ['null', { source: frame, origin, data: null }, undefined],
  ])('%s gives %j', (_what, event, text) => {
    expect(frameMessageText(event, frame, origin)).toBe(text);
  });

  it('passes nothing while the frame has no window or the page no origin', () => {
    // Here the source and the frame are both undefined and therefore equal; only the explicit
    // check for a missing frame rejects the message.
    const event = { source: undefined, origin, data: 'x' };
    expect(frameMessageText(event, undefined, origin)).toBeUndefined();
    expect(frameMessageText({ source: frame, origin, data: 'x' }, frame, undefined)).toBeUndefined();
  });

  it('gives nothing for an object that cannot be written as JSON', () => {
    const loop: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, and the function turns that into undefined.
    loop.self = loop;
    expect(frameMessageText({ source: frame, origin, data: loop }, frame, origin)).toBeUndefined();
  });
});

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8787/pay#o=1&t=x', 'http://127.0.0.1:8787'],
    ['https://panel.example.test/pay', 'https://panel.example.test'],
    ['not an address', undefined],
  ])('%s has origin %j', (url, out) => {
    expect(originOf(url)).toBe(out);
  });
});

describe('frameLinkAction', () => {
  const web = (url: string) => /^https?:/i.test(url);

  // The navigation rule comes first, so a refused address stays whatever its target. For an
  // accepted one the target is trimmed and lowercased, which makes ' _TOP ' count as `_top`, while
  // an unlisted name such as 'inner' is followed as it is.
  it.each([
    ['https://pay.example.test/next', '', 'follow'],
    ['https://pay.example.test/next', '_self', 'follow'],
    ['https://pay.example.test/next', 'inner', 'follow'],
    ['https://pay.example.test/next', '_blank', 'in-frame'],
    ['https://pay.example.test/next', ' _TOP ', 'in-frame'],
    ['https://pay.example.test/next', '_parent', 'in-frame'],
    ['upi://pay?pa=x', '', 'stay'],
    ['upi://pay?pa=x', '_blank', 'stay'],
    ['upi://pay?pa=x', '_top', 'stay'],
  ])('%s aimed at %j: %s', (href, target, action) => {
    expect(frameLinkAction(href, target, web)).toBe(action);
  });

  it('asks the navigation rule exactly once per link', () => {
    // The rule may itself hand the link to the phone, so asking twice could open it twice.
    const shouldLoad = jest.fn(() => false);
    frameLinkAction('tel:+911234567890', '_blank', shouldLoad);
    expect(shouldLoad.mock.calls).toEqual([['tel:+911234567890']]);
  });
});
