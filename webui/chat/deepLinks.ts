// Opening a session (and a message in it) from a deep link or a clicked
// notification. Every id is outside input and becomes part of a route, so
// only digit ids are taken.
import { navigateTo } from '../router/history';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { PlainAction } from '../store/types';
import { isRecord, tryParseJson } from '../utils/json';
import { digitId } from './routeIds';

export const setAtMessageId = (messageId: string, sessionId = ''): PlainAction => ({ type: ActionTypes.SET_AT_MESSAGE_ID, data: { id: messageId, sessionId } });
export const setTopicMessageId = (topic: { id: string; time?: number } | null): PlainAction => ({
  type: ActionTypes.SET_TOPIC_MESSAGE_ID,
  data: topic ?? { id: '' },
});

/** The route of a deep link, or undefined when it names nothing usable. */
export function deepLinkRoute(link: unknown): { route: string; sessionId: string; messageId?: string } | undefined {
  const value = typeof link === 'string' ? tryParseJson(link) : link;
  if (!isRecord(value)) return undefined;
  const messageId = value.messageid === undefined || value.messageid === '' ? undefined : digitId(value.messageid);
  if (value.messageid !== undefined && value.messageid !== '' && messageId === undefined) return undefined;
  const groupId = digitId(value.groupId);
  const receiver = digitId(value.Receiver);
  if (value.groupId !== undefined && value.groupId !== '' && value.groupId !== null) {
    return groupId === undefined ? undefined : { route: `/message/group/${groupId}`, sessionId: groupId, messageId };
  }
  if (receiver !== undefined) return { route: `/message/chat/${receiver}`, sessionId: receiver, messageId };
  return undefined;
}

export const handleOpenSessionAndMessage =
  (link: unknown): AppThunk<ActionResult<boolean>> =>
  (dispatch) => {
    const target = deepLinkRoute(link);
    if (!target) {
      if (link !== undefined && link !== null && link !== '') console.warn('deep link ignored: not a usable session');
      return { data: false };
    }
    navigateTo(target.route);
    // The list of that session jumps to it; the one still open while the route changes does not.
    if (target.messageId) dispatch(setAtMessageId(target.messageId, target.sessionId));
    return { data: true };
  };

export const openGroupAtMessage =
  (groupId: string, messageId: string): AppThunk<ActionResult<boolean>> =>
  (dispatch) =>
    dispatch(handleOpenSessionAndMessage({ groupId, messageid: messageId }));

export const goToMessage = openGroupAtMessage;
