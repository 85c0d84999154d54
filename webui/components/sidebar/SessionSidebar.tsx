import { Modal } from 'antd';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { appVersion, desktopBridge } from '../../desktop/desktopBridge';
import { baiduClickTrackEvent } from '../../desktop/webAnalytics';
import { useTranslator } from '../../root/TranslationProvider';
import { selectAfterRemoval, switchSessionByid, updateSessionByStickOnTop, updateSessionMute } from '../../sessions/sessionActions';
import { cancelStickOnTop, deleteSession, messageReceived, setMuteSession, stickOnTop } from '../../sessions/sessionListActions';
import { neighbourSession, nextSessionInSet } from '../../sessions/sessionOrder';
import { ActionTypes } from '../../store/actionTypes';
import { batchActions } from '../../store/batching';
import { RequestStatus } from '../../store/constants';
import { selectClientVersion } from '../../store/selectors/general';
import { selectHasUnreadAtMessage } from '../../store/selectors/messages';
import { selectNoticeApps, selectNoticeUnreadTotal } from '../../store/selectors/notice';
import { handleReadMessagesByAppId } from '../../notice/noticeActions';
import { selectCurrentSessionId, selectSessionOrder, selectUnreadSessionIds } from '../../store/selectors/sessions';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { openUserCard } from '../../users/userCard';
import { idText, toInt } from '../../utils/json';
import { normalizeAppVersion } from '../../utils/messageTextHelpers';
import { isDesktopApp } from '../../utils/userAgentChecks';
import { NewGroupModal } from '../../groups/NewGroupModal';
import { GlobalSearchBar } from '../../search/GlobalSearchBar';
import { AtMeList } from './AtMeList';
import { SessionContextMenu, type SessionMenuActions, type SessionMenuTarget } from './SessionContextMenu';
import { SessionRow } from './SessionRow';
import type { SessionItemView } from './sessionItemView';
import { shouldShowUpdateHint, UpdateHint } from './UpdateHint';
import { useFadingScrollbar } from '../useFadingScrollbar';
import './sidebar.css';

export const SITE_NAME = 'Lumbra';
const JUMP_MARGIN_PX = 15;

function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

function remindDesktopOnly(): void {
  Modal.info({ title: '提醒', content: '请使用PC端Lumbra使用此功能' });
}

function ArrowDown({ label, up }: { label: string; up?: boolean }) {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-label={label} role="img" style={up ? { transform: 'rotate(180deg)' } : undefined}>
      <path d="M1 3l4 4 4-4" stroke="currentColor" fill="none" />
    </svg>
  );
}

export interface SessionSidebarProps {
  /** The chat of the selected session is on show: only then does its name title the window. */
  titled?: boolean;
}

