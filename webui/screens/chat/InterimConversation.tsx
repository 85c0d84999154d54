// A stand-in for the message list until that screen lands: it fetches the
// session's newest page when mounted and shows the messages as text.
import { useEffect, useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { fetchHistory } from '../../chat/historyActions';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { compareIds, idText, toInt } from '../../utils/json';
import { getMessageContent } from '../../utils/messageTextHelpers';

const FIRST_PAGE_MIN = 30;

export function InterimMessageList({ sessionType }: { sessionType: number }) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const sessionId = useSelector((state: RootState) => state.entities.sessions.currentSessionId);
  const ids = useSelector((state: RootState) => state.entities.messages.messagesInSession[sessionId]);
  const messages = useSelector((state: RootState) => state.entities.messages.messages);
  useEffect(() => {
    const state = store.getState();
    const unread = toInt(state.entities.sessions.sessions[sessionId]?.unread_msg_count, 0);
    dispatch(fetchHistory(state.entities.users.currentUserId, sessionId, 0, Math.max(unread, FIRST_PAGE_MIN), sessionType));
    // One fetch per mounted list: the view mounts a fresh list per session.
  }, []);
  const ordered = useMemo(() => [...(ids ?? [])].sort(compareIds).map((id) => messages[id]).filter((m) => m !== undefined), [ids, messages]);
  return (
    <div className="interim-message-list" data-interim="message-list">
      {ordered.map((m) => (
        <div className="interim-message" key={m.id} data-message-id={m.id}>
          <span className="interim-message__sender">{String(m.sender_name ?? idText(m.sender_id))}</span>
          <span className="interim-message__text">{getMessageContent(m.content, m.msg_type ?? m.type)}</span>
        </div>
      ))}
    </div>
  );
}
