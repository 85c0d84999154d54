// A scroll pane whose scroll bar shows while the user scrolls and fades out once the
// scrolling has stopped for the auto-hide time (the fade itself is the stylesheet's).
import { useEffect, useRef, useState } from 'react';

/** The auto-hide timing of the session list and the PING screens. */
export const SCROLLBAR_AUTO_HIDE = { autoHide: true, autoHideTimeout: 500, autoHideDuration: 500 } as const;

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
