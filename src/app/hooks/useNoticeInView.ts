// Feedback where the provider is looking: after an action ends with a text,
// the page scrolls so the place where texts show is in view again.
import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

// A little of what stands above the text stays visible.
const MARGIN = 12;

export function useNoticeInView(notices: number): {
  scrollRef: React.RefObject<ScrollView | null>;
  onNoticeLayout: (event: LayoutChangeEvent) => void;
} {
  const scrollRef = useRef<ScrollView>(null);
  const top = useRef(0);
  const onNoticeLayout = useCallback((event: LayoutChangeEvent) => {
    top.current = event.nativeEvent.layout.y;
  }, []);
  useEffect(() => {
    if (notices > 0) {
      scrollRef.current?.scrollTo({ y: Math.max(0, top.current - MARGIN), animated: true });
    }
  }, [notices]);
  return { scrollRef, onNoticeLayout };
}
