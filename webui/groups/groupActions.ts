// Groups (teams) and their members: loading, the two member caches, owner
// and manager lists, @-candidates, and creating, quitting, disbanding and
// transferring groups.
import { clientRequestAction, reportError } from '../api/clientActions';
import { imApiClient } from '../api/imApiClient';
import { navigateTo } from '../router/history';
import { replyBody } from '../sessions/request';
import { selectAfterRemoval } from '../sessions/sessionActions';
import { cancelStickOnTop, deleteSession, registerAfterSessionListLoad } from '../sessions/sessionListActions';
import { ActionTypes } from '../store/actionTypes';
import { batchActions } from '../store/batching';
import type { ActionResult, AppDispatch, AppThunk, GetState } from '../store/storeTypes';
import type { PlainAction, RootState } from '../store/types';
import { asList, asRecord, idText, isRecord, toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';

export const GroupType = { NORMAL: 1, INTERNAL: 2, DEPT: 3 } as const;
export const MEMBER_CACHE_MS = 300_000;
export const MAX_AT_CANDIDATES = 200;
export const GROUP_NAME_LENGTH = 20;
export const AT_ALL_ENTRY = Object.freeze({ atAll: true, name: '所有人', user_id: 'all' });

export type TeamMember = Record<string, unknown> & { user_id?: unknown; name?: unknown };
export type AtCandidate = TeamMember | typeof AT_ALL_ENTRY;
type Data = Record<string, unknown>;

const EMPTY: Data = Object.freeze({});

/** A client call as a request action; the reply's body (envelope opened), or undefined on failure. */
async function requestBody(
  dispatch: AppDispatch,
  clientFunc: (...args: unknown[]) => Promise<unknown>,
  params: unknown[],
  types: { onRequest?: string; onSuccess?: string | string[]; onFailure?: string | string[] } = {},
): Promise<unknown> {
  const result = await dispatch(clientRequestAction({ clientFunc, params, ...types }));
  if (result.data === undefined) return undefined;
  try {
    return replyBody(result.data);
  } catch (error) {
    for (const type of typeof types.onFailure === 'string' ? [types.onFailure] : (types.onFailure ?? [])) dispatch({ type, error });
    dispatch(reportError(error));
    return undefined;
  }
}

const api = (name: string) => (...args: unknown[]): Promise<unknown> => {
  const client: object = imApiClient();
  const method: unknown = Reflect.get(client, name);
  if (typeof method !== 'function') return Promise.reject(new Error(`the API client has no ${name}`));
  return Promise.resolve(Reflect.apply(method, client, args));
};

function dataOf(body: unknown): Data {
  if (isRecord(body)) return body;
  return body === undefined || body === null || body === false ? EMPTY : { result: body };
}

const hasData = (body: unknown): boolean => body !== undefined && body !== null && body !== false;

function groupOf(state: RootState, groupId: string): Data | undefined {
  return state.entities.groups.mygroups.find((g) => idText(g.id) === groupId);
}

// ---- loading ------------------------------------------------------------------------------

export const loadMyGroups =
  (): AppThunk<Promise<ActionResult<Data[]>>> =>
  async (dispatch) => {
    const body = await requestBody(dispatch, api('getTeams'), []);
    if (!Array.isArray(body)) return { error: new Error('no group list') };
    const groups = body.filter(isRecord).map((g) => ({ ...g, id: idText(g.id) }));
    dispatch({ type: ActionTypes.RECEIVED_MYGROUPS, data: groups });
    return { data: groups };
  };

export const fetchGroupInfo =
  (groupId: string): AppThunk<Promise<ActionResult<Data>>> =>
  async (dispatch) => {
    const body = await requestBody(dispatch, api('getTeamInfo'), [groupId]);
    if (!isRecord(body) || idText(body.id) === '') return { data: EMPTY };
    dispatch({ type: ActionTypes.RECEIVED_GROUP, data: body });
    return { data: body };
  };

export const loadGroup =
  (groupId: string): AppThunk<Promise<ActionResult<Data>>> =>
  async (dispatch) => {
    const result = await dispatch(fetchGroupInfo(groupId));
    await dispatch(getAllGroupMembers(groupId));
    return { data: result.data ?? EMPTY };
  };

/** An application session's record, kept in `apps` under the session id it was asked for. */
export const loadApp =
  (appId: string): AppThunk<Promise<ActionResult<Data>>> =>
  async (dispatch) => {
    const body = await requestBody(dispatch, api('getAppInfo'), [appId]);
    if (!isRecord(body) || Object.keys(body).length === 0) return { data: EMPTY };
    const app = { ...body, sessionId: appId };
    dispatch({ type: ActionTypes.RECEIVED_APP, data: app });
    return { data: app };
  };

/** The group's assistant record (`show_robot` ...); no data when the group has none or the request failed. */
export const getRobotListById =
  (groupId: string): AppThunk<Promise<ActionResult<Data>>> =>
  async (dispatch) => {
    const body = await requestBody(dispatch, api('getRobotList'), [groupId]);
    const record = Array.isArray(body) ? body.find(isRecord) : body;
    return isRecord(record) ? { data: record } : {};
  };

export const fetchGroupMembers =
  (groupId: string, pageIndex = 1, pageSize = 10): AppThunk<Promise<ActionResult<Data>>> =>
  async (dispatch) => {
    const body = await requestBody(dispatch, api('getTeamMembers'), [groupId, pageIndex, pageSize], {
      onRequest: ActionTypes.GROUP_MEMBERS_REQUEST,
      onSuccess: [ActionTypes.GROUP_MEMBERS_SUCCESS, ActionTypes.RECEIVED_GROUP_MEMBERS],
      onFailure: ActionTypes.GROUP_MEMBERS_FAILURE,
    });
    if (hasData(body)) dispatch(updateGroupMemberOrder(groupId, dataOf(body)));
    return { data: dataOf(body) };
  };

export const refreshAllGroupMembers =
  (groupId: string): AppThunk<Promise<ActionResult<Data>>> =>
  async (dispatch, getState) => {
    const updateTime = getState().entities.groups.groupAllMembers[groupId]?.updateTime ?? 0;
    const fetchTime = Date.now();
    const body = await requestBody(dispatch, api('getAllTeamMembers'), [groupId, updateTime]);
    if (!isRecord(body)) return { data: EMPTY };
    dispatch({ type: ActionTypes.RECEIVED_ALL_GROUP_MEMBERS, data: { groupId, reply: body, fetchTime } });
    return { data: body };
  };

/** Whether the cached member list must be fetched again. */
export function memberCacheIsStale(state: RootState, groupId: string, now: number): boolean {
  const group = groupOf(state, groupId);
  const entry = state.entities.groups.groupAllMembers[groupId];
  const members = entry?.members ?? [];
  if (entry?.fetchTime !== undefined && now - entry.fetchTime > MEMBER_CACHE_MS) return true;
  if (!group || members.length === 0) return true;
  return members.length !== toInt(group.member_count, -1);
}

export const getAllGroupMembers =
  (groupId: string): AppThunk<Promise<{ members: TeamMember[] }>> =>
  async (dispatch, getState) => {
    const state = getState();
    const entry = state.entities.groups.groupAllMembers[groupId];
    const cached = asList(entry?.members).filter(isRecord);
    if (!memberCacheIsStale(state, groupId, Date.now())) return { members: cached };
    const { data } = await dispatch(refreshAllGroupMembers(groupId));
    const reply = asRecord(data);
    const replyTime = Number(reply.last_update_time ?? Number.NaN);
    if (entry && replyTime === entry.updateTime) return { members: cached };
    const fresh = asList(reply.members).filter(isRecord);
    return { members: fresh.length > 0 ? fresh : cached };
  };

/** Members to @-mention: the query's matches; with an empty query everyone, headed by "所有人", at most 200. */
export const searchGroupMembers =
  (groupId: string, query = ''): AppThunk<Promise<AtCandidate[]>> =>
  async (dispatch, getState) => {
    const { members } = await dispatch(getAllGroupMembers(groupId));
    const { nameMatches } = await import('./nameMatch');
    const me = getState().entities.users.currentUserId;
    const found: AtCandidate[] = members.filter((m) => idText(m.user_id) !== me && nameMatches(String(m.name ?? ''), query));
    if (query !== '') return found;
    return [AT_ALL_ENTRY, ...found].slice(0, MAX_AT_CANDIDATES);
  };

// ---- member order and cache actions -----------------------------------------------------

export const updateGroupMemberOrder =
  (groupId: string, page?: Data): AppThunk<ActionResult<TeamMember[]>> =>
  (dispatch, getState) => {
    const state = getState();
    const group = groupOf(state, groupId);
    if (!group) return { data: [] };
    const source = page ?? state.entities.groups.groupMemebers[groupId];
    const list = Array.isArray(source?.members) ? source.members.filter(isRecord) : [];
    const creator = idText(group.creator_id);
    const managers = new Set(asList(group.manager).map(idText));
    const memberList = list
      .map((m) => {
        const id = idText(m.user_id);
        return { ...m, memberType: id === creator ? 2 : managers.has(id) ? 1 : 0 };
      })
      // Array sort is stable: equal types keep their page order.
      .sort((a, b) => b.memberType - a.memberType);
    dispatch({ type: ActionTypes.UPDATE_GROUP_MEMBER_ORDER, data: { groupId, memberList } });
    return { data: memberList };
  };

export const addGroupMemberToChCache = (groupId: string, memberList: TeamMember[]): PlainAction => ({
  type: ActionTypes.ADD_GROUP_MEMBER_CACHE,
  data: { groupId, memberList },
});

export const removeGroupMembersFromCache = (groupId: string, userIds: string[]) =>
  batchActions([fetchGroupInfo(groupId), { type: ActionTypes.REMOVE_GROUP_MEMBER_CACHE, data: { groupId, memberList: userIds } }]);

export const updateGroupManagerCache = (groupId: string, userIds: string[]) =>
  batchActions([{ type: ActionTypes.UPDATE_GROUP_MANAGER_CACHE, data: { groupId, managerList: userIds } }, updateGroupMemberOrder(groupId)]);

export const addGroupManagerCache = (groupId: string, userIds: string[]) =>
  batchActions([{ type: ActionTypes.ADD_GROUP_MANAGER_CACHE, data: { groupId, managerList: userIds } }, updateGroupMemberOrder(groupId)]);

export const removeGroupManagerCache = (groupId: string, userIds: string[]) =>
  batchActions([{ type: ActionTypes.REMOVE_GROUP_MANAGER_CACHE, data: { groupId, managerList: userIds } }, updateGroupMemberOrder(groupId)]);

export const transferGroupCache = (groupId: string, userId: string) =>
  batchActions([
    removeGroupManagerCache(groupId, [userId]),
    { type: ActionTypes.TRANSFER_GROUP_CACHE, data: { groupId, creatorId: userId } },
    updateGroupMemberOrder(groupId),
  ]);

export const quitMyGroup = (groupId: string): PlainAction => ({ type: ActionTypes.QUIT_MYGROUP, data: { groupId } });

export const updateGroupName = (groupId: string, name: string): PlainAction => ({ type: ActionTypes.UPDATE_GROUP_INFO, data: { groupId, name } });
export const updateGroupAvatar = (groupId: string, avatar: string): PlainAction => ({ type: ActionTypes.UPDATE_GROUP_INFO, data: { groupId, avatar } });

export const renameGroupSession = (groupId: string, name: string) =>
  batchActions([{ type: ActionTypes.UPDATE_SESSION_INFO, data: { sessionId: groupId, contact_name: name } }, updateGroupName(groupId, name)]);

export const changeGroupSessionAvatar = (groupId: string, avatar: string) =>
  batchActions([{ type: ActionTypes.UPDATE_SESSION_INFO, data: { sessionId: groupId, avatar } }, updateGroupAvatar(groupId, avatar)]);



// ---- sessions ---------------------------------------------------------------------------

export const openGroupSession =
  (groupId: string): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch) => {
    await dispatch(fetchGroupInfo(groupId));
    const id = idText(groupId);
    if (!/^\d{1,20}$/.test(id)) return { error: new Error('refused: not a group id') };
    navigateTo(`/message/group/${id}`);
    return { data: true };
  };

