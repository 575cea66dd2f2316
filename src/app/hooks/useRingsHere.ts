// Whether this tab is the one of the browser's tabs that rings for an offer
// (always true on the phone); follows the other tabs coming into and out of view.
import { useSyncExternalStore } from 'react';
import { onRingsHereChange, ringsHere } from '../../platform/tabs';

export function useRingsHere(): boolean {
  return useSyncExternalStore(onRingsHereChange, ringsHere);
}
