// Browser: the tabs of one origin talk over a BroadcastChannel. Each tab says
// whether it is in view, when it came into view, and that it is still open
// (a beat every few seconds; a tab that stops beating counts as closed).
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

/** What of the page the tabs use, typed locally so the module also checks in the phone configuration. */
export type TabsPage = {
  BroadcastChannel?: new (name: string) => Channel;
  document?: {
    visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  addEventListener?(type: 'pagehide', listener: () => void): void;
};

export function tabsOf(page: TabsPage): Tabs {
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

  const inView = () => page.document?.visibilityState !== 'hidden';
  const tellRing = () => ringListeners.forEach((cb) => cb());

  const post = (message: Message) => {
    try {
      channel?.postMessage(message);
    } catch {
      // A closed channel (the page unloading) has nobody left to tell.
    }
  };

  const receive = (message: Message) => {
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
  };

  const start = () => {
    if (started) {
      return;
    }
    started = true;
    me.visible = inView();
    if (!page.BroadcastChannel) {
      return;
    }
    channel = new page.BroadcastChannel(CHANNEL);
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
    page.document?.addEventListener('visibilitychange', () => {
      me.visible = inView();
      if (me.visible) {
        me.shownAt = Date.now();
      }
      post({ type: 'presence', tab: me });
      tellRing();
    });
    page.addEventListener?.('pagehide', () => post({ type: 'bye', id: me.id }));
  };

  return {
    tellSession(news) {
      start();
      post({ type: 'session', news });
    },
    onSession(cb) {
      start();
      sessionListeners.add(cb);
      return () => sessionListeners.delete(cb);
    },
    ringsHere() {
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
    },
    onRingsHereChange(cb) {
      start();
      ringListeners.add(cb);
      return () => ringListeners.delete(cb);
    },
  };
}

const tabs = tabsOf(globalThis as TabsPage);

export const { tellSession, onSession, ringsHere, onRingsHereChange } = tabs;
