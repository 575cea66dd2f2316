// The phone has no second root to hold back: nothing waits on this.
export const markPageShown = (): void => {};
