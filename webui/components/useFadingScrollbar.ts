// A scroll pane whose scroll bar shows while the user scrolls and fades out once the
// scrolling has stopped for the auto-hide time (the fade itself is the stylesheet's).
import { useEffect, useRef, useState } from 'react';
import { SCROLLBAR_AUTO_HIDE } from './ScrollbarParts';

export function useFadingScrollbar(hideAfterMs: number = SCROLLBAR_AUTO_HIDE.autoHideTimeout): { scrolling: boolean; onScroll(): void } {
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
