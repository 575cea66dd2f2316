import { useEffect, useState } from 'react';
import { applyCover } from './cover';

// Open dialogs, sheets and the ring, counted so the page behind them can be
// hidden from screen readers while any is open.
let open = 0;
const listeners = new Set<(covered: boolean) => void>();

function publish(): void {
  applyCover(open > 0);
  listeners.forEach((listener) => listener(open > 0));
}

/** Counts a layer as open while `visible` holds. */
export function useOpenLayer(visible: boolean): void {
  useEffect(() => {
    if (!visible) {
      return undefined;
    }
    open += 1;
    publish();
    return () => {
      open -= 1;
      publish();
    };
  }, [visible]);
}

/** Whether any layer is open over the page. */
export function useCovered(): boolean {
  const [covered, setCovered] = useState(open > 0);
  useEffect(() => {
    listeners.add(setCovered);
    setCovered(open > 0);
    return () => {
      listeners.delete(setCovered);
    };
  }, []);
  return covered;
}

/** What the page behind the layers carries on the phone. */
export function coveredProps(covered: boolean): {
  importantForAccessibility: 'no-hide-descendants' | 'auto';
} {
  return { importantForAccessibility: covered ? 'no-hide-descendants' : 'auto' };
}
