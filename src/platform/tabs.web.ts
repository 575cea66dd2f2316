// Browser: the tabs of one origin talk over a BroadcastChannel. Each tab says
// whether it is in view, when it came into view, and that it is still open
// (a beat every few seconds; a tab that stops beating is counted as closed).
// The tab in view rings, the one that came into view last when several are;
// when none is, the open tab with the smallest id does, so exactly one rings.
import type { SessionNews, Tabs } from './tabs.types';

export type { SessionNews } from './tabs.types';

const CHANNEL = 'trevik-tabs';
export const BEAT_MS = 3000;
const GONE_AFTER_MS = 3 * BEAT_MS;

type Presence = { id: string; visible: boolean; shownAt: number };
type Message =
  | { type: 'session'; news: SessionNews }
  | { type: 'presence'; tab: Presence; ask?: boolean }
  | { type: 'bye'; id: string };

type Channel = {
  postMessage(message: Message): void;
  addEventListener(type: 'message', listener: (event: { data: Message }) => void): void;
};
type PageDocument = {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
};
type PageWindow = { addEventListener(type: 'pagehide', listener: () => void): void };

const g = globalThis as {
  BroadcastChannel?: new (name: string) => Channel;
  document?: PageDocument;
  window?: PageWindow;
};

const sessionListeners = new Set<(news: SessionNews) => void>();
const ringListeners = new Set<() => void>();
const peers = new Map<string, Presence & { seenAt: number }>();
const me: Presence = {
  id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
  visible: true,
  shownAt: Date.now(),
};
let channel: Channel | undefined;
let started = false;

const inView = () => g.document?.visibilityState !== 'hidden';
const tellRing = () => ringListeners.forEach((cb) => cb());

function post(message: Message): void {
  try {
    channel?.postMessage(message);
  } catch {
    // A closed channel (the page unloading) has nobody left to tell.
  }
}

function receive(message: Message): void {
  if (message.type === 'session') {
    sessionListeners.forEach((cb) => cb(message.news));
  } else if (message.type === 'presence') {
    peers.set(message.tab.id, { ...message.tab, seenAt: Date.now() });
    if (message.ask) {
      post({ type: 'presence', tab: me });
    }
    tellRing();
  } else if (peers.delete(message.id)) {
    tellRing();
  }
}

function start(): void {
  if (started) {
    return;
  }
  started = true;
  me.visible = inView();
  if (!g.BroadcastChannel) {
    return;
  }
  channel = new g.BroadcastChannel(CHANNEL);
  channel.addEventListener('message', (event) => receive(event.data));
  post({ type: 'presence', tab: me, ask: true });
  setInterval(() => {
    post({ type: 'presence', tab: me });
    const now = Date.now();
    let dropped = false;
    for (const [id, peer] of peers) {
      if (now - peer.seenAt > GONE_AFTER_MS) {
        peers.delete(id);
        dropped = true;
      }
    }
    if (dropped) {
      tellRing();
    }
  }, BEAT_MS);
  g.document?.addEventListener('visibilitychange', () => {
    me.visible = inView();
    if (me.visible) {
      me.shownAt = Date.now();
    }
    post({ type: 'presence', tab: me });
    tellRing();
  });
  g.window?.addEventListener('pagehide', () => post({ type: 'bye', id: me.id }));
}

export const tellSession: Tabs['tellSession'] = (news) => {
  start();
  post({ type: 'session', news });
};

export const onSession: Tabs['onSession'] = (cb) => {
  start();
  sessionListeners.add(cb);
  return () => sessionListeners.delete(cb);
};

export const ringsHere: Tabs['ringsHere'] = () => {
  start();
  const open = [...peers.values()];
  if (me.visible) {
    return open.every(
      (peer) =>
        !peer.visible || peer.shownAt < me.shownAt || (peer.shownAt === me.shownAt && me.id < peer.id),
    );
  }
  if (open.some((peer) => peer.visible)) {
    return false;
  }
  return open.every((peer) => me.id < peer.id);
};

export const onRingsHereChange: Tabs['onRingsHereChange'] = (cb) => {
  start();
  ringListeners.add(cb);
  return () => ringListeners.delete(cb);
};
