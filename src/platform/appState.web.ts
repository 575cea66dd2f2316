// Browser: page visibility stands in for the app state; a hidden tab is in the background.
import type { AppStateName, AppStateWatch } from './appState.types';

export type { AppStateName } from './appState.types';

// The little of the page's document used here, typed locally so the module
// type-checks (and is tested) in the phone configuration too.
type PageDocument = {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
};

const page = (): PageDocument | undefined => (globalThis as { document?: PageDocument }).document;

function read(): AppStateName {
  return page()?.visibilityState === 'hidden' ? 'background' : 'active';
}

export const currentAppState: AppStateWatch['currentAppState'] = () => read();

export const onAppStateChange: AppStateWatch['onAppStateChange'] = (cb) => {
  const doc = page();
  if (!doc) {
    return () => {};
  }
  const listener = () => cb(read());
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
};