/**
 * After quitting or disbanding: the session leaves the list at once (the
 * service may refuse to delete the session of a group the user left), the
 * group leaves `mygroups`, and a selected group hands the selection to its
 * neighbour in the order as it stood.
 */
export const quitGroupCleanup =
  (groupId: string): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const state = getState();
    const orderBefore = [...state.entities.sessions.orders];
    const userId = state.entities.users.currentUserId;
    const wasSelected = state.entities.sessions.currentSessionId === groupId;
    void dispatch(cancelStickOnTop(userId, groupId, SessionTypes.GROUP));
    void dispatch(deleteSession(userId, groupId, SessionTypes.GROUP));
    dispatch(batchActions([quitMyGroup(groupId), { type: ActionTypes.DELETE_SESSION, data: { contact_id: groupId, contact_type: SessionTypes.GROUP } }]));
    if (wasSelected) dispatch(selectAfterRemoval(groupId, orderBefore));
    return { data: true };
  };

// ---- changes ----------------------------------------------------------------------------

function change(
  method: string,
  followUp?: (dispatch: AppDispatch, getState: GetState, body: unknown, args: unknown[]) => unknown,
) {
  return (...args: unknown[]): AppThunk<Promise<ActionResult<Data>>> =>
    async (dispatch, getState) => {
      const body = await requestBody(dispatch, api(method), args);
      if (hasData(body) && followUp) await followUp(dispatch, getState, body, args);
      return { data: dataOf(body) };
    };
}

