// The open conversation's messages, oldest at the top. History is fetched a page
// at a time as the user scrolls up; the reading position stays put when older
// pages arrive above and sticks to the bottom when new messages arrive below.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { DelayedAction } from '../../cache/delayedAction';
import { filePathOfMessage } from '../../cache/fileTypeUtils';
import { setAtMessageId } from '../../chat/deepLinks';
import { getGroupMessageReadStatus } from '../../chat/groupReadState';
import { fetchHistory } from '../../chat/historyActions';
import { isSocketSuccess, type SocketReply } from '../../chat/chatPorts';
import { loadUserlist } from '../../chat/receiveActions';
import { loadImageUrl } from '../../chat/sendActions';
import { messagesOfHistoryReply } from '../../chat/wireMessage';
import { desktopBridge } from '../../desktop/desktopBridge';
import { useTranslator } from '../../root/TranslationProvider';
import { ActionTypes } from '../../store/actionTypes';
import { appDispatcher } from '../../store/appDispatcher';
import { selectCurrentSessionMessages, selectFirstAtMessageId, selectHasAtAll, selectHasAtMe } from '../../store/selectors/messages';
import { selectApp } from '../../store/selectors/groups';
import { selectAtMessageId } from '../../store/selectors/sessionView';
import { selectCurrentSessionId } from '../../store/selectors/sessions';
import { selectCurrentUserId } from '../../store/selectors/users';
import type { AppDispatch } from '../../store/storeTypes';
import type { ChatMessage, RootState } from '../../store/types';
import { asText, idText, toInt } from '../../utils/json';
import { isWebAddress } from '../../utils/messageTextHelpers';
import { MessageType, SessionTypes } from '../../utils/messageTypes';
import { ApprovalRow, NoticeCard } from './NoticeCard';
import { MessageItem } from './MessageItem';
import {
  APP_REFRESH_MS,
  BLINK_DELAY_MS,
  EXTRA_PAGE_LIMIT,
  GROUP_READ_STATE_MS,
  PAGE_SIZE,
  REQUEST_TIMEOUT_MS,
  SCROLL_STOP_MS,
  SETTLED_SIZE,
  buildRows,
  firstPageSize,
  isAtBottom,
  lastViewedFromUnread,
  oldestIdOf,
  sendTimeOf,
  unseenCount,
  wantsNextPage,
  type ListRow,
} from './messageListRules';
import { resolvedFiles, type ResolvedFile } from './resolvedFiles';
import './messages.css';
import { LoadingDots } from './LoadingDots';

export interface MessageListProps {
  sessionType?: number;
  /** Receives the scrolling element (null when it goes). */
  listRef?: (element: HTMLDivElement | null) => void;
  /** The parent asks for the next page now. */
  shouldLoadMore?: boolean;
  /** When the user last viewed the conversation (ms); worked out from the unread count when absent. */
  lastViewedAt?: number;
}

interface ViewState {
  isDoingInitialLoad: boolean;
  atEnd: boolean;
  loadingPosts: boolean;
  loadError: boolean;
  autoRetryEnable: boolean;
  unViewedCount: number;
  lastViewed: number;
  isScrolling: boolean;
  topPost: ChatMessage | undefined;
  fileUrlList: ResolvedFile[];
  messageReadReady: boolean;
  showAtTag: boolean;
  lastAtMsgId: string;
}

type Patch = Partial<ViewState> | ((state: ViewState) => Partial<ViewState>);
function reducer(state: ViewState, patch: Patch): ViewState {
  const next = typeof patch === 'function' ? patch(state) : patch;
  for (const key of Object.keys(next) as (keyof ViewState)[]) {
    if (next[key] !== state[key]) return { ...state, ...next };
  }
  return state;
}

// The separator's rule stays visible above the first unread message.
const SEPARATOR_MARGIN_PX = 6;

const log = (text: string): void => {
  console.log(text);
  desktopBridge.log(text);
};

function imageKeysOf(messages: readonly ChatMessage[]): string[] {
  return messages
    .filter((m) => {
      const kind = toInt(m.msg_type, -1);
      return (kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE) && !isWebAddress(m.content);
    })
    .map((m) => filePathOfMessage(m))
    .filter(Boolean);
}

