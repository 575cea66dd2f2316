export type AppStateName = 'active' | 'background' | 'inactive';

export type AppStateWatch = {
  currentAppState(): AppStateName;
  /** Calls `cb` with every change; the returned function ends the subscription. */
  onAppStateChange(cb: (state: AppStateName) => void): () => void;
};
