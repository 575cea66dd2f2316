// The browser's back (the back gesture of a phone's browser) acts as the
// phone's back button: each open layer holds one history entry, and going back
// closes the topmost layer instead of leaving the app. A layer closed by other
// means gives its entry back.
import { useEffect, useRef } from 'react';
import type { UseBackLayer } from './backLayer.types';

export type { BackLayerOptions, UseBackLayer } from './backLayer.types';

type Layer = { back: () => void; ignoreBack: boolean; popped: boolean };

type BrowserHistory = { pushState(state: unknown, unused: string): void; back(): void };
type BrowserWindow = {
  history: BrowserHistory;
  addEventListener(type: 'popstate', listener: () => void): void;
};

const MARK = { trevikLayer: true };
const layers: Layer[] = [];
// Entries given back by layers closed in the app; their popstate is not a back.
let givenBack = 0;
let listening = false;

function browser(): BrowserWindow | undefined {
  const w = (globalThis as { window?: BrowserWindow }).window;
  return w && typeof w.history?.pushState === 'function' ? w : undefined;
}

function onPop(w: BrowserWindow): void {
  if (givenBack > 0) {
    givenBack -= 1;
    return;
  }
  const top = layers[layers.length - 1];
  if (!top) {
    return;
  }
  if (top.ignoreBack) {
    w.history.pushState(MARK, '');
    return;
  }
  layers.pop();
  top.popped = true;
  top.back();
}

export const useBackLayer: UseBackLayer = (openKey, onBack, options) => {
  const latest = useRef(onBack);
  latest.current = onBack;
  const ignoreBack = options?.ignoreBack === true;
  const open = openKey !== undefined && openKey !== false;

  useEffect(() => {
    const w = browser();
    if (!open || !w) {
      return undefined;
    }
    if (!listening) {
      listening = true;
      w.addEventListener('popstate', () => onPop(w));
    }
    const layer: Layer = { back: () => latest.current(), ignoreBack, popped: false };
    layers.push(layer);
    w.history.pushState(MARK, '');
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) {
        layers.splice(at, 1);
      }
      if (!layer.popped) {
        givenBack += 1;
        w.history.back();
      }
    };
  }, [open, openKey, ignoreBack]);
};
