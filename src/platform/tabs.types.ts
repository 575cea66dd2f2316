// Several tabs of one browser share one stored session: what one does to it
// reaches the others, and only one of them rings for an offer.
export type SessionNews = { kind: 'signed-in'; providerId: string } | { kind: 'signed-out' };

export type Tabs = {
  /** Tells the other tabs that the session changed here. */
  tellSession(news: SessionNews): void;
  /** Calls `cb` with each session change made in another tab; the returned function ends it. */
  onSession(cb: (news: SessionNews) => void): () => void;
  /** True when this tab is the one that rings: the one in view, else one chosen among the open ones. */
  ringsHere(): boolean;
  /** Calls `cb` whenever `ringsHere` may have changed; the returned function ends it. */
  onRingsHereChange(cb: () => void): () => void;
};
