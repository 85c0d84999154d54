// The read state of a group's messages: who read up to which message.
import { ActionTypes } from '../store/actionTypes';
import { batchActions, type BatchMember } from '../store/batching';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { PlainAction } from '../store/types';
import { getUserProfilesIfNecessary } from '../users/userActions';
import { asList, asRecord, idText } from '../utils/json';
import { chatSocket, isSocketSuccess } from './chatPorts';
import { clearLatestAtMessage, updateLatestAtMessage } from './atActions';

export const READ_STATE_THROTTLE_MS = 5000;
const READ_STATE_OK = 'S001';

let lastAsked: { sessionId: string; at: number } | undefined;

export function resetGroupReadThrottleForTest(): void {
  lastAsked = undefined;
}

const disable = (sessionId: string): PlainAction => ({ type: ActionTypes.DISABLE_GROUP_READ_STATE, data: { sessionId } });

export const getGroupMessageReadStatus =
  (sessionId: string, throttle = false, callback?: () => void): AppThunk<ActionResult<boolean>> =>
  (dispatch, getState) => {
    const now = Date.now();
    if (throttle && lastAsked && lastAsked.sessionId === sessionId && now - lastAsked.at < READ_STATE_THROTTLE_MS) return { data: false };
    lastAsked = { sessionId, at: now };
    chatSocket().sendGroupMessageReadState(sessionId, (reply) => {
      if (!isSocketSuccess(reply)) {
        dispatch(batchActions([disable(sessionId), clearLatestAtMessage(sessionId)]));
        return;
      }
      const result = asRecord(reply.responseObject);
      if (result.code !== READ_STATE_OK) {
        dispatch(batchActions([disable(sessionId), clearLatestAtMessage(sessionId)]));
        callback?.();
        return;
      }
      const entries = asList(result.data).map(asRecord);
      if (entries.length <= 1) {
        dispatch(disable(sessionId));
        return;
      }
      const userId = getState().entities.users.currentUserId;
      const own = entries.find((e) => idText(e.userId) === userId);
      const readInfo: Record<string, string> = {};
      for (const entry of entries) {
        const member = idText(entry.userId);
        if (member && member !== userId) readInfo[member] = idText(entry.msgId);
      }
      const members: BatchMember[] = [
        (d) => void d(getUserProfilesIfNecessary(Object.keys(readInfo))),
        { type: ActionTypes.SET_GROUP_READ_INFO, data: { sessionId, readInfo } },
        updateLatestAtMessage(sessionId, own ?? {}),
      ];
      dispatch(batchActions(members));
      callback?.();
    });
    return { data: true };
  };
