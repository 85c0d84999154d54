// A search field's result panel goes away on a press outside the field and the panel,
// and on Escape, while it is shown.

import { useEffect, type RefObject } from 'react';

export function useDismissOutside(shown: boolean, bar: RefObject<HTMLElement | null>, panel: RefObject<HTMLElement | null>, dismiss: () => void): void {
  useEffect(() => {
    if (!shown) return undefined;
    const outside = (event: Event) => {
      const target = event.target instanceof Node ? event.target : null;
      if (target && (bar.current?.contains(target) || panel.current?.contains(target))) return;
      dismiss();
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    document.addEventListener('mousedown', outside, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('mousedown', outside, true);
      document.removeEventListener('keydown', escape);
    };
  }, [shown, bar, panel, dismiss]);
}
