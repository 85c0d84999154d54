// Where the windowed message list stands: the first positioning (the "新消息" line
// or the newest message), the bottom it sticks to, the reading position kept when
// older pages come in above, the jump to the newest on send, jumps to a message
// with their blink, the unseen count below, and the floating date stamp.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type MutableRefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { DelayedAction } from '../../cache/delayedAction';
import type { ChatMessage } from '../../store/types';
import { idText } from '../../utils/json';
import { BLINK_DELAY_MS, SCROLL_STOP_MS, anchoredFirstIndex, isAtBottom, unseenCount, wantsNextPage, type ListAnchor, type ListRow } from './messageListRules';
import type { ListLive, Patch } from './messageListState';
import type { Paging } from './useMessagePaging';

// The separator's rule stays visible above the first unread message.
const SEPARATOR_MARGIN_PX = 6;
// Rows drawn beyond each edge of the visible part, so a scroll rarely meets an empty band.
export const OVERSCAN_PX = 800;

const INTENT_EVENTS = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
// A jump looks again this often whether its row is in view, and scrolls to it again when it is not:
// the window's own moves (opening at its place, rows measured late) may undo a scroll.
const JUMP_CHECK_MS = 100;
// Checks before a jump whose row will not come into view gives up (5 s).
const JUMP_CHECKS = 50;
// The blink runs 1.5 s.
const BLINK_END_FALLBACK_MS = 2_500;

/** A jump to a message under way: it ends once the row is in view (and has blinked), or gives up. */
/** How a jump ended: its row in view, left (the user scrolled, the row went), or never brought into view. */
export type JumpOutcome = 'shown' | 'left' | 'failed';

interface Jump {
  id: string;
  done?: (outcome: JumpOutcome) => void;
  startedAt: number;
  checks: number;
  /** Checks in a row that found the row in view. */
  steady: number;
}
// A wheel or key scroll keeps moving (smooth scrolling) a while after its event.
const INTENT_WINDOW_MS = 1_000;
// How long after older rows came in above the row being read is held in place while they are drawn and measured.
const KEEP_ROW_MS = 1_000;
// Frames a row must stand off its place, unchanged, before it is put back.
const SETTLED_FRAMES = 2;

/** The row being read when older rows came in above, and where it stood on screen. */
interface KeptRow {
  id: string;
  top: number;
  since: number;
  /** How far it stands off its place, and for how many frames in a row it has. */
  off: number;
  frames: number;
}

export interface ListPosition {
  virtuoso: MutableRefObject<VirtuosoHandle | null>;
  /** The scrolling element, found under the list's root whenever asked (the window makes its own). */
  scroller: { readonly current: HTMLElement | null };
  stampEl: MutableRefObject<HTMLDivElement | null>;
  /** The first positioning has been decided; the list is drawn from then on at its place. */
  placed: boolean;
  firstItemIndex: number;
  /** Where the list opens, read once when the list is drawn at its place. */
  initialLocation: { index: number | 'LAST'; align: 'start' | 'end'; offset?: number };
  /** The list's root: scrolling and the user's input are heard there. */
  setRoot(element: HTMLDivElement | null): void;
  followOutput(isAtBottom: boolean): 'auto' | false;
  totalListHeightChanged(height: number): void;
  scrollToBottom(): void;
  /** The new-messages button: to the newest, and stay there. */
  goToBottom(): void;
  scrollToAtMessage(messageId: string, dropButton?: boolean, done?: (outcome: JumpOutcome) => void): void;
  checkIsInView(messageId: string): boolean;
  onBlinkEnd(): void;
  handleResize(force?: boolean): void;
  contentHeight: MutableRefObject<number>;
}

interface Inputs {
  live: MutableRefObject<ListLive>;
  patch: (p: Patch) => void;
  paging: Paging;
  rows: readonly ListRow[];
  messages: readonly ChatMessage[];
  /** When the user last viewed the conversation is known, so the separator stands where it belongs. */
  lastViewedKnown: boolean;
  onScrollStop: () => void;
  clearGroupAtMessage: () => void;
}

