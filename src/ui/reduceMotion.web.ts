import { useEffect, useState } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

// Whether the browser asks for reduced motion; follows its changes. Read at
// once, so a reduced page never starts a slide.
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(() => window.matchMedia?.(QUERY).matches ?? false);
  useEffect(() => {
    const media = window.matchMedia?.(QUERY);
    if (!media) {
      return undefined;
    }
    const onChange = () => setReduce(media.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  }, []);
  return reduce;
}
