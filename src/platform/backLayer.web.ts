// The browser's back (the back gesture of a phone's browser) acts as the
// phone's back button: each open layer holds one history entry, and going back
// closes the topmost layer instead of leaving the app. A layer closed by other
// means gives its entry back. A layer that can be opened again is, by the
// browser's forward, right after back closed it.
import { useEffect, useRef } from 'react';
import type { UseBackLayer } from './backLayer.types';

export type { BackLayerOptions, UseBackLayer } from './backLayer.types';

type Owner = object;
type Layer = {
  back: () => void;
  forward: (() => void) | undefined;
  ignoreBack: boolean;
  popped: boolean;
  owner: Owner;
};

type BrowserHistory = { state: unknown; pushState(state: unknown, unused: string): void; back(): void };
type BrowserWindow = {
  history: BrowserHistory;
  addEventListener(type: 'popstate', listener: () => void): void;
};

const MARK = { trevikLayer: true };
const layers: Layer[] = [];
// Entries given back by layers closed in the app; their popstate is not a back.
let givenBack = 0;
let listening = false;
// The layer back closed last, while its entry is still ahead in the history.
let closedByBack: { owner: Owner; forward: () => void } | undefined;
// The layer forward reopens is on its entry already: it pushes none.
let reopened: Owner | undefined;

const isLayerEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as typeof MARK).trevikLayer === true;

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
    const ahead = closedByBack;
    closedByBack = undefined;
    if (ahead && isLayerEntry(w.history.state)) {
      reopened = ahead.owner;
      ahead.forward();
    }
    return;
  }
  if (top.ignoreBack) {
    closedByBack = undefined;
    w.history.pushState(MARK, '');
    return;
  }
  layers.pop();
  top.popped = true;
  closedByBack = top.forward ? { owner: top.owner, forward: top.forward } : undefined;
  top.back();
}

export const useBackLayer: UseBackLayer = (openKey, onBack, options) => {
  const latest = useRef(onBack);
  latest.current = onBack;
  const owner = useRef<Owner>({}).current;
  const onForward = options?.onForward;
  const latestForward = useRef(onForward);
  latestForward.current = onForward;
  const reopenable = onForward !== undefined;
  const ignoreBack = options?.ignoreBack === true;
  const open = openKey !== undefined && openKey !== false;

  // Gone for good: forward has nothing to open.
  useEffect(
    () => () => {
      if (closedByBack?.owner === owner) {
        closedByBack = undefined;
      }
    },
    [owner],
  );

  useEffect(() => {
    const w = browser();
    if (!open || !w) {
      return undefined;
    }
    if (!listening) {
      listening = true;
      w.addEventListener('popstate', () => onPop(w));
    }
    const layer: Layer = {
      back: () => latest.current(),
      forward: reopenable ? () => latestForward.current?.() : undefined,
      ignoreBack,
      popped: false,
      owner,
    };
    layers.push(layer);
    if (reopened === owner) {
      reopened = undefined;
    } else {
      // A new entry drops those ahead of it.
      closedByBack = undefined;
      reopened = undefined;
      w.history.pushState(MARK, '');
    }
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
  }, [open, openKey, ignoreBack, reopenable, owner]);
};
