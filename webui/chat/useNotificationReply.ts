// A reply typed into a desktop notification is sent into its session.
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { onShellMessage } from '../desktop/desktopBridge';
import type { AppDispatch } from '../store/storeTypes';
import { idText, toInt } from '../utils/json';
import { digitId } from './routeIds';
import { sendRepostMessage } from './sendActions';

export function useNotificationReply(): void {
  const dispatch = useDispatch<AppDispatch>();
  useEffect(
    () =>
      onShellMessage('NotificationReplyReport', (reply) => {
        const [sessionId, sessionType, text] = reply;
        const id = digitId(idText(sessionId));
        if (!id || typeof text !== 'string' || text === '') return;
        void dispatch(sendRepostMessage(id, toInt(sessionType, 0), text));
      }),
    [dispatch],
  );
}
