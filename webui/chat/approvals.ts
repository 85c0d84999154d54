// Approval messages: their current state, kept for the approval cards.
import { getApprovalStates, putApprovalState } from '../cache/approvalCache';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { asRecord, toInt } from '../utils/json';
import { replyBody } from '../sessions/request';
import { sessionsApi } from '../sessions/sessionsApi';

export const getApprovalMessage =
  (approvalId: string): AppThunk<Promise<ActionResult<unknown>>> =>
  async (dispatch) => {
    let reply: unknown;
    try {
      reply = await sessionsApi.getApprovalMessage(approvalId);
    } catch (error) {
      return { error };
    }
    const status = toInt(asRecord(replyBody(reply)).status ?? asRecord(reply).status, 0);
    if (status !== 0) {
      const entry = { id: approvalId, status };
      putApprovalState(entry);
      dispatch({ type: ActionTypes.ADD_NEW_APPROVAL_MESSAGE, data: entry });
    }
    return { data: reply };
  };

export const getAllApprovalMessage =
  (): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    getApprovalStates((states) => dispatch({ type: ActionTypes.APPROVAL_MESSAGE_LIST, data: states }));
    return { data: true };
  };
