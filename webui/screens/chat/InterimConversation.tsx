// Stand-ins for the message list and the composer until those screens land:
// the list fetches the session's newest page when mounted and shows the
// messages as text, the composer sends text through the send path.
import { Button, Input } from 'antd';
import { useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { sendMessageVia } from '../../chat/chatPorts';
import { fetchHistory } from '../../chat/historyActions';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { compareIds, idText, toInt } from '../../utils/json';
import { getMessageContent } from '../../utils/messageTextHelpers';
import { MessageType } from '../../utils/messageTypes';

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

export function InterimComposer({ sessionName, sessionType }: { sessionName: string; sessionType: number }) {
  const dispatch = useDispatch<AppDispatch>();
  const sessionId = useSelector((state: RootState) => state.entities.sessions.currentSessionId);
  const [text, setText] = useState('');
  const send = (): void => {
    const content = text.trim();
    if (!content) return;
    setText('');
    void dispatch(sendMessageVia({ type: MessageType.TEXT, content }, sessionId, sessionName, sessionType));
  };
  return (
    <div className="interim-composer" data-interim="composer">
      <Input.TextArea
        value={text}
        onChange={(event) => setText(event.target.value)}
        onPressEnter={(event) => {
          if (!event.shiftKey) {
            event.preventDefault();
            send();
          }
        }}
        autoSize={{ minRows: 3, maxRows: 6 }}
      />
      <Button type="primary" onClick={send}>
        发送
      </Button>
    </div>
  );
}