const IMAGE_TOKEN = /\[IMG:[^[\]]+\]/;

/** A copy of an image message with the address it is drawn from. */
function withFileUrl(message: ChatMessage, files: readonly ResolvedFile[]): ChatMessage {
  const kind = toInt(message.msg_type, -1);
  if (kind !== MessageType.IMAGE && kind !== MessageType.NEW_IMAGE) return message;
  const content = asText(message.content);
  if (isWebAddress(content)) {
    if (kind !== MessageType.IMAGE) return message;
    let path = content;
    try {
      const parsed: unknown = JSON.parse(content);
      if (parsed && typeof parsed === 'object' && 'path' in parsed) path = asText(parsed.path);
    } catch {
      // a plain address
    }
    return { ...message, fileurl: path };
  }
  if (IMAGE_TOKEN.test(content)) return message;
  const key = filePathOfMessage(message);
  const url = files.find((f) => f.name === key)?.url;
  return url ? { ...message, fileurl: url } : message;
}

const NEW_BELOW_DEFAULT = 'New {count, plural, one {message} other {messages}}';

/** A translated text with a count: "{count}" and the plural form "{count, plural, one {…} other {…}}". */
export function countMessage(text: string, count: number): string {
  return text
    .replace(/\{count,\s*plural,\s*one\s*\{([^}]*)\}\s*other\s*\{([^}]*)\}\}/g, (_m, one: string, other: string) => (count === 1 ? one : other))
    .replace(/\{count\}/g, String(count));
}

