import { useCallback, useEffect, useRef } from 'react';

// Screens drop completions that arrive after they are gone: call `isGone()`
// before applying the result of any asynchronous call.
export function useMounted(): { isGone: () => boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isGone = useCallback(() => !mounted.current, []);
  return { isGone };
}
