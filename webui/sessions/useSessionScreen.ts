// What the chat screen does for the sessions while the logged-in layout is
// shown: the route's session becomes the selected one, focus decides whether
// the user is chatting in it, and deep
// links from the shell open their session.
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { handleOpenSessionAndMessage } from '../chat/deepLinks';
import { digitId } from '../chat/routeIds';
import { desktopBridge, onShellMessage } from '../desktop/desktopBridge';
import { matchPath } from '../router/Router';
import { NOTICE_SESSION } from '../store/constants';
import { selectCurrentSessionId } from '../store/selectors/sessions';
import type { AppDispatch } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { SessionTypes } from '../utils/messageTypes';
import { addNewSessionIntoList, getIntoChat, getOutChat, selectSession } from './sessionActions';
import { messageReceived } from './sessionListActions';

const ROUTE_TYPES: Record<string, number> = { chat: SessionTypes.PERSON, group: SessionTypes.GROUP, app: SessionTypes.APP, notice: SessionTypes.NOTICE };

/** The session a path names, when the path is a session route with an acceptable id. */
export function sessionOfPath(pathname: string): { id: string; type: number } | undefined {
  const match = matchPath(pathname, '/message/:kind/:id');
  if (!match) return undefined;
  const type = ROUTE_TYPES[match.params.kind];
  if (type === undefined) return undefined;
  const raw = match.params.id;
  const id = type === SessionTypes.NOTICE && raw === NOTICE_SESSION.contact_id ? raw : digitId(raw);
  return id === undefined ? undefined : { id, type };
}

export function useSessionScreen(pathname: string): void {
  const dispatch = useDispatch<AppDispatch>();
  const currentSessionId = useSelector(selectCurrentSessionId);
  const listed = useSelector((state: RootState) => state.entities.sessions.orders.length > 0);
  const focused = useSelector((state: RootState) => state.views.page.windowFocused);

  const target = sessionOfPath(pathname);
  const targetId = target?.id ?? '';
  const targetType = target?.type ?? SessionTypes.PERSON;

  useEffect(() => {
    if (!targetId) return;
    if (listed) void dispatch(addNewSessionIntoList(targetId, targetType));
    if (targetId !== currentSessionId) dispatch(selectSession(targetId));
  }, [targetId, targetType, listed]);

  useEffect(() => {
    const chatting = focused && targetId !== '' && typeof document !== 'undefined' && document.visibilityState !== 'hidden';
    dispatch(chatting ? getIntoChat() : getOutChat());
    if (chatting && currentSessionId) void dispatch(messageReceived(currentSessionId));
  }, [focused, targetId, currentSessionId]);

  useEffect(() => {
    const off = onShellMessage('DeepLinkOpen', (json) => void dispatch(handleOpenSessionAndMessage(json)));
    desktopBridge.askPendingDeepLink();
    return off;
  }, [dispatch]);
}
