import { useEffect } from 'react';

/**
 * Titles the window from its page. These pages' documents carry no title of their own, and a
 * runtime that titles a window by its document would show the page's address instead.
 */
export function useWindowTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
