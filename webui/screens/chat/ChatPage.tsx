// The screen of the message routes: the session list is in the store before
// any chat is drawn, the route's session is selected (and added when the list
// lacks it), the window's focus tells the store whether the user is looking
// at the chat, and the sleep detector runs while it is shown.
import { Alert, Button } from 'antd';
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { afterFirstFrame } from '../../../src/common/ui/afterFirstFrame';
import { lazyNamed } from '../../utils/lazyNamed';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { digitId } from '../../chat/routeIds';
import { startEventSocketCheck, stopEventSocketCheck } from '../../realtime/sockets';
import { addNewSessionIntoList, getIntoChat, getOutChat, selectSession } from '../../sessions/sessionActions';
import { loadSessionList, messageReceived } from '../../sessions/sessionListActions';
import { NOTICE_SESSION, RequestStatus } from '../../store/constants';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { SessionTypes } from '../../utils/messageTypes';
import { pageSleepDetector, type SleepDetector } from './sleepDetector';

// The chat view loads beside the session list, not before it: the list is what the sign-in waits for.
const ChatArea = lazyNamed(() => afterFirstFrame().then(() => import('./ChatArea')), 'ChatArea');

/** The session type a route names, by what its matched path contains. */
export function sessionTypeOfRoute(url: string): number {
  if (url.includes('group')) return SessionTypes.GROUP;
  if (url.includes('app')) return SessionTypes.APP;
  if (url.includes('notice')) return SessionTypes.NOTICE;
  return SessionTypes.PERSON;
}

/** A route id becomes a session id only when it is a plain digit id (or the notice centre's own). */
export function routeSessionId(contactId: string | undefined): string | undefined {
  if (contactId === undefined || contactId === '') return undefined;
  if (contactId === NOTICE_SESSION.contact_id) return contactId;
  return digitId(contactId);
}

export interface ChatPageProps {
  /** The whole matched path, e.g. "/message/group/6917529027641081857". */
  url: string;
  /** The route's session id, when the route names one. */
  contactId?: string;
  /** The page's sleep detector unless a test gives its own. */
  sleepDetector?: SleepDetector;
}

export function ChatPage({ url, contactId: rawContactId, sleepDetector = pageSleepDetector }: ChatPageProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const currentSessionId = useSelector((state: RootState) => state.entities.sessions.currentSessionId);
  const loadStatus = useSelector((state: RootState) => state.requests.sessions.loadSessions.status);
  const isLoadSessionReady = loadStatus === RequestStatus.SUCCESS;
  const isLoadSessionsFailed = loadStatus === RequestStatus.FAILURE;
  const [finishedFetchingSessions, setFinished] = useState(false);
  const contactId = routeSessionId(rawContactId);
  const sessionType = sessionTypeOfRoute(url);

  // The async steps read the route as it is when they resolve.
  const route = useRef({ contactId, sessionType });
  route.current = { contactId, sessionType };
  const live = useRef(true);

  // The list load and the route change can both take the same session over; one addition is asked for.
  const adding = useRef(new Set<string>());
  const handleReceiveNewSession = useCallback(
    (id: string, type: number) => {
      dispatch(selectSession(id));
      if (adding.current.has(id)) return;
      adding.current.add(id);
      // A session that cannot be added still ends the wait: the view then shows its placeholder, not a blank page.
      const finish = (): void => {
        adding.current.delete(id);
        if (live.current) setFinished(true);
      };
      dispatch(addNewSessionIntoList(id, type)).then(finish, finish);
    },
    [dispatch],
  );

  const routeTaken = useRef(false);
  const takeRouteOver = useCallback(() => {
    routeTaken.current = true;
    const { contactId: id, sessionType: type } = route.current;
    if (id !== undefined) handleReceiveNewSession(id, type);
    else setFinished(true);
  }, [handleReceiveNewSession]);

  const fetching = useRef(false);
  const fetchSessions = useCallback(
    async (force = false) => {
      const state = store.getState();
      const ids = state.entities.sessions.orders;
      // Sessions that arrived before any list load (a message pushed first) do not make a list.
      const neverLoaded = state.requests.sessions.loadSessions.status === RequestStatus.NOT_STARTED;
      if (ids.length === 0 || force || neverLoaded) {
        fetching.current = true;
        const result = await dispatch(loadSessionList()).finally(() => {
          fetching.current = false;
        });
        if (!result.data || !live.current) return;
      }
      takeRouteOver();
    },
    [dispatch, store, takeRouteOver],
  );

  // The page's own load failed and another one brought the list (back online): the route is taken over then.
  useEffect(() => {
    if (isLoadSessionReady && !routeTaken.current && !fetching.current) takeRouteOver();
  }, [isLoadSessionReady]);

  // Creation and removal: one sleep detector, the list, the chatting flag, focus and blur.
  useLayoutEffect(() => {
    live.current = true;
    sleepDetector.start();
    void fetchSessions();
    dispatch(getIntoChat());
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    startEventSocketCheck();
    const onFocus = (): void => {
      dispatch(getIntoChat());
      const current = store.getState().entities.sessions.currentSessionId;
      if (current) void dispatch(messageReceived(current));
    };
    const onBlur = (): void => {
      dispatch(getOutChat());
    };
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    return () => {
      stopEventSocketCheck();
      const { contactId: id } = route.current;
      if (id !== undefined) dispatch(selectSession(id));
      dispatch(getOutChat());
      sleepDetector.stop();
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
    };
  }, []);

  // Route changes once the list is ready and the route was taken over; until then the load that brings the list takes it.
  const before = useRef({ currentSessionId, mounted: false });
  useEffect(() => {
    const held = before.current;
    if (held.mounted && isLoadSessionReady && routeTaken.current && contactId !== undefined && contactId !== held.currentSessionId) {
      handleReceiveNewSession(contactId, sessionType);
    }
  }, [contactId, sessionType, isLoadSessionReady]);
  useEffect(() => {
    before.current = { currentSessionId, mounted: true };
  });

  // Each reload of the list (after a burst, a reconnect) flips the load status twice: the chat area draws from its own state.
  const area = useMemo(
    () => (
      <Suspense fallback={null}>
        <ChatArea />
      </Suspense>
    ),
    [],
  );

  if (isLoadSessionsFailed) {
    return (
      <div className="chat-page chat-page--failed" style={{ padding: 16, flex: 1 }}>
        <Alert
          type="warning"
          showIcon
          title="获取会话列表失败"
          action={
            <Button size="small" danger onClick={() => void fetchSessions(true)}>
              点击重试
            </Button>
          }
        />
      </div>
    );
  }
  if (!finishedFetchingSessions) return null;
  return area;
}
