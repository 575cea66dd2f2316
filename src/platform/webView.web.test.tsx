/**
 * @jest-environment jsdom
 */
import React, { act } from 'react';
import type { PayWebViewComponent, PayWebViewProps } from './webView.types';

// The browser twin of the payment web view, drawn by React DOM into jsdom. The
// framed page's posts and clicks are played as the browser would deliver them.
// The browser types are not part of the phone's compile, hence the narrow
// ones here and the module loaded by name.
type Anchor = { href: string; target: string; textContent: string };
type Node = { appendChild(node: unknown): unknown };
type FrameDocument = Node & {
  body: Node | null;
  documentElement: Node | null;
  createElement(tag: string): Anchor & Node;
};
type FrameWindow = { location: { href: string }; open(address?: string): unknown };
type Frame = {
  title: string;
  src: string;
  contentWindow: FrameWindow;
  contentDocument: FrameDocument;
  getAttribute(name: string): string | null;
  dispatchEvent(event: unknown): boolean;
};
type Dom = {
  IS_REACT_ACT_ENVIRONMENT?: boolean;
  document: { createElement(tag: 'div'): Host; body: { appendChild(node: Host): void; innerHTML: string } };
  window: { dispatchEvent(event: unknown): boolean };
  Event: new (type: string) => unknown;
  MessageEvent: new (type: string, init: { data: unknown; origin: string; source: unknown }) => unknown;
  MouseEvent: new (
    type: string,
    init: { bubbles: boolean; cancelable: boolean; ctrlKey?: boolean },
  ) => { defaultPrevented: boolean };
};
type Host = { querySelector(selector: 'iframe'): Frame | null };
type Root = { render(node: React.ReactNode): void; unmount(): void };

const dom = globalThis as unknown as Dom;
const { PayWebView } = jest.requireActual<{ PayWebView: PayWebViewComponent }>('./webView.web');
const { createRoot } = jest.requireActual<{ createRoot: (host: Host) => Root }>('react-dom/client');

const PAGE = 'https://pay.example/checkout?order=77';

let root: Root;
let host: Host;
const props = {
  onMessage: jest.fn(),
  onLoadEnd: jest.fn(),
  // Web addresses load in the frame; a payment app's address is the phone's to open.
  onShouldLoad: jest.fn((url: string) => !url.startsWith('upi:')),
};

function render(overrides: Partial<PayWebViewProps> = {}): Frame {
  act(() => root.render(<PayWebView url={PAGE} testID="pay-frame" {...props} {...overrides} />));
  const frame = host.querySelector('iframe');
  if (!frame) {
    throw new Error('no frame drawn');
  }
  return frame;
}

// The page arriving in the frame (jsdom loads no page of its own), then its load event.
function loaded(frame: Frame): void {
  const doc = frame.contentDocument;
  if (!doc.documentElement) {
    doc.appendChild(doc.createElement('html'));
  }
  if (!doc.body) {
    doc.documentElement?.appendChild(doc.createElement('body'));
  }
  act(() => {
    frame.dispatchEvent(new dom.Event('load'));
  });
}

function post(data: unknown, source: unknown, origin = 'https://pay.example'): void {
  act(() => {
    dom.window.dispatchEvent(new dom.MessageEvent('message', { data, origin, source }));
  });
}

// A click on a link of the framed page; answers whether the page was kept from following it.
function click(doc: FrameDocument, href: string, target = '', ctrlKey = false): boolean {
  const link = doc.createElement('a');
  link.href = href;
  link.target = target;
  link.textContent = 'Pay';
  doc.body?.appendChild(link);
  const event = new dom.MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey });
  (link as unknown as { dispatchEvent(e: unknown): boolean }).dispatchEvent(event);
  return event.defaultPrevented;
}

beforeAll(() => {
  dom.IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  jest.clearAllMocks();
  dom.document.body.innerHTML = '';
  host = dom.document.createElement('div');
  dom.document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
});

describe('PayWebView in the browser', () => {
  it('frames the page under a name, and reports the end of every load', () => {
    const frame = render();
    expect([frame.src, frame.title, frame.getAttribute('data-testid')]).toEqual([
      PAGE,
      'Payment page',
      'pay-frame',
    ]);
    loaded(frame);
    loaded(frame);
    expect(props.onLoadEnd).toHaveBeenCalledTimes(2);
  });

  it('names the frame with the title the screen gives, in its language', () => {
    expect(render({ title: 'पेमेंट पेज' }).title).toBe('पेमेंट पेज');
  });

  it('passes on only what the framed page posts from its own origin, text or object', () => {
    const frame = render();
    post('{"status":"paid"}', frame.contentWindow);
    post({ status: 'failed' }, frame.contentWindow);
    post('{"status":"paid"}', dom.window);
    post('{"status":"paid"}', frame.contentWindow, 'https://evil.example');
    post(42, frame.contentWindow);
    expect(props.onMessage.mock.calls).toEqual([['{"status":"paid"}'], ['{"status":"failed"}']]);
  });

  it('hands messages to the latest listener', () => {
    const frame = render();
    const later = jest.fn();
    render({ onMessage: later });
    post('one', frame.contentWindow);
    expect([props.onMessage.mock.calls.length, later.mock.calls]).toEqual([0, [['one']]]);
  });

  it.each<[string, string, string, boolean, boolean, string]>([
    // case, link, target, ctrl key, kept from following, where the frame then is
    ['a payment app link stays with the phone', 'upi://pay?pa=shop@upi&am=10', '', false, true, PAGE],
    // Followed by the browser itself, which jsdom does not play: the frame stays put here.
    ['a link in the page is followed', '#terms', '', false, false, PAGE],
    ['a link aimed at a new window loads in the frame', '#bank', '_blank', false, true, `${PAGE}#bank`],
    ['a link aimed at the whole app loads in the frame', '#otp', '_top', false, true, `${PAGE}#otp`],
    ['a ctrl-click, a new tab, loads in the frame', '#card', '', true, true, `${PAGE}#card`],
  ])('%s', (_case, href, target, ctrlKey, kept, where) => {
    const frame = render();
    loaded(frame);
    expect(click(frame.contentDocument, href, target, ctrlKey)).toBe(kept);
    expect(props.onShouldLoad).toHaveBeenCalledWith(new URL(href, PAGE).href);
    expect(frame.contentWindow.location.href).toBe(where);
  });

  it('keeps windows the page opens by script inside the frame or with the phone', () => {
    const frame = render();
    loaded(frame);
    const win = frame.contentWindow;
    expect(win.open('#receipt')).toBeNull();
    expect(win.location.href).toBe(`${PAGE}#receipt`);
    expect(win.open('upi://pay?pa=shop@upi')).toBeNull();
    expect(win.open()).toBeNull();
    expect(win.location.href).toBe(`${PAGE}#receipt`);
    expect(props.onShouldLoad.mock.calls).toEqual([[`${PAGE}#receipt`], ['upi://pay?pa=shop@upi']]);
  });

  it('watches the clicks of a reloaded page once', () => {
    const frame = render();
    loaded(frame);
    loaded(frame);
    click(frame.contentDocument, 'upi://pay?pa=a@upi');
    expect(props.onShouldLoad).toHaveBeenCalledTimes(1);
  });
});
