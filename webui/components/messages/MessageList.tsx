// The open conversation's messages, oldest at the top, drawn as a window over the
// loaded rows: only what is on screen and a margin is in the document, however many
// pages were loaded. History is fetched a page at a time as the user scrolls up.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Virtuoso } from 'react-virtuoso';
import { setAtMessageId } from '../../chat/deepLinks';
import { getGroupMessageReadStatus } from '../../chat/groupReadState';
import { useTranslator } from '../../root/TranslationProvider';
import { Toast } from '../Toast';
import { ActionTypes } from '../../store/actionTypes';
import { appDispatcher } from '../../store/appDispatcher';
import { selectCurrentSessionMessages, selectFirstAtMessageId, selectHasAtAll, selectHasAtMe } from '../../store/selectors/messages';
import { selectApp } from '../../store/selectors/groups';
import { selectAtMessageIdIn, selectOpenedUnread } from '../../store/selectors/sessionView';
import { selectCurrentSessionId } from '../../store/selectors/sessions';
import { selectCurrentUserId } from '../../store/selectors/users';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { idText, toInt } from '../../utils/json';
import { SessionTypes } from '../../utils/messageTypes';
import { APP_REFRESH_MS, GROUP_READ_STATE_MS, JUMP_PAGE_LIMIT, buildRows, isOlderThanLoaded, lastViewedFromUnread, sendTimeOf, type ListRow } from './messageListRules';
import { NEW_BELOW_DEFAULT, countMessage, listIndicator, renderListRow, stampLabel, withFileUrl, type RowContext } from './messageListRows';
import { reducer, type ListLive, type Patch, type ViewState } from './messageListState';
import { OVERSCAN_PX, useListPosition } from './useListPosition';
import { useMessagePaging } from './useMessagePaging';
import './messages.css';

/** Said when a link's message is not in its conversation's history, or cannot be brought into view. */
const MESSAGE_NOT_FOUND = '未找到该消息';

export interface MessageListProps {
  sessionType?: number;
  /** Receives the scrolling element (null when it goes). */
  listRef?: (element: HTMLElement | null) => void;
  /** The parent asks for the next page now. */
  shouldLoadMore?: boolean;
  /** When the user last viewed the conversation (ms); worked out from the unread count when absent. */
  lastViewedAt?: number;
}

export function MessageList(props: MessageListProps) {
  const sessionId = useSelector(selectCurrentSessionId);
  // A new scrolling element per conversation: the offset starts at 0.
  return sessionId ? <SessionMessageList key={sessionId} sessionId={sessionId} {...props} /> : null;
}

// Stable components for the list: the indicator stands above the oldest row.
const Header = ({ context }: { context?: RowContext }) => <>{context?.indicator ?? null}</>;
const itemContent = (_index: number, row: ListRow, context: RowContext) => renderListRow(row, context);
const rowKey = (_index: number, row: ListRow) => row.key;

