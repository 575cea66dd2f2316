// Browser: page visibility stands in for the app state; a hidden tab is in the background.
import type { AppStateName, AppStateWatch } from './appState.types';

export type { AppStateName } from './appState.types';

function read(): AppStateName {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const currentAppState: AppStateWatch['currentAppState'] = () => read();

export const onAppStateChange: AppStateWatch['onAppStateChange'] = (cb) => {
  if (typeof document === 'undefined') {
    return () => {};
  }
  const listener = () => cb(read());
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};
