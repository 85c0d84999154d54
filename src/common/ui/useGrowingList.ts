// A long list drawn a page at a time: the first page at once, the next one when the end of
// what is drawn scrolls into view. A department or a group of thousands then costs the
// document what a few screens do, and only as far as the user scrolls.
import { useCallback, useEffect, useRef, useState } from 'react';

export const GROWING_PAGE = 60;

export interface GrowingList<T> {
  shown: readonly T[];
  /** Put on an element after the last drawn entry, drawn while `more`. */
  sentinel(element: HTMLElement | null): void;
  more: boolean;
}

/** `items` drawn `page` by `page`; another `resetKey` (another department) starts again at one page. */
export function useGrowingList<T>(items: readonly T[], resetKey: string, page: number = GROWING_PAGE): GrowingList<T> {
  const [state, setState] = useState({ key: resetKey, limit: page });
  const limit = state.key === resetKey ? state.limit : page;
  if (state.key !== resetKey) setState({ key: resetKey, limit: page });
  const observer = useRef<IntersectionObserver | null>(null);
  const sentinel = useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element || typeof IntersectionObserver !== 'function') return;
      observer.current = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) setState((s) => ({ key: s.key, limit: s.limit + page }));
      });
      observer.current.observe(element);
    },
    [page],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return { shown: items.length > limit ? items.slice(0, limit) : items, sentinel, more: items.length > limit };
}