export const createGroup = (memberIds: string[], name: string, type: number = GroupType.INTERNAL): AppThunk<Promise<ActionResult<Data>>> =>
  change('createTeam', (dispatch, _g, body) => dispatch(openGroupSession(idText(asRecord(body).id))))(
    [...name].slice(0, GROUP_NAME_LENGTH).join(''),
    memberIds,
    type,
  );

export const getDisbandedGroup = (groupId: string) => change('disbandedGroup', (dispatch) => dispatch(quitGroupCleanup(groupId)))(groupId);
export const getQuitGroup = (groupId: string) => change('quitGroup', (dispatch) => dispatch(quitGroupCleanup(groupId)))(groupId);

// The group list follows every session list.
registerAfterSessionListLoad(() => loadMyGroups());

/**
 * A change whose result holds `data` only when the service accepted it, so a
 * refusal can be told apart from an answer without a body.
 */
function checkedChange(
  method: string,
  followUp?: (dispatch: AppDispatch, body: unknown) => unknown,
) {
  return (...args: unknown[]): AppThunk<Promise<ActionResult<Data>>> =>
    async (dispatch) => {
      const body = await requestBody(dispatch, api(method), args);
      if (!hasData(body)) return { error: new Error(`${method} refused`) };
      if (followUp) await followUp(dispatch, body);
      return { data: dataOf(body) };
    };
}

