import { useEffect, useRef, useState } from 'react';

/**
 * The three-dot loading animation above the messages. It sits at the top of the history,
 * mostly scrolled out of sight: there it is paused, or the window would restyle it about
 * twenty times a second while nothing else happens.
 */
export function LoadingDots() {
  const element = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const el = element.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return undefined;
    }
    const observer = new IntersectionObserver((entries) => setInView(entries.some((entry) => entry.isIntersecting)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={element} className={`message-list__indicator message-list__loading${inView ? '' : ' message-list__loading--paused'}`} role="status" aria-label="loading">
      <span />
      <span />
      <span />
    </div>
  );
}
