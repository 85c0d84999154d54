// A scroll pane whose scroll bar shows while the user scrolls and fades out 500 ms after the last scroll.
import { useEffect, useRef, useState } from 'react';

export const SCROLLBAR_HIDE_MS = 500;

export function useFadingScrollbar(hideAfterMs = SCROLLBAR_HIDE_MS): { scrolling: boolean; onScroll(): void } {
  const [scrolling, setScrolling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onScroll = () => {
    setScrolling(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setScrolling(false), hideAfterMs);
  };
  return { scrolling, onScroll };
}