const dateLabel = (time: number): string =>
  new Date(time).toLocaleString('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });

const stampLabel = (time: number): string =>
  new Date(time).toLocaleDateString('zh-CN', { weekday: 'short', day: '2-digit', month: 'short', year: 'numeric' });

export function MessageList(props: MessageListProps) {
  const sessionId = useSelector(selectCurrentSessionId);
  // A new scrolling element per conversation: the offset starts at 0.
  return sessionId ? <SessionMessageList key={sessionId} sessionId={sessionId} {...props} /> : null;
}

function SessionMessageList({ sessionId, sessionType: givenType, listRef, shouldLoadMore, lastViewedAt: givenLastViewed }: MessageListProps & { sessionId: string }) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { t } = useTranslator();
  const currentUserId = useSelector(selectCurrentUserId);
  const messages = useSelector(selectCurrentSessionMessages);
  const storedType = useSelector((state: RootState) => state.entities.sessions.sessions[sessionId]?.contacts_type);
  const sessionType = givenType ?? toInt(storedType, SessionTypes.PERSON);
  const appInfo = useSelector((state: RootState) => (sessionType === SessionTypes.APP ? selectApp(state, sessionId) : undefined));
  const atMessageId = useSelector(selectAtMessageId);
  const inputLastAtMsgId = useSelector((state: RootState) => selectFirstAtMessageId(state, sessionId));
  const atMe = useSelector((state: RootState) => selectHasAtMe(state, sessionId));
  const atAll = useSelector((state: RootState) => selectHasAtAll(state, sessionId));
  // The unread count as the conversation was opened, before reading it clears the count.
  const unreadMessageCount = useMemo(
    () => toInt(store.getState().entities.sessions.sessions[sessionId]?.unread_msg_count, 0),
    [store, sessionId],
  );

  const [state, patch] = useReducer(reducer, undefined, (): ViewState => ({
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
  }));

  const listEl = useRef<HTMLDivElement | null>(null);
  const contentEl = useRef<HTMLDivElement | null>(null);
  const live = useRef({ state, messages, atMessageId, sessionType, currentUserId, inputLastAtMsgId, unreadMessageCount, lastViewedAt: 0 });
  live.current = { state, messages, atMessageId, sessionType, currentUserId, inputLastAtMsgId, unreadMessageCount, lastViewedAt: 0 };
  const extraPagesLoaded = useRef(0);
  const atBottom = useRef(false);
  const hasScrolled = useRef(false);
  const hasScrolledToNewMessageSeparator = useRef(false);
  const separatorDoneAfterUpdate = useRef(false);
  const isInitialAtTag = useRef(true);
  const previousScrollHeight = useRef(0);
  const metrics = useRef({ top: 0, height: 0, atBottom: false });
  const timeoutTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scrollFrame = useRef(0);
  const resizeFrame = useRef(0);
  const blinkTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const jumping = useRef('');

  // ------------------------------------------------------------ last viewed and the separator

  // Without a given time it is worked out from the unread count, once enough messages are here to place it.
  const derivedLastViewed = useRef<number | undefined>(givenLastViewed || (unreadMessageCount === 0 ? 0 : undefined));
  if (derivedLastViewed.current === undefined) {
    const others = messages.filter((m) => idText(m.sender_id) !== currentUserId).length;
    if (others >= unreadMessageCount || !state.isDoingInitialLoad) {
      derivedLastViewed.current = lastViewedFromUnread(messages, currentUserId, unreadMessageCount);
    }
  }
  const lastViewedAt = derivedLastViewed.current ?? 0;
  const lastViewedKnown = derivedLastViewed.current !== undefined;
  live.current.lastViewedAt = lastViewedAt;

  // ------------------------------------------------------------ geometry

  const checkBottom = useCallback((): boolean => {
    const el = listEl.current;
    if (!el) return true;
    if (live.current.atMessageId) return false;
    return isAtBottom(el.scrollTop, el.scrollHeight, el.clientHeight);
  }, []);

  const scrollToBottom = useCallback((): void => {
    const el = listEl.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
  }, []);

  const rowOf = (id: string): HTMLElement | null => listEl.current?.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(id)}"]`) ?? null;

  const checkIsInView = useCallback((messageId: string): boolean => {
    const el = listEl.current;
    const row = messageId ? rowOf(messageId) : null;
    if (!el || !row) return false;
    const top = row.offsetTop - el.scrollTop;
    return top + row.offsetHeight < el.clientHeight && top > 0;
  }, []);

  const setUnreadsBelow = useCallback((list: readonly ChatMessage[], userId: string, since?: number): void => {
    patch((s) => ({ unViewedCount: unseenCount(list, userId, since ?? s.lastViewed) }));
  }, []);

  const separator = (): HTMLElement | null => listEl.current?.querySelector<HTMLElement>('[data-new-messages]') ?? null;

  const initialScroll = useCallback((): boolean => {
    const el = listEl.current;
    if (!el) return false;
    const line = separator();
    let positioned = false;
    if (line && el.scrollHeight - line.offsetTop > el.clientHeight) {
      el.scrollTop = line.offsetTop - SEPARATOR_MARGIN_PX;
      const since = live.current.lastViewedAt || undefined;
      if (since !== undefined) patch((s) => (s.lastViewed > since ? { lastViewed: since } : {}));
      // What lies below one screen under the separator is not seen yet.
      setUnreadsBelow(live.current.messages, live.current.currentUserId, since);
      positioned = true;
    } else {
      atBottom.current = true;
      scrollToBottom();
      positioned = true;
    }
    if (live.current.messages.length >= SETTLED_SIZE) hasScrolledToNewMessageSeparator.current = true;
    return positioned;
  }, [scrollToBottom, setUnreadsBelow]);

  // ------------------------------------------------------------ paging

  const loadMessages = useCallback(
    (id: string, readBackId: string): void => {
      if (!id) return;
      if (timeoutTimer.current !== undefined) clearTimeout(timeoutTimer.current);
      timeoutTimer.current = setTimeout(() => {
        log('请求超时');
        patch({ autoRetryEnable: true, loadingPosts: false, loadError: true });
      }, REQUEST_TIMEOUT_MS);
      const count = readBackId === '0' ? firstPageSize(live.current.unreadMessageCount) : PAGE_SIZE;
      const { currentUserId: userId, sessionType: type } = live.current;
      dispatch(
        fetchHistory(userId, id, readBackId, count, type, (reply: SocketReply) => {
          if (!isSocketSuccess(reply)) {
            log(`getchatMessages ${String(reply.responseStatus)}`);
            return;
          }
          const page = messagesOfHistoryReply(reply.responseObject);
          void dispatch(loadUserlist(page));
          const keys = imageKeysOf(page);
          if (keys.length > 0) {
            void dispatch(loadImageUrl(keys)).then((result) => {
              const files = resolvedFiles(result.data);
              if (files.length > 0) patch((s) => ({ fileUrlList: [...s.fileUrlList, ...files] }));
            });
          }
          separatorDoneAfterUpdate.current = true;
          if (timeoutTimer.current !== undefined) clearTimeout(timeoutTimer.current);
          timeoutTimer.current = undefined;
          if (type === SessionTypes.GROUP && live.current.state.isDoingInitialLoad) {
            dispatch(getGroupMessageReadStatus(id, true, () => patch({ messageReadReady: true })));
          }
          patch({ isDoingInitialLoad: false, atEnd: page.length < PAGE_SIZE, autoRetryEnable: true, loadingPosts: false, loadError: false });
        }),
      );
    },
    [dispatch],
  );

  const loadMoreMessages = useCallback((): boolean => {
    if (live.current.state.atEnd) {
      patch({ autoRetryEnable: false, loadError: false });
      return false;
    }
    loadMessages(sessionId, oldestIdOf(live.current.messages));
    extraPagesLoaded.current += 1;
    return true;
  }, [loadMessages, sessionId]);

  const loadMessagesToFillScreenIfNecessary = useCallback((): void => {
    const el = listEl.current;
    const content = contentEl.current;
    const s = live.current.state;
    if (!el || !content || s.isDoingInitialLoad || s.loadingPosts || s.atEnd) return;
    if (content.scrollHeight >= el.clientHeight) return;
    patch({ loadingPosts: true });
    if (extraPagesLoaded.current > EXTRA_PAGE_LIMIT) patch({ autoRetryEnable: false });
    if (loadMoreMessages()) extraPagesLoaded.current += 1;
  }, [loadMoreMessages]);

  // ------------------------------------------------------------ floating stamp, @ button, jumps

  const updateFloatingTimestamp = useCallback((): void => {
    const el = listEl.current;
    if (!el) return;
    // The rows lie in send order, oldest first: the first row not wholly above the view is found by halving.
    const rows = [...el.querySelectorAll<HTMLElement>('.message-row[data-row-id]')];
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (rows[mid].offsetTop + rows[mid].offsetHeight <= el.scrollTop) low = mid + 1;
      else high = mid;
    }
    const id = rows[low]?.dataset.rowId;
    const list = live.current.messages;
    patch({ topPost: list.find((m) => m.id === id) ?? list[list.length - 1] });
  }, []);

  const clearGroupAtMessage = useCallback(
    (): void => void dispatch({ type: ActionTypes.UPDATE_LATEST_AT_MESSAGE, data: { sessionId, clear: true } }),
    [dispatch, sessionId],
  );

  const scrollToAtMessage = useCallback(
    (messageId: string, dropButton = false, done?: () => void): void => {
      if (dropButton) {
        patch({ showAtTag: false, lastAtMsgId: '' });
        clearGroupAtMessage();
      }
      const el = listEl.current;
      const row = rowOf(messageId);
      if (!el || !row) return;
      el.scrollTop = row.offsetTop;
      if (blinkTimer.current !== undefined) clearTimeout(blinkTimer.current);
      blinkTimer.current = setTimeout(() => {
        blinkTimer.current = undefined;
        const target = rowOf(messageId);
        if (!target) return;
        target.classList.add('message-row--blink');
        const finish = (): void => {
          target.classList.remove('message-row--blink');
          done?.();
        };
        target.addEventListener('animationend', finish, { once: true });
      }, BLINK_DELAY_MS);
    },
    [clearGroupAtMessage],
  );

  const checkAtMessageAfterScroll = useCallback((): void => {
    const s = live.current.state;
    if (s.showAtTag && s.lastAtMsgId && checkIsInView(s.lastAtMsgId)) patch({ showAtTag: false, lastAtMsgId: '' });
  }, [checkIsInView]);

  const refreshStep = useCallback((): void => undefined, []);

  const scrollStopAction = useMemo(
    () =>
      new DelayedAction(() => {
        patch({ isScrolling: false });
        checkAtMessageAfterScroll();
        refreshStep();
      }),
    [checkAtMessageAfterScroll, refreshStep],
  );

  // ------------------------------------------------------------ scrolling and resizing

  const handleScroll = useCallback((): void => {
    if (scrollFrame.current) cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = 0;
      const el = listEl.current;
      if (!el) return;
      hasScrolled.current = hasScrolledToNewMessageSeparator.current;
      if (el.scrollHeight === previousScrollHeight.current) atBottom.current = checkBottom();
      metrics.current = { top: el.scrollTop, height: el.scrollHeight, atBottom: atBottom.current };
      updateFloatingTimestamp();
      patch({ isScrolling: true });
      if (checkBottom()) patch({ lastViewed: Date.now(), unViewedCount: 0, isScrolling: false });
      const s = live.current.state;
      if (wantsNextPage(el.scrollTop, el.scrollHeight, el.clientHeight) && !s.loadingPosts && !s.atEnd && s.autoRetryEnable) {
        patch({ loadingPosts: true });
        loadMoreMessages();
      }
      scrollStopAction.fireAfter(SCROLL_STOP_MS);
    });
  }, [checkBottom, loadMoreMessages, scrollStopAction, updateFloatingTimestamp]);

  const handleResize = useCallback((force = false): void => {
    if (resizeFrame.current) cancelAnimationFrame(resizeFrame.current);
    resizeFrame.current = requestAnimationFrame(() => {
      resizeFrame.current = 0;
      const el = listEl.current;
      if (!el) return;
      if (atBottom.current || force) scrollToBottom();
      else if (!hasScrolled.current) {
        const line = separator();
        if (line) el.scrollTop = line.offsetTop - SEPARATOR_MARGIN_PX;
      }
      previousScrollHeight.current = el.scrollHeight;
      metrics.current = { top: el.scrollTop, height: el.scrollHeight, atBottom: atBottom.current };
    });
  }, [scrollToBottom]);

  // ------------------------------------------------------------ lifecycle

  useEffect(() => {
    loadMessages(sessionId, '0');
    const off = appDispatcher.register(({ action }) => {
      if (action.type === 'POST_LIST_SCROLL_CHANGE') handleResize(action.value === true || action.data === true);
      else if (action.type === 'SCROLL_TO_MESSAGE' && action.messageId) scrollToAtMessage(idText(action.messageId));
    });
    const onWindowResize = (): void => handleResize();
    window.addEventListener('resize', onWindowResize);
    // Pictures that load after the rows were laid out change the height too.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => handleResize());
    if (observer && contentEl.current) observer.observe(contentEl.current);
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
      window.removeEventListener('resize', onWindowResize);
      observer?.disconnect();
      if (timer !== undefined) clearTimeout(timer);
      if (timeoutTimer.current !== undefined) clearTimeout(timeoutTimer.current);
      if (blinkTimer.current !== undefined) clearTimeout(blinkTimer.current);
      if (scrollFrame.current) cancelAnimationFrame(scrollFrame.current);
      if (resizeFrame.current) cancelAnimationFrame(resizeFrame.current);
      scrollStopAction.cancel();
    };
  }, [dispatch, handleResize, loadMessages, refreshStep, scrollStopAction, scrollToAtMessage, sessionId]);

  const previous = useRef({ messages, atEnd: state.atEnd, loadingPosts: state.loadingPosts, mounted: false });
  useLayoutEffect(() => {
    const el = listEl.current;
    const before = previous.current;
    const changed = !before.mounted || before.messages !== messages || before.atEnd !== state.atEnd || before.loadingPosts !== state.loadingPosts;
    previous.current = { messages, atEnd: state.atEnd, loadingPosts: state.loadingPosts, mounted: true };
    if (el && changed) {
      const recorded = metrics.current;
      const newestChanged = (before.messages.length === 0 && messages.length > 0) || (before.messages[0]?.id ?? '') !== (messages[0]?.id ?? '');
      if (!recorded.atBottom && newestChanged) setUnreadsBelow(messages, currentUserId);
      let positioned = false;
      // Until the separator's place is known the view only waits at the bottom.
      if (!hasScrolledToNewMessageSeparator.current) {
        if (lastViewedKnown) positioned = initialScroll();
        else {
          scrollToBottom();
          positioned = true;
        }
      }
      if (!positioned && before.messages.length > 0 && messages.length > 0) {
        if (newestChanged && recorded.atBottom && !atMessageId) {
          atBottom.current = true;
          scrollToBottom();
        } else if (el.scrollHeight !== recorded.height && !newestChanged) {
          // Older messages came in above: the same rows stay where they were on screen.
          el.scrollTop = recorded.top + (el.scrollHeight - recorded.height);
        }
      }
    }
    if (separatorDoneAfterUpdate.current) {
      separatorDoneAfterUpdate.current = false;
      hasScrolledToNewMessageSeparator.current = true;
    }
    if (el) {
      metrics.current = { top: el.scrollTop, height: el.scrollHeight, atBottom: atBottom.current };
      previousScrollHeight.current = el.scrollHeight;
    }
    // A pending jump (a deep link, the @-me list) whose row is here.
    if (atMessageId && rowOf(atMessageId) && jumping.current !== atMessageId) {
      jumping.current = atMessageId;
      scrollToAtMessage(atMessageId, false, () => {
        jumping.current = '';
        dispatch(setAtMessageId(''));
      });
    }
    loadMessagesToFillScreenIfNecessary();
  });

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
    if (!shouldLoadMore || state.isDoingInitialLoad || messages.length === 0) return;
    const s = live.current.state;
    if (!s.loadingPosts && !s.atEnd && s.autoRetryEnable) {
      patch({ loadingPosts: true });
      loadMoreMessages();
    }
  }, [shouldLoadMore, state.isDoingInitialLoad, messages.length, loadMoreMessages]);

  const setList = useCallback(
    (element: HTMLDivElement | null): void => {
      listEl.current = element;
      listRef?.(element);
    },
    [listRef],
  );

  // ------------------------------------------------------------ drawing

  const rows = useMemo(() => {
    const withUrls = state.fileUrlList.length > 0 ? messages.map((m) => withFileUrl(m, state.fileUrlList)) : messages.map((m) => withFileUrl(m, []));
    return buildRows(withUrls, currentUserId, lastViewedAt);
  }, [messages, state.fileUrlList, currentUserId, lastViewedAt]);

  const renderRow = (row: ListRow): ReactNode => {
    if (row.kind === 'date') {
      return (
        <div key={row.key} className="message-date-line">
          <span>{dateLabel(row.time)}</span>
        </div>
      );
    }
    if (row.kind === 'separator') {
      return (
        <div key={row.key} className="message-new-separator" data-new-messages>
          <span>新消息</span>
        </div>
      );
    }
    const m = row.message;
    const kind = toInt(m.msg_type, -1);
    let body: ReactNode;
    if (kind === MessageType.APPROVAL) body = <ApprovalRow message={m} listElement={listEl.current} />;
    else if (kind === MessageType.NOTICE) body = <NoticeCard message={m} />;
    else {
      body = (
        <MessageItem
          message={m}
          allMessages={messages}
          isGroup={sessionType === SessionTypes.GROUP}
          sessionType={sessionType}
          sessionId={sessionId}
          appInfo={appInfo}
          isMessageFromCloudDisk={kind === MessageType.NEW_IMAGE}
        />
      );
    }
    return (
      <div key={row.key} className="message-row" data-row-id={row.key}>
        {body}
      </div>
    );
  };

  const indicator = (): ReactNode => {
    if (state.loadError) return <div className="message-list__indicator message-list__indicator--error">获取新消息失败</div>;
    if (state.atEnd) {
      return messages.length > 0 && extraPagesLoaded.current > 0 ? <div className="message-list__indicator">没有更多消息了</div> : null;
    }
    if (state.autoRetryEnable) {
      return <LoadingDots />;
    }
    return null;
  };

  const topTime = state.topPost ? sendTimeOf(state.topPost) : 0;
  return (
    <div className="message-list" data-session-id={sessionId}>
      {topTime && state.isScrolling ? (
        <div className={`message-list__stamp${state.isScrolling ? ' message-list__stamp--scrolling' : ''}`}>{stampLabel(topTime)}</div>
      ) : null}
      {/* Focusable, so that the history can be scrolled from the keyboard too. */}
      <div className="message-list__scroller" ref={setList} onScroll={handleScroll} tabIndex={0}>
        <div className="message-list__content" ref={contentEl}>
          {messages.length === 0 && state.isDoingInitialLoad ? null : (
            <>
              {indicator()}
              {rows.map(renderRow)}
            </>
          )}
        </div>
      </div>
      {state.unViewedCount > 0 ? (
        <button type="button" className="message-list__unseen" onClick={() => { atBottom.current = true; scrollToBottom(); }}>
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
