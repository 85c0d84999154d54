// The session rows, windowed: only the rows in view and a margin are in the document, so a
// list of thousands costs what a screenful does. Rows are 64 px each, which places any row
// (the jump buttons' targets among them) without it being drawn.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useFadingScrollbar } from '../useFadingScrollbar';
import { SessionRow } from './SessionRow';
import type { SessionItemView } from './sessionItemView';

export const SESSION_ROW_HEIGHT = 64;
const JUMP_MARGIN_PX = 15;
// Rows drawn beyond each edge (as the message list does), so a wheel turn rarely meets an empty band.
const OVERSCAN_PX = 800;
// Rows of the tallest common window: drawn before the view has been measured.
const FIRST_DRAWN_ROWS = 16;

export interface JumpFlags {
  top: boolean;
  bottom: boolean;
}

/** Whether the first unread row lies above the view and the last one below it (indexes in the order, -1 for none). */
export function unreadJumps(firstIndex: number, lastIndex: number, scrollTop: number, clientHeight: number): JumpFlags {
  const top = firstIndex >= 0 && firstIndex * SESSION_ROW_HEIGHT + SESSION_ROW_HEIGHT - JUMP_MARGIN_PX < scrollTop;
  const bottom = lastIndex >= 0 && lastIndex * SESSION_ROW_HEIGHT + JUMP_MARGIN_PX > scrollTop + clientHeight;
  return { top, bottom };
}

export interface SessionListHandle {
  /** Scrolls the row of `id` into view when it is not. */
  reveal(id: string): void;
}

interface SessionListProps {
  order: readonly string[];
  unreadIds: readonly string[];
  currentSessionId: string;
  unreadsText: string;
  arrowLabel: string;
  onContextMenu(view: SessionItemView, x: number, y: number): void;
  onRemove(view: SessionItemView): void;
  /** The first time rows are drawn. */
  onRowsDrawn(): void;
}

function ArrowDown({ label, up }: { label: string; up?: boolean }) {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-label={label} role="img" style={up ? { transform: 'rotate(180deg)' } : undefined}>
      <path d="M1 3l4 4 4-4" stroke="currentColor" fill="none" />
    </svg>
  );
}

const rowKey = (_index: number, id: string): string => id;

export const SessionList = forwardRef<SessionListHandle, SessionListProps>(function SessionList(
  { order, unreadIds, currentSessionId, unreadsText, arrowLabel, onContextMenu, onRemove, onRowsDrawn },
  ref,
) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const scrollbar = useFadingScrollbar();
  const [jump, setJump] = useState<JumpFlags>({ top: false, bottom: false });
  const unread = useRef({ first: -1, last: -1 });
  const orderRef = useRef(order);
  orderRef.current = order;

  const measure = useCallback(() => {
    const list = scroller.current;
    if (!list) return;
    const next = unreadJumps(unread.current.first, unread.current.last, list.scrollTop, list.clientHeight);
    setJump((old) => (old.top === next.top && old.bottom === next.bottom ? old : next));
  }, []);

  useLayoutEffect(() => {
    const set = new Set(unreadIds);
    let first = -1;
    let last = -1;
    order.forEach((id, index) => {
      if (id === currentSessionId || !set.has(id)) return;
      if (first < 0) first = index;
      last = index;
    });
    unread.current = { first, last };
    measure();
  });

  const onScroll = useRef(() => {});
  onScroll.current = () => {
    scrollbar.onScroll();
    measure();
  };
  const setScroller = useCallback((element: HTMLElement | Window | null) => {
    const listener = (): void => onScroll.current();
    scroller.current?.removeEventListener('scroll', listener);
    scroller.current = element instanceof HTMLElement ? element : null;
    scroller.current?.addEventListener('scroll', listener, { passive: true });
  }, []);
  useEffect(() => () => setScroller(null), [setScroller]);

  useImperativeHandle(ref, () => ({
    reveal(id) {
      const index = orderRef.current.indexOf(id);
      if (index >= 0) virtuoso.current?.scrollIntoView({ index });
    },
  }));

  const scrollTo = (top: number): void => {
    const list = scroller.current;
    if (!list) return;
    if (typeof list.scrollTo === 'function') list.scrollTo({ top, behavior: 'smooth' });
    else list.scrollTop = top;
  };
  const jumpTop = (): void => {
    const { first } = unread.current;
    scrollTo(first <= 0 ? 0 : first * SESSION_ROW_HEIGHT - JUMP_MARGIN_PX);
  };
  const jumpBottom = (): void => {
    const { last } = unread.current;
    const list = scroller.current;
    if (last >= 0 && list) scrollTo((last + 1) * SESSION_ROW_HEIGHT - list.clientHeight + JUMP_MARGIN_PX);
  };

  const drawn = useRef(false);
  const itemsRendered = (items: readonly unknown[]): void => {
    if (drawn.current || items.length === 0) return;
    drawn.current = true;
    onRowsDrawn();
  };

  const itemContent = (_index: number, id: string) => (
    <SessionRow sessionId={id} active={id === currentSessionId} onContextMenu={onContextMenu} onRemove={onRemove} />
  );

  return (
    <>
      {jump.top ? (
        <button type="button" className="session-list__jump session-list__jump--top" onClick={jumpTop}>
          {unreadsText} <ArrowDown label={arrowLabel} up />
        </button>
      ) : null}
      {jump.bottom ? (
        <button type="button" className="session-list__jump session-list__jump--bottom" onClick={jumpBottom}>
          {unreadsText} <ArrowDown label={arrowLabel} />
        </button>
      ) : null}
      <Virtuoso
        // The first rows are drawn with the list itself, not a frame later once the view is measured.
        key={order.length === 0 ? 'empty' : 'listed'}
        initialItemCount={Math.min(order.length, FIRST_DRAWN_ROWS)}
        ref={virtuoso}
        className={`session-list__scroll fading-scroll${scrollbar.scrolling ? ' fading-scroll--shown' : ''}`}
        scrollerRef={setScroller}
        data={order}
        computeItemKey={rowKey}
        itemContent={itemContent}
        // Every row is 64 px: nothing to measure, and a row without a name (drawn empty) is no zero-sized item.
        fixedItemHeight={SESSION_ROW_HEIGHT}
        increaseViewportBy={OVERSCAN_PX}
        itemsRendered={itemsRendered}
      />
    </>
  );
});