function SessionMessageList({ sessionId, sessionType: givenType, listRef, shouldLoadMore, lastViewedAt: givenLastViewed }: MessageListProps & { sessionId: string }) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { t } = useTranslator();
  const currentUserId = useSelector(selectCurrentUserId);
  const messages = useSelector(selectCurrentSessionMessages);
  const storedType = useSelector((state: RootState) => state.entities.sessions.sessions[sessionId]?.contacts_type);
  const sessionType = givenType ?? toInt(storedType, SessionTypes.PERSON);
  const appInfo = useSelector((state: RootState) => (sessionType === SessionTypes.APP ? selectApp(state, sessionId) : undefined));
  const atMessageId = useSelector((state: RootState) => selectAtMessageIdIn(state, sessionId));
  const inputLastAtMsgId = useSelector((state: RootState) => selectFirstAtMessageId(state, sessionId));
  const atMe = useSelector((state: RootState) => selectHasAtMe(state, sessionId));
  const atAll = useSelector((state: RootState) => selectHasAtAll(state, sessionId));
  // The unread count as the conversation was opened, before reading it clears the count.
  const unreadMessageCount = useMemo(() => {
    const state = store.getState();
    return Math.max(selectOpenedUnread(state, sessionId) ?? 0, toInt(state.entities.sessions.sessions[sessionId]?.unread_msg_count, 0));
  }, [store, sessionId]);

  const [state, dispatchPatch] = useReducer(reducer, undefined, (): ViewState => ({
    isDoingInitialLoad: true,
    atEnd: false,
    loadingPosts: false,
    loadError: false,
    autoRetryEnable: true,
    unViewedCount: 0,
    lastViewed: givenLastViewed || Date.now(),
    isScrolling: false,
    topPost: undefined,
    fileUrlList: [],
    messageReadReady: false,
    showAtTag: atAll || atMe,
    lastAtMsgId: inputLastAtMsgId,
    blinkId: '',
    stampBlocked: false,
  }));

  const live = useRef<ListLive>({ state, messages, atMessageId, sessionType, currentUserId, unreadMessageCount, lastViewedAt: 0 });
  const patch = useCallback((p: Patch): void => {
    // Handlers that run before the next render read what they just set.
    live.current.state = reducer(live.current.state, p);
    dispatchPatch(p);
  }, []);
  live.current = { state, messages, atMessageId, sessionType, currentUserId, unreadMessageCount, lastViewedAt: live.current.lastViewedAt };
  const isInitialAtTag = useRef(true);

  // Without a given time it is worked out from the unread count, once enough messages are here to place the separator.
  const derivedLastViewed = useRef<number | undefined>(givenLastViewed || (unreadMessageCount === 0 ? 0 : undefined));
  if (derivedLastViewed.current === undefined) {
    const others = messages.filter((m) => idText(m.sender_id) !== currentUserId).length;
    if (others >= unreadMessageCount || !state.isDoingInitialLoad) {
      derivedLastViewed.current = lastViewedFromUnread(messages, currentUserId, unreadMessageCount);
    }
  }
  const lastViewedAt = derivedLastViewed.current ?? 0;
  live.current.lastViewedAt = lastViewedAt;

  const rows = useMemo(
    () => buildRows(messages.map((m) => withFileUrl(m, state.fileUrlList)), currentUserId, lastViewedAt),
    [messages, state.fileUrlList, currentUserId, lastViewedAt],
  );

  const paging = useMessagePaging(sessionId, live, patch);

  const clearGroupAtMessage = useCallback(
    (): void => void dispatch({ type: ActionTypes.UPDATE_LATEST_AT_MESSAGE, data: { sessionId, clear: true } }),
    [dispatch, sessionId],
  );

  // Left empty: application conversations need nothing refreshed when scrolling stops or every 30 s.
  const refreshStep = useCallback((): void => undefined, []);

  const checkAtMessageRef = useRef<() => void>(() => undefined);
  const onScrollStop = useCallback((): void => {
    checkAtMessageRef.current();
    refreshStep();
  }, [refreshStep]);

  const position = useListPosition({
    live,
    patch,
    paging,
    rows,
    messages,
    lastViewedKnown: derivedLastViewed.current !== undefined,
    onScrollStop,
    clearGroupAtMessage,
  });
  const { checkIsInView, scrollToAtMessage, handleResize } = position;

  checkAtMessageRef.current = () => {
    const s = live.current.state;
    if (s.showAtTag && s.lastAtMsgId && checkIsInView(s.lastAtMsgId)) patch({ showAtTag: false, lastAtMsgId: '' });
  };

  // In-page events and the conversation timer.
  useEffect(() => {
    const off = appDispatcher.register(({ action }) => {
      if (action.type === 'POST_LIST_SCROLL_CHANGE') handleResize(action.value === true || action.data === true);
      else if (action.type === 'SCROLL_TO_MESSAGE' && action.messageId) scrollToAtMessage(idText(action.messageId));
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      const type = live.current.sessionType;
      if (type === SessionTypes.APP) {
        timer = setTimeout(() => {
          refreshStep();
          arm();
        }, APP_REFRESH_MS);
      } else if (type === SessionTypes.GROUP) {
        timer = setTimeout(() => {
          if (!live.current.state.isDoingInitialLoad) dispatch(getGroupMessageReadStatus(sessionId, true));
          arm();
        }, GROUP_READ_STATE_MS);
      }
    };
    arm();
    return () => {
      off();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [dispatch, handleResize, refreshStep, scrollToAtMessage, sessionId]);

  // A pending jump (a deep link, the @-me list): to its row once it is here; older pages are
  // loaded until it comes, or until the history shows that it is not there.
  const jumping = useRef('');
  const jumpPages = useRef({ id: '', pages: 0 });
  const endPendingJump = useCallback(
    (target: string): void => {
      jumping.current = '';
      // Only this jump's own id: a link that came meanwhile stays asked for.
      if (live.current.atMessageId === target) dispatch(setAtMessageId(''));
    },
    [dispatch],
  );
  useEffect(() => {
    if (!position.placed || !atMessageId || jumping.current === atMessageId) return;
    if (rows.some((r) => r.kind === 'message' && r.key === atMessageId)) {
      jumping.current = atMessageId;
      scrollToAtMessage(atMessageId, false, (outcome) => {
        if (outcome === 'failed') Toast.info(MESSAGE_NOT_FOUND);
        endPendingJump(atMessageId);
      });
      return;
    }
    // This render's state, not the latest: it goes with these rows (a page may have come since).
    const s = state;
    if (s.isDoingInitialLoad || s.loadingPosts) return;
    if (jumpPages.current.id !== atMessageId) jumpPages.current = { id: atMessageId, pages: 0 };
    if (s.loadError || s.atEnd || !isOlderThanLoaded(atMessageId, messages) || jumpPages.current.pages >= JUMP_PAGE_LIMIT) {
      Toast.info(MESSAGE_NOT_FOUND);
      endPendingJump(atMessageId);
      return;
    }
    jumpPages.current.pages += 1;
    paging.loadOlderPage();
  });
  // A jump still asked for when its conversation goes is not made the next time it opens.
  useEffect(
    () => () => {
      if (live.current.atMessageId !== '') dispatch(setAtMessageId(''));
    },
    [dispatch],
  );

  // The @ button, once the group read state has come.
  useEffect(() => {
    if (!state.messageReadReady) return;
    if (isInitialAtTag.current) {
      isInitialAtTag.current = false;
      if (state.lastAtMsgId && checkIsInView(state.lastAtMsgId)) patch({ showAtTag: false, lastAtMsgId: '' });
      return;
    }
    if (inputLastAtMsgId && inputLastAtMsgId !== state.lastAtMsgId) {
      patch({ lastAtMsgId: inputLastAtMsgId, showAtTag: !checkIsInView(inputLastAtMsgId) });
      return;
    }
    if (state.showAtTag && messages.length > 0) {
      const held = messages.find((m) => m.id === state.lastAtMsgId);
      if (held && held.status === -1) patch({ showAtTag: false, lastAtMsgId: inputLastAtMsgId });
    }
  });

  useEffect(() => {
    if (shouldLoadMore && !state.isDoingInitialLoad && messages.length > 0) paging.loadNextPageIfAllowed();
  }, [shouldLoadMore, state.isDoingInitialLoad, messages.length, paging]);

  const scrollerRef = useCallback((element: HTMLElement | Window | null): void => listRef?.(element instanceof HTMLElement ? element : null), [listRef]);

  const onBlinkEnd = position.onBlinkEnd;
  const listElement = position.scroller.current;
  const extraPages = paging.extraPagesLoaded.current;
  const { loadError, atEnd, autoRetryEnable, blinkId } = state;
  const context = useMemo<RowContext>(
    () => ({
      messages,
      sessionType,
      sessionId,
      appInfo,
      listElement,
      blinkId,
      onBlinkEnd,
      indicator: listIndicator({ loadError, atEnd, autoRetryEnable }, messages.length > 0, extraPages, paging.retry),
    }),
    [messages, sessionType, sessionId, appInfo, listElement, blinkId, onBlinkEnd, loadError, atEnd, autoRetryEnable, extraPages, paging.retry],
  );

  const topTime = state.topPost ? sendTimeOf(state.topPost) : 0;
  const stampShown = topTime !== 0 && position.placed && !state.stampBlocked;
  return (
    <div ref={position.setRoot} className="message-list" data-session-id={sessionId} data-message-count={messages.length} data-first-item-index={position.firstItemIndex}>
      {topTime !== 0 ? (
        <div
          ref={position.stampEl}
          className={`message-list__stamp${state.isScrolling ? ' message-list__stamp--scrolling' : ''}`}
          style={stampShown ? undefined : { visibility: 'hidden' }}
        >
          {stampLabel(topTime)}
        </div>
      ) : null}
      {messages.length === 0 && state.isDoingInitialLoad && !loadError ? (
        <div className="message-list__scroller" ref={scrollerRef} />
      ) : (
        <Virtuoso
          // Drawn once more when the first positioning is decided, opening where it says.
          key={position.placed ? 'placed' : 'waiting'}
          ref={position.virtuoso}
          className="message-list__scroller"
          scrollerRef={scrollerRef}
          data={rows}
          context={context}
          firstItemIndex={position.firstItemIndex}
          initialTopMostItemIndex={position.initialLocation}
          computeItemKey={rowKey}
          itemContent={itemContent}
          components={{ Header }}
          increaseViewportBy={OVERSCAN_PX}
          atBottomThreshold={10}
          followOutput={position.followOutput}
          totalListHeightChanged={position.totalListHeightChanged}
        />
      )}
      {state.unViewedCount > 0 ? (
        <button type="button" className="message-list__unseen" onClick={position.goToBottom}>
          {countMessage(t('posts_view.newMsgBelow', NEW_BELOW_DEFAULT), state.unViewedCount)}
        </button>
      ) : null}
      {state.showAtTag && !isInitialAtTag.current && state.lastAtMsgId ? (
        <button type="button" className="message-list__at" onClick={() => scrollToAtMessage(state.lastAtMsgId, true)}>
          <span aria-hidden>👉</span> {t('posts_view.atMeExist', '有人@我')}
        </button>
      ) : null}
    </div>
  );
}
