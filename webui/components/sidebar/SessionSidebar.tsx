/*
 * Draws the session column and turns its clicks, keys and menu choices into store actions.
 * Selectors supply the order, the unread ids and the selected id; the list draws them and calls
 * back to open the context menu or remove a row. The pin and mute handlers ask the service first
 * and change local state only when the answer carries data. Effects follow the same values: one
 * restores or replaces a selected session that dropped out of the order, others set the window
 * title, report the first list drawn and listen for keys on the document.
 */
import { Modal } from 'antd';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { appVersion, desktopBridge } from '../../desktop/desktopBridge';
import { afterNextPaint, reportFirstSessionList } from '../../root/firstSessionList';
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
import { SessionList, type SessionListHandle } from './SessionList';
import type { SessionItemView } from './sessionItemView';
import { shouldShowUpdateHint, UpdateHint } from './UpdateHint';
import './sidebar.css';

export const SITE_NAME = 'Lumbra';

/**
 * The ref object stays the same for the life of the component while its content is renewed on each
 * render. A listener registered once can thus read current values instead of those captured when
 * it was registered.
 */
function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

function remindDesktopOnly(): void {
  Modal.info({ title: '提醒', content: '请使用PC端Lumbra使用此功能' });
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
  const [appVer] = useState(() => (isDesktopApp() ? normalizeAppVersion(appVersion()) : ''));
  const listRef = useRef<SessionListHandle>(null);
  // Held only while the key handler runs synchronously: a key event raised from within its own
  // dispatch is dropped.
  const busy = useRef(false);
  // Starts with the values of the first render, so the first run of the effect below finds no
  // difference and leaves the selection alone.
  const previous = useRef({ order, selected: currentSessionId });
  const latest = useLatest({ order, unreadIds, currentSessionId });

  // The selected session left the list (deleted here or elsewhere, a group quit):
  // the neighbour in the order before takes its place, or nothing is selected.
  useEffect(() => {
    const before = previous.current;
    // Stored before any of the early returns; otherwise a later run would compare against an order
    // that is no longer the one just before.
    previous.current = { order, selected: currentSessionId };
    // Only an id that was selected in the previous run too can count as removed; a fresh selection
    // is left alone. The id must also have been in the old order and be missing from the new one,
    // as B is when A, B, C becomes A, C.
    if (!currentSessionId || before.selected !== currentSessionId) return;
    if (!before.order.includes(currentSessionId) || order.includes(currentSessionId)) return;
    // A reloaded list may lack a session opened here that the service does not list yet: that one stays.
    const kept = store.getState().entities.sessions.sessions[currentSessionId];
    // An entry still in the store tells a reload from a removal. It is received again, which puts
    // it back in the order, and the sort for pinned sessions follows in the same batch.
    if (kept) {
      dispatch(batchActions([{ type: ActionTypes.RECEIVED_SESSION, data: kept }, updateSessionByStickOnTop()]));
      return;
    }
    // Takes the old order, because the new one no longer tells where the session stood and so
    // which neighbour is next to it.
    dispatch(selectAfterRemoval(currentSessionId, before.order));
  }, [order, currentSessionId, dispatch, store]);

  // The shell holds the pages of its hidden windows (and this page its cloud-disk frame) until
  // the first list stands on screen: its rows, or its failure, or an empty list.
  const listStatus = useSelector((state: RootState) => state.requests.sessions.loadSessions.status);
  const listEmpty = order.length === 0;
  // A failed load or an empty list draws no rows, so `rowsDrawn` cannot be counted on for the
  // report. A successful load with sessions is left to that callback, which waits until the rows
  // are there.
  useEffect(() => {
    if (listStatus === RequestStatus.FAILURE || (listStatus === RequestStatus.SUCCESS && listEmpty)) afterNextPaint(reportFirstSessionList);
  }, [listStatus, listEmpty]);
  const rowsDrawn = useCallback(() => afterNextPaint(reportFirstSessionList), []);

  // Without a dependency list this runs after every render, so the title is written again each
  // time. A missing or empty name, or a screen where the chat is not on show, gives the site name
  // alone.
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

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
      // Comes before the busy check, so the browser's own action for Alt with an arrow is held
      // back even when the jump is dropped.
      event.preventDefault();
      if (busy.current) return;
      busy.current = true;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Read through the ref, so a new order or selection does not require the listener to be
      // registered again.
      const { order: ids, unreadIds: unreadList, currentSessionId: current } = latest.current;
      if (event.shiftKey) {
        // Gives an index into `ids`, negative when no other unread session exists;
        // `neighbourSession` below gives the id itself. Hence the test for `>= 0` here, where
        // index 0 is a valid target, and for a truthy value there.
        const at = nextSessionInSet(current, ids, unreadList, step);
        if (at >= 0) {
          dispatch(switchSessionByid(ids[at]));
          // An unread session may lie far outside the rows in view, so the list is asked to bring
          // it in. While the @-me list is open no session list is mounted and the ref is null.
          listRef.current?.reveal(ids[at]);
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
    // The listener exists only while one of the two menus is open. One Escape closes both.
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
    // The unpin must succeed before the delete is sent. When its result has no data, the session
    // stays as it was and no second request goes out.
    onDelete: (id, type) => {
      void (async () => {
        const unpinned = await dispatch(cancelStickOnTop(currentUserId, id, type));
        if (unpinned.data) await dispatch(deleteSession(currentUserId, id, type));
      })();
    },
    onCancelTop: (id, type) => {
      // The order is sorted again only after the service confirmed the change; on a failed answer
      // the list keeps its order.
      void dispatch(cancelStickOnTop(currentUserId, id, type)).then((r) => r.data && dispatch(updateSessionByStickOnTop()));
    },
    onTop: (id, type) => {
      void dispatch(stickOnTop(currentUserId, id, type)).then((r) => r.data && dispatch(updateSessionByStickOnTop()));
    },
    onMute: (id, type, mute) => {
      void dispatch(setMuteSession(id, type, mute)).then((r) => r.data && dispatch(updateSessionMute({ contact_id: id, enable: mute })));
    },
    onInfo: (id) => void dispatch(openUserCard(id)),
    // Reads the store at the time of the click, not the values of the last render. Each account
    // with unread notices gets its own request with its own count; a count that cannot be read as
    // a number falls back to 0 and is passed over.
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
  // `actions` is rebuilt on each render, but its `onDelete` depends only on `dispatch` and the
  // user id. Renewing the callback with the user id is therefore enough, and the list gets the
  // same function between redraws.
  const remove = useCallback((view: SessionItemView) => actions.onDelete(view.sessionId, view.sessionType), [currentUserId]);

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
                // A falsy result means the bridge did not open the screen cast, and the user is
                // told to use the desktop program.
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
                    // One action per session in the current order, each started without waiting
                    // for the one before.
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
          <SessionList
            ref={listRef}
            order={order}
            unreadIds={unreadIds}
            currentSessionId={currentSessionId}
            unreadsText={unreadsText}
            arrowLabel={arrowLabel}
            onContextMenu={openMenu}
            onRemove={remove}
            onRowsDrawn={rowsDrawn}
          />
          <SessionContextMenu target={menu} actions={actions} onClose={closeMenu} />
        </div>
      )}
    </div>
  );
}
