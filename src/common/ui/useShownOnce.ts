// Windows made hidden at sign-in and shown on demand: what only a user looking at
// the window needs waits until the page is first visible, so a hidden window costs
// neither its rows nor their pictures while it waits.
import { useEffect, useState } from 'react';

const visibleNow = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** False while the page has never been visible; true from its first showing on. */
export function useShownOnce(): boolean {
  const [shown, setShown] = useState(visibleNow);
  useEffect(() => {
    if (shown) return undefined;
    const check = () => {
      if (visibleNow()) setShown(true);
    };
    document.addEventListener('visibilitychange', check);
    check();
    return () => document.removeEventListener('visibilitychange', check);
  }, [shown]);
  return shown;
}