// The group record is read again so that its `member_count` (the drawer's count, the chat header) follows.
export const addGroupMember = (groupId: string, userIds: string[]) =>
  checkedChange('addTeamMember', (dispatch) => dispatch(fetchGroupInfo(groupId)))(groupId, userIds);
export const removeGroupMember = (groupId: string, userIds: string[]) =>
  checkedChange('removeTeamMember', (dispatch) => dispatch(removeGroupMembersFromCache(groupId, userIds)))(groupId, userIds);
export const transferGroup = (groupId: string, userId: string) =>
  checkedChange('transferTeam', (dispatch) => dispatch(transferGroupCache(groupId, userId)))(groupId, userId);
export const updateGroupManager = (groupId: string, userIds: string[]) =>
  checkedChange('updateTeamManager', (dispatch) => dispatch(updateGroupManagerCache(groupId, userIds)))(groupId, userIds);
export const enableGroupCloudDisk = (groupId: string, enable: boolean) =>
  checkedChange('enableCloudDisk', (dispatch) => dispatch({ type: ActionTypes.UPDATE_GROUP_INFO, data: { groupId, enable_cloud_disk: enable } }))(groupId, enable);
export const updateGroupInfo = (groupId: string, name: string, avatar: string) =>
  checkedChange('updateTeamInfo', (dispatch) => dispatch(renameGroupSession(groupId, name)))(groupId, name, avatar);
