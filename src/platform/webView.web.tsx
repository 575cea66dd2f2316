import React, { useCallback, useEffect, useRef } from 'react';
import { frameLinkAction, frameMessageText, originOf } from './frameMessage';
import type { PayWebViewComponent } from './webView.types';

export type { PayWebViewProps } from './webView.types';

const frameStyle: React.CSSProperties = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  backgroundColor: '#fff',
};

// The link a click inside the page would follow, if it hit one.
function clickedLink(event: MouseEvent): HTMLAnchorElement | undefined {
  let node = event.target as Node | null;
  while (node && node.nodeType !== 1) {
    node = node.parentNode;
  }
  const anchor = (node as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
  return anchor ?? undefined;
}

function resolve(address: string | URL, win: Window): string | undefined {
  try {
    return new URL(String(address), win.location.href).href;
  } catch {
    return undefined;
  }
}

// A click with a modifier key opens the link in a new tab or window.
function aimedAt(event: MouseEvent, anchor: HTMLAnchorElement): string {
  return event.ctrlKey || event.metaKey || event.shiftKey ? '_blank' : anchor.target;
}

// The browser's stand-in for the phone's web view: an iframe that passes on
// the page's posted messages and keeps payment-app links out of the frame.
export const PayWebView: PayWebViewComponent = ({
  url,
  onMessage,
  onLoadEnd,
  onShouldLoad,
  title = 'Payment page',
  testID,
}) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The latest actions, so listeners attached once always call the current ones.
  const actions = useRef({ onMessage, onLoadEnd, onShouldLoad });
  actions.current = { onMessage, onLoadEnd, onShouldLoad };
  const detach = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const pageOrigin = originOf(url);
    const listener = (event: MessageEvent) => {
      const text = frameMessageText(event, frame.current?.contentWindow, pageOrigin);
      if (text !== undefined) {
        actions.current.onMessage(text);
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [url]);

  useEffect(() => () => detach.current?.(), []);

  const onLoad = useCallback(() => {
    detach.current?.();
    detach.current = undefined;
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      // A page of another origin keeps its document to itself; its links are its own business.
    }
    const win = doc?.defaultView;
    if (doc && win) {
      const onClick = (event: MouseEvent) => {
        const anchor = clickedLink(event);
        if (anchor === undefined) {
          return;
        }
        const action = frameLinkAction(anchor.href, aimedAt(event, anchor), actions.current.onShouldLoad);
        if (action !== 'follow') {
          event.preventDefault();
        }
        if (action === 'in-frame') {
          win.location.assign(anchor.href);
        }
      };
      // A window the page opens by script loads in the frame instead, or goes to the phone.
      win.open = (address?: string | URL) => {
        const href = address === undefined || String(address) === '' ? undefined : resolve(address, win);
        if (
          href !== undefined &&
          frameLinkAction(href, '_blank', actions.current.onShouldLoad) === 'in-frame'
        ) {
          win.location.assign(href);
        }
        return null;
      };
      // Keys pressed inside the page stay in its document: Escape is handed on
      // to the frame, so the sheet around it closes as it does from outside.
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.repeat) {
          frame.current?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        }
      };
      const target = doc;
      target.addEventListener('click', onClick, true);
      target.addEventListener('keydown', onKey);
      detach.current = () => {
        target.removeEventListener('click', onClick, true);
        target.removeEventListener('keydown', onKey);
      };
    }
    actions.current.onLoadEnd();
  }, []);

  return React.createElement('iframe', {
    ref: frame,
    src: url,
    title,
    onLoad,
    style: frameStyle,
    'data-testid': testID,
  });
};
