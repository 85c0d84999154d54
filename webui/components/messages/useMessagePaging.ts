// Loading the message list's history: the first page (the whole unread backlog),
// the older pages as the user scrolls up, the fill step for a short list, and the
// 5 s time-out that shows "获取新消息失败".
import { useCallback, useEffect, useMemo, useRef, type MutableRefObject } from 'react';
import { useDispatch } from 'react-redux';
import { getGroupMessageReadStatus } from '../../chat/groupReadState';
import { fetchHistory } from '../../chat/historyActions';
import { isSocketSuccess, isUnreadableReply, type SocketReply } from '../../chat/chatPorts';
import { loadUserlist } from '../../chat/receiveActions';
import { loadImageUrl } from '../../chat/sendActions';
import { historyPageOf } from '../../chat/wireMessage';
import { desktopBridge } from '../../desktop/desktopBridge';
import type { AppDispatch } from '../../store/storeTypes';
import type { ChatMessage } from '../../store/types';
import { SessionTypes } from '../../utils/messageTypes';
import { EXTRA_PAGE_LIMIT, PAGE_SIZE, REQUEST_TIMEOUT_MS, firstPageSize, oldestIdOf } from './messageListRules';
import { imageKeysOf } from './messageListRows';
import { resolvedFiles } from './resolvedFiles';
import type { ListLive, Patch } from './messageListState';

const log = (text: string): void => {
  console.log(text);
  desktopBridge.log(text);
};

export interface Paging {
  /** Pages loaded after the first. */
  extraPagesLoaded: MutableRefObject<number>;
  loadMoreMessages(): boolean;
  /** The next page, when nothing is in flight and loading is allowed. */
  loadNextPageIfAllowed(): void;
  /** Loads older pages while the rows do not fill the visible height. */
  loadMessagesToFillScreenIfNecessary(scroller: HTMLElement | null, contentHeight: number): void;
  retry(): void;
  /** The next older page now, whatever the scroll position: a jump looks for its message. */
  loadOlderPage(): void;
}