/** The left column of the message screen: the sessions, their menu, the @-me list and the jump buttons. */
export function SessionSidebar({ titled = true }: SessionSidebarProps = {}) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { t } = useTranslator();
  const order = useSelector(selectSessionOrder);
  const unreadIds = useSelector(selectUnreadSessionIds);
  const currentSessionId = useSelector(selectCurrentSessionId);
  const currentName = useSelector((state: RootState) => state.entities.sessions.sessions[currentSessionId]?.contact_name);
  const currentUserId = useSelector((state: RootState) => state.entities.users.currentUserId);
  const clientVer = useSelector(selectClientVersion);
  const hasUnreadAtMe = useSelector(selectHasUnreadAtMessage);
  const [showAtList, setShowAtList] = useState(false);
  const [menu, setMenu] = useState<SessionMenuTarget | undefined>(undefined);
  const [createOpen, setCreateOpen] = useState(false);
  const [showCreateGroupModal, setShowCreateGroupModal] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [jump, setJump] = useState({ top: false, bottom: false });
  const [appVer] = useState(() => (isDesktopApp() ? normalizeAppVersion(appVersion()) : ''));
  const scrollbar = useFadingScrollbar();
  const listRef = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  const unread = useRef<{ first?: string; last?: string }>({});
  const previous = useRef({ order, selected: currentSessionId });
  const latest = useLatest({ order, unreadIds, currentSessionId });

  // The selected session left the list (deleted here or elsewhere, a group quit):
  // the neighbour in the order before takes its place, or nothing is selected.
  useEffect(() => {
    const before = previous.current;
    previous.current = { order, selected: currentSessionId };
    if (!currentSessionId || before.selected !== currentSessionId) return;
    if (!before.order.includes(currentSessionId) || order.includes(currentSessionId)) return;
    // A reloaded list may lack a session opened here that the service does not list yet: that one stays.
    const kept = store.getState().entities.sessions.sessions[currentSessionId];
    if (kept) {
      dispatch(batchActions([{ type: ActionTypes.RECEIVED_SESSION, data: kept }, updateSessionByStickOnTop()]));
      return;
    }
    dispatch(selectAfterRemoval(currentSessionId, before.order));
  }, [order, currentSessionId, dispatch, store]);

  // Once per page, when the first session list is drawn (or failed to come): the
  // shell holds the pages of its hidden windows until then.
  const listStatus = useSelector((state: RootState) => state.requests.sessions.loadSessions.status);
  const listShown = useRef(false);
  useEffect(() => {
    if (listShown.current || (listStatus !== RequestStatus.SUCCESS && listStatus !== RequestStatus.FAILURE)) return;
    listShown.current = true;
    desktopBridge.reportSessionListShown();
  }, [listStatus]);

  useEffect(() => {
    document.title = titled && typeof currentName === 'string' && currentName ? `${currentName} - ${SITE_NAME}` : SITE_NAME;
  });
  // The cloud disk is shown without the sidebar: the chat's name must not stay on the window there.
  useEffect(
    () => () => {
      document.title = SITE_NAME;
    },
    [],
  );

  const rowOf = (id: string | undefined): HTMLElement | null => {
    if (id === undefined || !listRef.current) return null;
    for (const child of listRef.current.children) if (child instanceof HTMLElement && child.dataset.sessionId === id) return child;
    return null;
  };

  const measure = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const first = rowOf(unread.current.first);
    const last = rowOf(unread.current.last);
    const top = first ? first.offsetTop + first.offsetHeight - JUMP_MARGIN_PX < list.scrollTop : false;
    const bottom = last ? last.offsetTop + JUMP_MARGIN_PX > list.scrollTop + list.clientHeight : false;
    setJump((old) => (old.top === top && old.bottom === bottom ? old : { top, bottom }));
  }, []);

  useLayoutEffect(() => {
    const set = new Set(unreadIds);
    const candidates = order.filter((id) => id !== currentSessionId && set.has(id));
    unread.current = { first: candidates[0], last: candidates[candidates.length - 1] };
    measure();
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
      event.preventDefault();
      if (busy.current) return;
      busy.current = true;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const { order: ids, unreadIds: unreadList, currentSessionId: current } = latest.current;
      if (event.shiftKey) {
        const at = nextSessionInSet(current, ids, unreadList, step);
        if (at >= 0) {
          dispatch(switchSessionByid(ids[at]));
          rowOf(ids[at])?.scrollIntoView?.({ block: 'nearest' });
        }
      } else {
        const next = neighbourSession(current, ids, step);
        if (next) dispatch(switchSessionByid(next));
      }
      busy.current = false;
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dispatch, latest]);

  // Escape closes whichever pop-up menu is open (the context menu listens for itself).
  useEffect(() => {
    if (!createOpen && !moreOpen) return undefined;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      setCreateOpen(false);
      setMoreOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [createOpen, moreOpen]);

  const actions: SessionMenuActions = {
    onDelete: (id, type) => {
      void (async () => {
        const unpinned = await dispatch(cancelStickOnTop(currentUserId, id, type));
        if (unpinned.data) await dispatch(deleteSession(currentUserId, id, type));
      })();
    },
    onCancelTop: (id, type) => {
      void dispatch(cancelStickOnTop(currentUserId, id, type)).then((r) => r.data && dispatch(updateSessionByStickOnTop()));
    },
    onTop: (id, type) => {
      void dispatch(stickOnTop(currentUserId, id, type)).then((r) => r.data && dispatch(updateSessionByStickOnTop()));
    },
    onMute: (id, type, mute) => {
      void dispatch(setMuteSession(id, type, mute)).then((r) => r.data && dispatch(updateSessionMute({ contact_id: id, enable: mute })));
    },
    onInfo: (id) => void dispatch(openUserCard(id)),
    onReadAll: () => {
      const state = store.getState();
      if (selectNoticeUnreadTotal(state) <= 0) return;
      for (const app of Object.values(selectNoticeApps(state))) {
        const count = toInt(app.unReadCount, 0);
        if (count > 0) void dispatch(handleReadMessagesByAppId(idText(app.sso_app_id), count));
      }
    },
  };
  const openMenu = useCallback((view: SessionItemView, x: number, y: number) => setMenu({ view, x, y }), []);
  const closeMenu = useCallback(() => setMenu(undefined), []);
  const remove = useCallback((view: SessionItemView) => actions.onDelete(view.sessionId, view.sessionType), [currentUserId]);

  const scrollTo = (top: number): void => {
    const list = listRef.current;
    if (!list) return;
    if (typeof list.scrollTo === 'function') list.scrollTo({ top, behavior: 'smooth' });
    else list.scrollTop = top;
  };
  const jumpTop = (): void => {
    const first = rowOf(unread.current.first);
    scrollTo(order[0] === unread.current.first || !first ? 0 : first.offsetTop - JUMP_MARGIN_PX);
  };
  const jumpBottom = (): void => {
    const last = rowOf(unread.current.last);
    const list = listRef.current;
    if (last && list) scrollTo(last.offsetTop + last.offsetHeight - list.clientHeight + JUMP_MARGIN_PX);
  };

  // The list redraws with every incoming message (the order moves and is sorted back): the search bar has no part in that.
  const searchBar = useMemo(() => <GlobalSearchBar />, []);
  const hint = shouldShowUpdateHint(clientVer, appVer, isDesktopApp());
  const unreadsText = t('sidebar.unreads', 'More unreads');
  const arrowLabel = t('generic_icons.arrow.down', 'Down Arrow Icon');

  return (
    <div className="session-sidebar">
      <div className="session-sidebar__search" id="session-sidebar-search">
        {searchBar}
      </div>
      <div className="session-sidebar__create">
        <button type="button" className="session-sidebar__create-button" title="发起投屏、发起群聊" onClick={() => setCreateOpen((open) => !open)}>
          +
        </button>
        {createOpen ? (
          <ul className="session-sidebar__popup" role="menu" onMouseLeave={() => setCreateOpen(false)}>
            <li
              role="menuitem"
              onClick={() => {
                setCreateOpen(false);
                baiduClickTrackEvent('click_imHome_screenMirror', '发起投屏点击');
                if (!desktopBridge.openScreenCast()) remindDesktopOnly();
              }}
            >
              发起投屏
            </li>
            <li
              role="menuitem"
              onClick={() => {
                setCreateOpen(false);
                baiduClickTrackEvent('click_imHome_newGroupChat', '创建群聊点击');
                setShowCreateGroupModal(true);
              }}
            >
              发起群聊
            </li>
          </ul>
        ) : null}
      </div>
      {showCreateGroupModal ? <NewGroupModal onClose={() => setShowCreateGroupModal(false)} /> : null}
      {hint ? <UpdateHint clientVer={clientVer} forceshowhint={clientVer.forceshowhint === true} /> : null}
      {showAtList ? null : (
        <div className="session-sidebar__tools">
          <button
            type="button"
            className={`session-sidebar__tool session-sidebar__at${hasUnreadAtMe ? ' session-sidebar__at--unread' : ''}`}
            title="@我的"
            onClick={() => setShowAtList(true)}
          >
            @
          </button>
          <span className="session-sidebar__more">
            <button type="button" className="session-sidebar__tool" aria-label="更多" onClick={() => setMoreOpen((open) => !open)}>
              ···
            </button>
            {moreOpen ? (
              <ul className="session-sidebar__popup" role="menu" onMouseLeave={() => setMoreOpen(false)}>
                <li
                  role="menuitem"
                  onClick={() => {
                    setMoreOpen(false);
                    for (const id of order) void dispatch(messageReceived(id));
                  }}
                >
                  忽略所有
                </li>
              </ul>
            ) : null}
          </span>
        </div>
      )}
      {showAtList ? (
        <AtMeList onClose={() => setShowAtList(false)} />
      ) : (
        <div className="session-list">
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
          <div
            className={`session-list__scroll fading-scroll${scrollbar.scrolling ? ' fading-scroll--shown' : ''}`}
            ref={listRef}
            onScroll={() => {
              scrollbar.onScroll();
              measure();
            }}
          >
            {order.map((id) => (
              <SessionRow key={id} sessionId={id} active={id === currentSessionId} onContextMenu={openMenu} onRemove={remove} />
            ))}
          </div>
          <SessionContextMenu target={menu} actions={actions} onClose={closeMenu} />
        </div>
      )}
    </div>
  );
}
