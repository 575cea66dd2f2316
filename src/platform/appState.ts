// Phone: React Native's foreground/background state.
import { AppState, type AppStateStatus } from 'react-native';
import type { AppStateName, AppStateWatch } from './appState.types';

export type { AppStateName } from './appState.types';

function toName(state: AppStateStatus | null | undefined): AppStateName {
  if (state === 'background' || state === 'inactive') {
    return state;
  }
  // 'unknown' (before the first report) and 'extension' count as in front.
  return 'active';
}

export const currentAppState: AppStateWatch['currentAppState'] = () => toName(AppState.currentState);

export const onAppStateChange: AppStateWatch['onAppStateChange'] = (cb) => {
  const sub = AppState.addEventListener('change', (state) => cb(toName(state)));
  return () => sub.remove();
};
