// A reply typed into a desktop notification is sent into its session.
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { onShellMessage } from '../desktop/desktopBridge';
import type { AppDispatch } from '../store/storeTypes';
import { idText, toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import { digitId } from './routeIds';
import { sendRepostMessage } from './sendActions';

const REPLY_SESSION_TYPES = new Set<number>([SessionTypes.PERSON, SessionTypes.GROUP, SessionTypes.APP]);

export function useNotificationReply(): void {
  const dispatch = useDispatch<AppDispatch>();
  useEffect(
    () =>
      onShellMessage('NotificationReplyReport', (reply) => {
        const [sessionId, sessionType, text] = reply;
        // Both values come from outside the page: a digit id of a chat kind, or nothing is sent.
        const id = digitId(idText(sessionId));
        const type = toInt(sessionType, -1);
        if (!id || !REPLY_SESSION_TYPES.has(type) || typeof text !== 'string' || text === '') return;
        void dispatch(sendRepostMessage(id, type, text));
      }),
    [dispatch],
  );
}