export function useMessagePaging(sessionId: string, live: MutableRefObject<ListLive>, patch: (p: Patch) => void): Paging {
  const dispatch = useDispatch<AppDispatch>();
  const extraPagesLoaded = useRef(0);
  const timeoutTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const clearTimer = (): void => {
    if (timeoutTimer.current !== undefined) clearTimeout(timeoutTimer.current);
    timeoutTimer.current = undefined;
  };

  // Image keys asked for in this conversation: a page and the messages it stores must not ask twice.
  const askedImageKeys = useRef({ sessionId, keys: new Set<string>() });
  const resolveImages = useCallback(
    (messages: readonly ChatMessage[]): void => {
      if (askedImageKeys.current.sessionId !== sessionId) askedImageKeys.current = { sessionId, keys: new Set() };
      const asked = askedImageKeys.current.keys;
      const keys = [...new Set(imageKeysOf(messages))].filter((key) => !asked.has(key));
      if (keys.length === 0) return;
      for (const key of keys) asked.add(key);
      void dispatch(loadImageUrl(keys)).then((result) => {
        const files = resolvedFiles(result.data);
        if (files.length > 0) patch((s) => ({ fileUrlList: [...s.fileUrlList, ...files] }));
      });
    },
    [dispatch, patch, sessionId],
  );

  const onPage = useCallback(
    (id: string, type: number, page: readonly ChatMessage[], sent: number): void => {
      void dispatch(loadUserlist(page));
      resolveImages(page);
      clearTimer();
      if (type === SessionTypes.GROUP && live.current.state.isDoingInitialLoad) {
        dispatch(getGroupMessageReadStatus(id, true, () => patch({ messageReadReady: true })));
      }
      patch({ isDoingInitialLoad: false, atEnd: sent < PAGE_SIZE, autoRetryEnable: true, loadingPosts: false, loadError: false });
    },
    [dispatch, live, patch, resolveImages],
  );

  const loadMessages = useCallback(
    (id: string, readBackId: string): void => {
      if (!id) return;
      clearTimer();
      timeoutTimer.current = setTimeout(() => {
        log('请求超时');
        patch({ autoRetryEnable: true, loadingPosts: false, loadError: true });
      }, REQUEST_TIMEOUT_MS);
      const count = readBackId === '0' ? firstPageSize(live.current.unreadMessageCount) : PAGE_SIZE;
      const { currentUserId: userId, sessionType: type } = live.current;
      dispatch(
        fetchHistory(userId, id, readBackId, count, type, (reply: SocketReply) => {
          if (!isSocketSuccess(reply) && !isUnreadableReply(reply)) {
            log(`getchatMessages ${String(reply.responseStatus)}`);
            return;
          }
          const page = isSocketSuccess(reply) ? historyPageOf(reply.responseObject) : undefined;
          if (!page) {
            // An answer, but nothing in it can be shown: a failed load, not the end of the history.
            log('getchatMessages: no usable message in the answer');
            clearTimer();
            patch({ autoRetryEnable: true, loadingPosts: false, loadError: true });
            return;
          }
          onPage(id, type, page.messages, page.sent);
        }),
      );
    },
    [dispatch, live, onPage, patch],
  );

  const loadMoreMessages = useCallback((): boolean => {
    if (live.current.state.atEnd) {
      patch({ autoRetryEnable: false, loadError: false });
      return false;
    }
    loadMessages(sessionId, oldestIdOf(live.current.messages));
    extraPagesLoaded.current += 1;
    return true;
  }, [live, loadMessages, patch, sessionId]);

  /** "点击重试": the page that failed, asked for again. */
  const retry = useCallback((): void => {
    const s = live.current.state;
    const readBack = s.isDoingInitialLoad || live.current.messages.length === 0 ? '0' : oldestIdOf(live.current.messages);
    patch({ loadError: false, autoRetryEnable: true, loadingPosts: true });
    loadMessages(sessionId, readBack);
  }, [live, loadMessages, patch, sessionId]);

  const loadNextPageIfAllowed = useCallback((): void => {
    const s = live.current.state;
    if (s.loadingPosts || s.atEnd || !s.autoRetryEnable) return;
    // Set at once: the next scroll frame must not ask for the same page.
    live.current.state = { ...s, loadingPosts: true };
    patch({ loadingPosts: true });
    loadMoreMessages();
  }, [live, loadMoreMessages, patch]);

  const loadOlderPage = useCallback((): void => {
    const s = live.current.state;
    if (s.loadingPosts || s.atEnd) return;
    live.current.state = { ...s, loadingPosts: true };
    patch({ loadingPosts: true });
    loadMoreMessages();
  }, [live, loadMoreMessages, patch]);

  const loadMessagesToFillScreenIfNecessary = useCallback(
    (scroller: HTMLElement | null, contentHeight: number): void => {
      const s = live.current.state;
      if (!scroller || s.isDoingInitialLoad || s.loadingPosts || s.atEnd) return;
      if (contentHeight >= scroller.clientHeight) return;
      live.current.state = { ...s, loadingPosts: true };
      patch({ loadingPosts: true });
      if (extraPagesLoaded.current > EXTRA_PAGE_LIMIT) patch({ autoRetryEnable: false });
      if (loadMoreMessages()) extraPagesLoaded.current += 1;
    },
    [live, loadMoreMessages, patch],
  );

  // Pictures that arrive while the conversation is open come with no page.
  const messages = live.current.messages;
  const firstLoadDone = !live.current.state.isDoingInitialLoad;
  useEffect(() => {
    if (firstLoadDone) resolveImages(messages);
  }, [messages, firstLoadDone, resolveImages]);

  // The first page, from the newest message.
  useEffect(() => {
    loadMessages(sessionId, '0');
    return clearTimer;
  }, [loadMessages, sessionId]);

  return useMemo(
    () => ({ extraPagesLoaded, loadMoreMessages, loadNextPageIfAllowed, loadMessagesToFillScreenIfNecessary, retry, loadOlderPage }),
    [loadMoreMessages, loadNextPageIfAllowed, loadMessagesToFillScreenIfNecessary, retry, loadOlderPage],
  );
}
