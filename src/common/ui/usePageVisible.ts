// Windows made hidden at sign-in and shown on demand: what only a user looking at the
// window needs (rows of a long list and their pictures) can wait until the page is seen.
import { useEffect, useState } from 'react';

const visibleNow = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** Whether the page is visible now, following its window being hidden and shown. */
export function usePageVisible(): boolean {
  const [visible, setVisible] = useState(visibleNow);
  useEffect(() => {
    const check = () => setVisible(visibleNow());
    document.addEventListener('visibilitychange', check);
    check();
    return () => document.removeEventListener('visibilitychange', check);
  }, []);
  return visible;
}
