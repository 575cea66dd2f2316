// Whether some form holds input the provider has not sent yet. A reload for a
// new build would throw that input away, so the update prompt waits for it.
import { useEffect } from 'react';

const holders = new Set<object>();
const listeners = new Set<() => void>();

export function hasUnsavedInput(): boolean {
  return holders.size > 0;
}

/** Calls `cb` whenever `hasUnsavedInput` may have changed; the returned function ends it. */
export function onUnsavedInputChange(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

/** Marks the calling form as holding unsent input while `dirty` holds, and never after it went. */
export function useUnsavedInput(dirty: boolean): void {
  useEffect(() => {
    if (!dirty) {
      return undefined;
    }
    const holder = {};
    holders.add(holder);
    listeners.forEach((cb) => cb());
    return () => {
      holders.delete(holder);
      listeners.forEach((cb) => cb());
    };
  }, [dirty]);
}