const isOwnNewest = (messages: readonly ChatMessage[], userId: string): boolean => messages[0] !== undefined && idText(messages[0].sender_id) === userId;

export function useListPosition({ live, patch, paging, rows, messages, lastViewedKnown, onScrollStop, clearGroupAtMessage }: Inputs): ListPosition {
  const virtuoso = useRef<VirtuosoHandle | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const scroller = useMemo(
    () => ({
      get current(): HTMLElement | null {
        return root.current?.querySelector<HTMLElement>('.message-list__scroller') ?? null;
      },
    }),
    [],
  );
  const stampEl = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const atBottom = useRef(false);
  const hasScrolled = useRef(false);
  const placedRef = useRef(false);
  const previousScrollHeight = useRef(0);
  const contentHeight = useRef(0);
  const scrollFrame = useRef(0);
  const resizeFrame = useRef(0);
  const stampFrame = useRef(0);
  const blinkTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const blinkDone = useRef<(() => void) | undefined>(undefined);
  const jump = useRef<Jump | undefined>(undefined);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // While a jump is asked for or under way, nothing else moves the view: not the first positioning, not the bottom.
  const jumpPending = (): boolean => jump.current !== undefined || live.current.atMessageId !== '';
  const anchor = useRef<ListAnchor | undefined>(undefined);

  // Once the first page has come (or enough is already here), the list is drawn at its place, and stays.
  if (!placedRef.current && lastViewedKnown && (!live.current.state.isDoingInitialLoad || messages.length >= 30)) placedRef.current = true;
  const placed = placedRef.current;

  const lastFirst = useRef<number | undefined>(undefined);
  const { firstItemIndex, anchor: nextAnchor } = anchoredFirstIndex(rows, anchor.current, lastFirst.current);
  anchor.current = nextAnchor;
  // Rows came in above: the document still shows what the user reads (where it stands is taken below).
  const rowsAddedAbove = lastFirst.current !== undefined && firstItemIndex < lastFirst.current;
  lastFirst.current = firstItemIndex;

  const separatorIndex = rows.findIndex((r) => r.kind === 'separator');
  // A link's message already here: the list opens at it rather than at the separator or the newest.
  const pendingIndex = live.current.atMessageId ? rows.findIndex((r) => r.kind === 'message' && r.key === live.current.atMessageId) : -1;
  const initialLocation: ListPosition['initialLocation'] =
    placed && pendingIndex >= 0
      ? { index: pendingIndex, align: 'start' }
      : placed && separatorIndex >= 0
        ? { index: separatorIndex, align: 'start', offset: -SEPARATOR_MARGIN_PX }
        : { index: 'LAST', align: 'end' };

  const checkBottom = useCallback((): boolean => {
    const el = scroller.current;
    if (!el) return true;
    if (jumpPending()) return false;
    return isAtBottom(el.scrollTop, el.scrollHeight, el.clientHeight);
  }, [live]);

  const scrollToBottom = useCallback((): void => {
    virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
  }, []);

  const goToBottom = useCallback((): void => {
    atBottom.current = true;
    scrollToBottom();
  }, [scrollToBottom]);

  const rowElement = (id: string): HTMLElement | null => scroller.current?.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(id)}"]`) ?? null;

  const checkIsInView = useCallback((messageId: string): boolean => {
    const el = scroller.current;
    const row = messageId ? rowElement(messageId) : null;
    if (!el || !row) return false;
    const view = el.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    return box.bottom < view.bottom && box.top > view.top;
  }, []);

  // Where a jump puts its row, its top at the top of the view: that counts as shown (a row taller than the view, from its top).
  const isShown = (messageId: string): boolean => {
    const el = scroller.current;
    const row = rowElement(messageId);
    if (!el || !row) return false;
    const view = el.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    return box.top >= view.top - 1 && (box.bottom <= view.bottom + 1 || box.top <= view.top + 1);
  };

  const setUnreadsBelow = useCallback(
    (list: readonly ChatMessage[], userId: string, since?: number): void => patch((s) => ({ unViewedCount: unseenCount(list, userId, since ?? s.lastViewed) })),
    [patch],
  );

  // The stamp shows the date of the topmost message in view; it steps aside from the two lines it would cover.
  const updateFloatingTimestamp = useCallback((): void => {
    const el = scroller.current;
    if (!el) return;
    const top = el.getBoundingClientRect().top;
    let id: string | undefined;
    for (const row of el.querySelectorAll<HTMLElement>('.message-row[data-row-id]')) {
      if (row.getBoundingClientRect().bottom > top) {
        id = row.dataset.rowId;
        break;
      }
    }
    const list = live.current.messages;
    const topPost = (id === undefined ? undefined : list.find((m) => (m.id || idText(m.pending_message_id)) === id)) ?? list[list.length - 1];
    const stamp = stampEl.current?.getBoundingClientRect();
    let stampBlocked = false;
    if (stamp && stamp.height > 0) {
      for (const line of el.querySelectorAll<HTMLElement>('[data-history-end], [data-new-messages]')) {
        const box = line.getBoundingClientRect();
        if (box.bottom > stamp.top - 2 && box.top < stamp.bottom + 2) stampBlocked = true;
      }
    }
    patch({ topPost, stampBlocked });
  }, [live, patch]);

  // Pages load on the user's scrolling only: the window's own moves (opening at a row, growing rows) would ask early.
  const intentAt = useRef(0);
  const pointerHeld = useRef(false);

  // Opened at the "新消息" line: once it is drawn, it stands just below the top, whatever stands above it.
  const separatorSettled = useRef(false);
  const settleAtSeparator = (): void => {
    const el = scroller.current;
    if (separatorSettled.current || !el || !placedRef.current || intentAt.current !== 0) return;
    if (jumpPending()) {
      // The jump is the list's positioning: the separator is not come back to afterwards.
      separatorSettled.current = true;
      return;
    }
    const line = el.querySelector<HTMLElement>('[data-new-messages]');
    if (!line) {
      if (!rowsRef.current.some((r) => r.kind === 'separator')) separatorSettled.current = true;
      return;
    }
    separatorSettled.current = true;
    const off = line.getBoundingClientRect().top - el.getBoundingClientRect().top - SEPARATOR_MARGIN_PX;
    if (Math.abs(off) > 1) el.scrollTop += off;
  };

  const scheduleStamp = useCallback((): void => {
    if (stampFrame.current) return;
    stampFrame.current = requestAnimationFrame(() => {
      stampFrame.current = 0;
      settleAtSeparator();
      updateFloatingTimestamp();
      // Only once every row is drawn can the rows be shorter than the view.
      const el = scroller.current;
      if (el && placedRef.current && el.querySelectorAll('[data-item-index]').length >= rowsRef.current.length) {
        paging.loadMessagesToFillScreenIfNecessary(el, contentHeight.current);
      }
    });
  }, [paging, updateFloatingTimestamp]);

  const scrollStopAction = useMemo(
    () =>
      new DelayedAction(() => {
        patch({ isScrolling: false });
        onScrollStop();
      }),
    [onScrollStop, patch],
  );

  const atBottomNow = useCallback((): void => {
    patch({ lastViewed: Date.now(), unViewedCount: 0, isScrolling: false });
  }, [patch]);

  const noteIntent = useCallback((event: Event): void => {
    if (event.type === 'pointerdown') pointerHeld.current = true;
    intentAt.current = Date.now();
  }, []);
  const userMoved = (): boolean => placedRef.current && (pointerHeld.current || Date.now() - intentAt.current < INTENT_WINDOW_MS);

  // Older rows come in above with a guessed height and are measured once drawn; the window makes up the
  // difference only in some orders of its updates (not when the measures come with the new count, nor while
  // it is not scrolling up). So the row being read is held where it stood on screen until they are measured.
  const kept = useRef<KeptRow | undefined>(undefined);
  const keepFrame = useRef(0);
  const holdKeptRow = (): void => {
    keepFrame.current = 0;
    const held = kept.current;
    const el = scroller.current;
    if (!held || !el) return;
    // The user's own scrolling, a jump and the bottom take over.
    const over = intentAt.current > held.since || pointerHeld.current || jumpPending() || atBottom.current || Date.now() - held.since > KEEP_ROW_MS;
    const row = over ? null : rowElement(held.id);
    if (!row) {
      kept.current = undefined;
      return;
    }
    const off = row.getBoundingClientRect().top - el.getBoundingClientRect().top - held.top;
    // A move the window makes up for itself is gone a frame or two later: only one that stays is undone.
    if (Math.abs(off) < 1 || Math.abs(off - held.off) >= 1) held.frames = 0;
    else held.frames += 1;
    held.off = off;
    if (held.frames >= SETTLED_FRAMES) {
      el.scrollTop += off;
      held.frames = 0;
      held.off = 0;
    }
    keepFrame.current = requestAnimationFrame(holdKeptRow);
  };
  if (rowsAddedAbove) {
    const el = scroller.current;
    if (kept.current) {
      // Another page while one is held: the place the user saw stays the one to keep.
      kept.current.since = Date.now();
    } else if (el && placedRef.current && !jumpPending() && !atBottom.current && !pointerHeld.current) {
      const top = el.getBoundingClientRect().top;
      for (const row of el.querySelectorAll<HTMLElement>('.message-row[data-row-id]')) {
        const box = row.getBoundingClientRect();
        const id = row.dataset.rowId;
        if (box.bottom > top && id) {
          kept.current = { id, top: box.top - top, since: Date.now(), off: 0, frames: 0 };
          break;
        }
      }
    }
  }
  useLayoutEffect(() => {
    if (kept.current && !keepFrame.current) keepFrame.current = requestAnimationFrame(holdKeptRow);
  }, [firstItemIndex]);

  const handleScroll = useCallback((event: Event): void => {
    // Only the list's own scrolling, not that of a panel inside a row.
    if (event.target !== scroller.current) return;
    if (scrollFrame.current) cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = 0;
      const el = scroller.current;
      if (!el) return;
      hasScrolled.current = placedRef.current;
      // Leaving the bottom counts only when the content did not grow: rows that grew under a view at the bottom keep it there.
      const bottom = checkBottom();
      if (bottom) atBottom.current = true;
      else if (el.scrollHeight === previousScrollHeight.current) atBottom.current = false;
      previousScrollHeight.current = el.scrollHeight;
      updateFloatingTimestamp();
      patch({ isScrolling: true });
      if (bottom) atBottomNow();
      if (userMoved() && wantsNextPage(el.scrollTop, el.scrollHeight, el.clientHeight)) paging.loadNextPageIfAllowed();
      scrollStopAction.fireAfter(SCROLL_STOP_MS);
    });
  }, [atBottomNow, checkBottom, paging, patch, scroller, scrollStopAction, updateFloatingTimestamp]);

  const setRoot = useCallback(
    (element: HTMLDivElement | null): void => {
      const old = root.current;
      // Scroll events do not bubble: the root hears its scroller's in the capture phase.
      old?.removeEventListener('scroll', handleScroll, { capture: true });
      for (const kind of INTENT_EVENTS) old?.removeEventListener(kind, noteIntent, { capture: true });
      root.current = element;
      element?.addEventListener('scroll', handleScroll, { capture: true, passive: true });
      for (const kind of INTENT_EVENTS) element?.addEventListener(kind, noteIntent, { capture: true, passive: true });
    },
    [handleScroll, noteIntent],
  );

  const followOutput = useCallback((): 'auto' | false => (atBottom.current && !jumpPending() ? 'auto' : false), [live]);

  const totalListHeightChanged = useCallback(
    (height: number): void => {
      contentHeight.current = height;
      // Pictures that load late grow a row: a view at the bottom stays there.
      if (atBottom.current && !jumpPending() && placedRef.current) scrollToBottom();
      scheduleStamp();
    },
    [live, scheduleStamp, scrollToBottom],
  );

  const handleResize = useCallback(
    (force = false): void => {
      if (resizeFrame.current) cancelAnimationFrame(resizeFrame.current);
      resizeFrame.current = requestAnimationFrame(() => {
        resizeFrame.current = 0;
        const el = scroller.current;
        if (!el) return;
        if (jumpPending()) {
          previousScrollHeight.current = el.scrollHeight;
          return;
        }
        if (atBottom.current || force) {
          atBottom.current = true;
          scrollToBottom();
        } else if (!hasScrolled.current) {
          const index = rowsRef.current.findIndex((r) => r.kind === 'separator');
          if (index >= 0) virtuoso.current?.scrollToIndex({ index, align: 'start', offset: -SEPARATOR_MARGIN_PX });
        }
        previousScrollHeight.current = el.scrollHeight;
      });
    },
    [scrollToBottom],
  );

  const onBlinkEnd = useCallback((): void => {
    if (blinkTimer.current !== undefined) clearTimeout(blinkTimer.current);
    blinkTimer.current = undefined;
    patch({ blinkId: '' });
    const done = blinkDone.current;
    blinkDone.current = undefined;
    done?.();
  }, [patch]);

  const endJump = useCallback((outcome: JumpOutcome): void => {
    const current = jump.current;
    jump.current = undefined;
    if (jumpTimer.current !== undefined) clearTimeout(jumpTimer.current);
    jumpTimer.current = undefined;
    current?.done?.(outcome);
  }, []);

  // One check of the jump under way: scrolled to again until its row is in view and stays there, then the blink.
  const checkJump = useCallback((): void => {
    jumpTimer.current = undefined;
    const current = jump.current;
    if (!current) return;
    const index = rowsRef.current.findIndex((r) => r.kind === 'message' && r.key === current.id);
    // The row went (another conversation), or the user took the list over: the jump is over.
    if (index < 0 || !virtuoso.current || intentAt.current > current.startedAt) {
      endJump('left');
      return;
    }
    current.checks += 1;
    if (isShown(current.id)) current.steady += 1;
    else {
      current.steady = 0;
      if (current.checks >= JUMP_CHECKS) {
        endJump('failed');
        return;
      }
      atBottom.current = false;
      virtuoso.current.scrollToIndex({ index, align: 'start' });
    }
    if (current.steady >= 2 && blinkTimer.current === undefined) {
      blinkTimer.current = setTimeout(() => {
        blinkTimer.current = undefined;
        if (jump.current !== current) return;
        if (!isShown(current.id)) {
          // Moved away again before the blink: back to it first.
          current.steady = 0;
          if (jumpTimer.current === undefined) jumpTimer.current = setTimeout(checkJump, 0);
          return;
        }
        jump.current = undefined;
        if (jumpTimer.current !== undefined) clearTimeout(jumpTimer.current);
        jumpTimer.current = undefined;
        blinkDone.current = () => current.done?.('shown');
        patch({ blinkId: current.id });
        // A row drawn away by the window before its blink ends tells nothing: the jump ends all the same.
        blinkTimer.current = setTimeout(() => {
          blinkTimer.current = undefined;
          if (blinkDone.current) onBlinkEnd();
        }, BLINK_END_FALLBACK_MS);
      }, BLINK_DELAY_MS);
    }
    if (jump.current === current) jumpTimer.current = setTimeout(checkJump, JUMP_CHECK_MS);
  }, [endJump, onBlinkEnd, patch]);

  const scrollToAtMessage = useCallback(
    (messageId: string, dropButton = false, done?: (outcome: JumpOutcome) => void): void => {
      if (dropButton) {
        patch({ showAtTag: false, lastAtMsgId: '' });
        clearGroupAtMessage();
      }
      const index = rowsRef.current.findIndex((r) => r.kind === 'message' && r.key === messageId);
      if (index < 0 || !virtuoso.current) return;
      // A new jump replaces one under way, and its blink.
      endJump('left');
      if (blinkTimer.current !== undefined) clearTimeout(blinkTimer.current);
      blinkTimer.current = undefined;
      blinkDone.current = undefined;
      atBottom.current = false;
      jump.current = { id: messageId, done, startedAt: Date.now(), checks: 0, steady: 0 };
      virtuoso.current.scrollToIndex({ index, align: 'start' });
      jumpTimer.current = setTimeout(checkJump, JUMP_CHECK_MS);
    },
    [checkJump, clearGroupAtMessage, endJump, patch],
  );

  // The first positioning: at the separator the unseen messages below are counted; at the newest the view sticks to the bottom.
  const wasPlaced = useRef(false);
  useLayoutEffect(() => {
    if (!placed || wasPlaced.current) return;
    wasPlaced.current = true;
    if (separatorIndex >= 0) {
      const since = live.current.lastViewedAt || undefined;
      if (since !== undefined) patch((s) => (s.lastViewed > since ? { lastViewed: since } : {}));
      setUnreadsBelow(live.current.messages, live.current.currentUserId, since);
    } else if (!jumpPending()) atBottom.current = true;
  });

  // New messages below: counted while the user reads older ones; one of the user's own brings the view to it.
  const previousMessages = useRef(messages);
  useLayoutEffect(() => {
    const before = previousMessages.current;
    previousMessages.current = messages;
    if (before === messages || !wasPlaced.current) return;
    const newestChanged = (before.length === 0 && messages.length > 0) || (before[0]?.id ?? '') !== (messages[0]?.id ?? '');
    if (!newestChanged) return;
    const { currentUserId, atMessageId } = live.current;
    if (isOwnNewest(messages, currentUserId)) {
      if (!atMessageId) {
        atBottom.current = true;
        scrollToBottom();
      }
      return;
    }
    if (!atBottom.current) setUnreadsBelow(messages, currentUserId);
  }, [live, messages, scrollToBottom, setUnreadsBelow]);

  // Listeners and frames go with the list.
  useEffect(() => {
    const onWindowResize = (): void => handleResize();
    // A scroll-bar drag may end outside the list.
    const onPointerUp = (): void => {
      pointerHeld.current = false;
    };
    window.addEventListener('resize', onWindowResize);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      window.removeEventListener('resize', onWindowResize);
      window.removeEventListener('pointerup', onPointerUp);
      if (blinkTimer.current !== undefined) clearTimeout(blinkTimer.current);
      if (jumpTimer.current !== undefined) clearTimeout(jumpTimer.current);
      for (const frame of [scrollFrame, resizeFrame, stampFrame, keepFrame]) if (frame.current) cancelAnimationFrame(frame.current);
      scrollStopAction.cancel();
    };
  }, [handleResize, handleScroll, scrollStopAction]);

  // After every update the stamp may point at another message, or step aside.
  useEffect(scheduleStamp);

  return {
    virtuoso,
    scroller,
    stampEl,
    placed,
    firstItemIndex,
    initialLocation,
    setRoot,
    followOutput,
    totalListHeightChanged,
    scrollToBottom,
    goToBottom,
    scrollToAtMessage,
    checkIsInView,
    onBlinkEnd,
    handleResize,
    contentHeight,
  };
}
