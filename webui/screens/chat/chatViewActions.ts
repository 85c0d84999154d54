// The loads the chat view starts for a session whose records the store lacks,
// and the group assistant's record.
import { imApiClient } from '../../api/imApiClient';
import { replyBody } from '../../sessions/request';
import { getGroupIfNecessary } from '../../sessions/sessionActions';
import { ActionTypes } from '../../store/actionTypes';
import type { ActionResult, AppThunk } from '../../store/storeTypes';
import { asList, asRecord, isRecord } from '../../utils/json';

export { loadUser } from '../../users/userActions';

/** Fetches the group into the user's groups when the store lacks it. */
export const loadGroup =
  (groupId: string): AppThunk<Promise<ActionResult<Record<string, unknown>>>> =>
  async (dispatch) => {
    const group = await dispatch(getGroupIfNecessary(groupId));
    return group ? { data: group } : { error: new Error('no such group') };
  };

/** Fetches an application session's record into `apps`, keyed by the session id. */
export const loadApp =
  (sessionId: string): AppThunk<Promise<ActionResult<Record<string, unknown>>>> =>
  async (dispatch) => {
    try {
      const body = asRecord(replyBody(await imApiClient().getAppInfo(sessionId)));
      if (Object.keys(body).length === 0) return { error: new Error('no such application') };
      const app = { ...body, sessionId };
      dispatch({ type: ActionTypes.RECEIVED_APP, data: app });
      return { data: app };
    } catch (error) {
      return { error };
    }
  };

/** The group's assistant record (`show_robot` ...); no data when the group has none or the request failed. */
export const getRobotListById =
  (groupId: string): AppThunk<Promise<ActionResult<Record<string, unknown>>>> =>
  async () => {
    try {
      const body = replyBody(await imApiClient().getRobotList(groupId));
      const record = Array.isArray(body) ? asList(body).find(isRecord) : body;
      return isRecord(record) ? { data: record } : {};
    } catch (error) {
      return { error };
    }
  };

/** One page of a group's members into `groupMemebers`, with the request's status. */
export const fetchGroupMembers =
  (groupId: string, page = 1, size = 10): AppThunk<Promise<ActionResult<Record<string, unknown>>>> =>
  async (dispatch) => {
    dispatch({ type: ActionTypes.GROUP_MEMBERS_REQUEST, data: null });
    try {
      const body = asRecord(replyBody(await imApiClient().getTeamMembers(groupId, page, size)));
      const data = { ...body, team_id: groupId, members: asList(body.members) };
      dispatch({ type: ActionTypes.RECEIVED_GROUP_MEMBERS, data, groupId });
      dispatch({ type: ActionTypes.GROUP_MEMBERS_SUCCESS, data: null });
      return { data };
    } catch (error) {
      dispatch({ type: ActionTypes.GROUP_MEMBERS_FAILURE, error: String(error) });
      return { error };
    }
  };
