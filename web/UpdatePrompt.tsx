/// <reference types="vite-plugin-pwa/react" />
// Registers the service worker and offers a new version once it is ready. The
// page reloads only when the provider asks for it here; otherwise the new
// version takes over at the next start, so nothing is swapped mid-action.
// It draws with fixed colours: it may appear before the theme has settled.
import React, { useRef, useState, useSyncExternalStore } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { useRegisterSW } from 'virtual:pwa-register/react';
import { hasUnsavedInput, onUnsavedInputChange } from '../src/app/hooks/unsavedInput';
import { LanguageProvider, useT } from '../src/i18n';

// eslint-disable-next-line lingui/no-unlocalized-strings -- a registry key, never drawn
const NAME = 'TrevikUpdatePrompt';

// How often an app left in view looks for a new version.
const CHECK_EVERY_MS = 15 * 60 * 1000;

// An installed app may stay open for days: look for a new version each time
// it comes back into view, as a browser does on each start, and now and then
// while it stays in view.
function checkForUpdates(registration: ServiceWorkerRegistration | undefined): void {
  if (!registration) {
    return;
  }
  const check = () => registration.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      check();
    }
  });
  setInterval(() => {
    if (document.visibilityState === 'visible') {
      check();
    }
  }, CHECK_EVERY_MS);
}

export function UpdatePrompt(): React.JSX.Element | null {
  const t = useT();
  const asked = useRef(false);
  const [dismissed, setDismissed] = useState(false);
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    onRegisteredSW: (_url, registration) => checkForUpdates(registration),
    // Another window of the app may have taken the new version: this one goes
    // on with the old until its provider reloads.
    onNeedReload: () => {
      if (asked.current) {
        window.location.reload();
      }
    },
  });
  // Offered only once no form holds unsent input, which a reload would lose.
  const unsaved = useSyncExternalStore(onUnsavedInputChange, hasUnsavedInput);
  if (!needRefresh || dismissed || unsaved) {
    return null;
  }
  const reload = () => {
    asked.current = true;
    updateServiceWorker().catch(() => window.location.reload());
  };
  return (
    <View style={styles.bar} role="status" testID="update-prompt">
      <Text style={styles.text}>{t('A new version is ready')}</Text>
      <Pressable
        onPress={() => setDismissed(true)}
        role="button"
        aria-label={t('Later')}
        style={styles.button}
        testID="update-later"
      >
        <Text style={styles.later}>{t('Later')}</Text>
      </Pressable>
      <Pressable
        onPress={reload}
        role="button"
        aria-label={t('Reload')}
        style={styles.button}
        testID="update-reload"
      >
        <Text style={styles.reload}>{t('Reload')}</Text>
      </Pressable>
    </View>
  );
}

// Its own root, in the app's language: a change of language redraws it too.
function PromptLayer(): React.JSX.Element {
  return (
    <LanguageProvider>
      <UpdatePrompt />
    </LanguageProvider>
  );
}

// Room kept under the prompt for the tab bar while no keyboard is up.
const TAB_BAR_ROOM = 72;
// Above a focused field: its visible label (the kit draws it right above).
const LABEL_ROOM = 40;

type Box = { top: number; bottom: number };

// The focused control and its label: what the prompt must never cover.
function focusedBox(): Box | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) {
    return undefined;
  }
  const own = active.getBoundingClientRect();
  const box = { top: own.top - LABEL_ROOM, bottom: own.bottom };
  const labels = (active.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  for (const el of labels.map((id) => document.getElementById(id))) {
    if (el) {
      const r = el.getBoundingClientRect();
      box.top = Math.min(box.top, r.top);
      box.bottom = Math.max(box.bottom, r.bottom);
    }
  }
  return box;
}

// At the foot of what is visible (above an open keyboard, which shrinks the
// visual viewport), unless the focused control or its label is there: then at
// the top. Placed again on every focus move, scroll and viewport change.
function place(layer: HTMLElement): void {
  const view = window.visualViewport;
  const visibleTop = view?.offsetTop ?? 0;
  const visibleBottom = view ? view.offsetTop + view.height : window.innerHeight;
  const keyboardUp = visibleBottom < window.innerHeight - 1;
  const bottomGap = window.innerHeight - visibleBottom + (keyboardUp ? 0 : TAB_BAR_ROOM);
  const height = layer.getBoundingClientRect().height;
  const atFoot = { top: window.innerHeight - bottomGap - height, bottom: window.innerHeight - bottomGap };
  const focused = focusedBox();
  const covers = focused !== undefined && focused.top < atFoot.bottom && focused.bottom > atFoot.top;
  layer.style.top = covers ? `${visibleTop}px` : 'auto';
  layer.style.bottom = covers ? 'auto' : `${bottomGap}px`;
}

function followFocus(layer: HTMLElement): void {
  let frame = 0;
  const again = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => place(layer));
  };
  document.addEventListener('focusin', again);
  document.addEventListener('focusout', again);
  document.addEventListener('scroll', again, { capture: true, passive: true });
  window.addEventListener('resize', again);
  window.visualViewport?.addEventListener('resize', again);
  window.visualViewport?.addEventListener('scroll', again);
  new ResizeObserver(again).observe(layer);
}

/** Draws the prompt in its own layer above the app. */
export function mountUpdatePrompt(): void {
  if (!('serviceWorker' in navigator)) {
    return;
  }
  const layer = document.createElement('div');
  // eslint-disable-next-line lingui/no-unlocalized-strings -- a style, never drawn
  layer.style.cssText = 'position:fixed;left:0;right:0;z-index:2147483647;pointer-events:none';
  layer.setAttribute('data-testid', 'update-layer');
  document.body.appendChild(layer);
  place(layer);
  followFocus(layer);
  AppRegistry.registerComponent(NAME, () => PromptLayer);
  AppRegistry.runApplication(NAME, { rootTag: layer });
}

const styles = StyleSheet.create({
  bar: {
    pointerEvents: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: 480,
    margin: 12,
    paddingLeft: 16,
    paddingRight: 4,
    borderRadius: 12,
    backgroundColor: '#0B1220',
    boxShadow: '0 4px 16px rgba(11, 18, 32, 0.3)',
  },
  text: { flexShrink: 1, marginRight: 8, color: '#ffffff', fontSize: 14 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  later: { color: '#cbd5e1', fontSize: 14 },
  reload: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
});
