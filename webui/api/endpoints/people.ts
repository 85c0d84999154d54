// Users, organisation, friends and groups of the messaging API.
import { jsonText, pathId, query } from '../requestPaths';
import { imFetch, wireId, wireIds, type Id } from './wire';

/**
 * Options shared by the search calls. The time-out is switched off, so a search ends early only
 * through the caller's signal, and the `signal` key is left out altogether when none is given.
 */
const search = (signal?: AbortSignal) => ({ method: 'get', timeout: false, ...(signal ? { signal } : {}) });

/**
 * Methods that put an id into the path go through `pathId` and are async, so an error thrown there
 * reaches the caller as a rejected promise. Ids in JSON bodies go through `wireIds` instead.
 */
export const userEndpoints = {
  /** A JSON array of user ids; the reply is an array of profiles. */
  getUserListById: (ids: Id[]) => imFetch('/user/ids', { method: 'post', body: jsonText(wireIds(ids)) }),
  /** One profile. */
  getUserInfo: async (userId: Id) => imFetch(`/user/${pathId(userId, 'user id')}`, { method: 'get' }),
  getStatusesByIds: (ids: Id[]) => imFetch('/user/status/ids', { method: 'post', body: jsonText(wireIds(ids)) }),
  // No defaults are filled in here: an omitted page index or size goes out as the text
  // "undefined", since `query` writes missing values that way.
  get_user_serach: (keyword: string, pageIndex?: number, pageSize?: number, signal?: AbortSignal) =>
    imFetch(`/user/search${query({ keyword, page_index: pageIndex, page_size: pageSize })}`, search(signal)),
  // A page size that is omitted or 0 becomes 100, so (keyword, 1, 0) asks for
  // `pageIndex=1&pageSize=100`. The parameter names are camel case here, unlike the snake case of
  // the user search.
  get_node_serach: (keyword: string, pageIndex?: number, pageSize?: number, signal?: AbortSignal) =>
    imFetch(`/search_node${query({ keyword, pageIndex, pageSize: pageSize ? pageSize : 100 })}`, search(signal)),
  // Uses the search options although it takes no keyword, so it also runs without a time-out and
  // can be aborted.
  get_node_users: async (nodeId: Id, signal?: AbortSignal) => imFetch(`/company/child/${pathId(nodeId, 'node id')}`, search(signal)),
  /** One organisation node; "-1" is the root. */
  getOrganize: async (nodeId: Id) => imFetch(`/organize/${pathId(nodeId, 'node id')}`, { method: 'get' }),
  /** The clear value of an encrypted field ("mobile"). */
  searchData: (empNo: string, fieldName: string) => imFetch(`/show_encrypt_field${query({ emp_no: empNo, field_name: fieldName })}`, { method: 'get' }),
  // The text travels in the address, so it depends on the encoding in `query`: "a&b=c d" becomes
  // `a%26b%3Dc%20d` and cannot add a second parameter.
  setSignature: (watchword: string) => imFetch(`/user_extend_info/update_watchword${query({ watchword })}`, { method: 'get' }),
  // Leaving out the remark does not drop the parameter; the service receives `remark=undefined`.
  // Pass an empty text to send an empty remark.
  add_friend: (friendId: Id, remark?: string) => imFetch(`/friend/add_friend_request${query({ friend_id: friendId, remark })}`, { method: 'get' }),
  delete_friend: async (friendId: Id) => imFetch(`/friend/delete_friend/${pathId(friendId, 'friend id')}`, { method: 'get' }),
  add_friend_reply: (inviteId: Id, accept: boolean | number | string) => imFetch(`/friend/add_friend_reply${query({ invite_id: inviteId, accept })}`, { method: 'get' }),
};

/**
 * Builds the options of a JSON POST. Ids must be converted by the caller, as this helper
 * serialises the body as given.
 */
const post = (body: unknown) => ({ method: 'post', body: jsonText(body) });

export const groupEndpoints = {
  /** The signed-in user's groups. */
  getTeams: () => imFetch('/team/get_teams', { method: 'get' }),
  getTeamInfo: async (teamId: Id) => imFetch(`/team/${pathId(teamId, 'group id')}`, { method: 'get' }),
  getTeamMembers: (teamId: Id, pageIndex = 1, pageSize = 10) =>
    imFetch(`/team/get_member${query({ team_id: teamId, page_index: pageIndex, page_size: pageSize })}`, { method: 'get' }),
  // A `lastUpdateTime` of 0 is still sent as a parameter, not left out.
  getAllTeamMembers: (teamId: Id, lastUpdateTime: number = 0) =>
    imFetch(`/team/get_all_member${query({ team_id: teamId, last_update_time: lastUpdateTime })}`, { method: 'get' }),
  // The list goes out under the singular key `member`, as it does when members are added or
  // removed.
  createTeam: (name: string, members: Id[], type: number) => imFetch('/team/create_team', post({ name, type, member: wireIds(members) })),
  disbandedGroup: (teamId: Id) => imFetch(`/team/disbanded_team${query({ team_id: teamId })}`, { method: 'get' }),
  quitGroup: (teamId: Id) => imFetch(`/team/quit_team${query({ team_id: teamId })}`, { method: 'get' }),
  addTeamMember: (teamId: Id, members: Id[]) => imFetch('/team/add_member', post({ team_id: wireId(teamId), member: wireIds(members) })),
  removeTeamMember: (teamId: Id, members: Id[]) => imFetch('/team/remove_member', post({ team_id: wireId(teamId), member: wireIds(members) })),
  // Here the list key is `manager`, not `member`; the team id and the listed ids all become exact
  // JSON numbers.
  updateTeamManager: (teamId: Id, managers: Id[]) => imFetch('/team/update_manager', post({ team_id: wireId(teamId), manager: wireIds(managers) })),
  removeTeamManager: (teamId: Id, managers: Id[]) => imFetch('/team/remove_manager', post({ team_id: wireId(teamId), manager: wireIds(managers) })),
  transferTeam: (teamId: Id, creatorId: Id) => imFetch('/team/transfer_team', post({ team_id: wireId(teamId), creator_id: wireId(creatorId) })),
  // The group is named by `id` in this body, where the neighbouring calls use `team_id`.
  updateTeamInfo: (id: Id, name: string, avatar: string) => imFetch('/team/update_team', post({ id: wireId(id), name, avatar })),
  enableCloudDisk: (teamId: Id, enable: boolean) => imFetch('/team/enable_cloud_disk', post({ team_id: wireId(teamId), enable })),
  /** The group card of a join-by-link code. */
  geTeamBatch: (teamId: Id) => imFetch(`/team/get_team_patch${query({ team_id: teamId })}`, { method: 'get' }),
  // The code is not passed through `wireId`, so a code made only of digits stays a JSON string.
  joinGroup: (code: string) => imFetch('/team/join_team', post({ code })),
  callboardCreate: (teamId: Id, content: string) => imFetch('/team/callboard/create', post({ team_id: wireId(teamId), content })),
  callboardList: (teamId: Id, offset: number, limit: number) => imFetch(`/team/callboard/list${query({ team_id: teamId, offset, limit })}`),
  // Update, delete and detail take the id of the callboard entry, whereas create and list take the
  // team id.
  callboardUpdate: (id: Id, content: string) => imFetch('/team/callboard/update', post({ id: wireId(id), content })),
  callboardDelete: (id: Id) => imFetch('/team/callboard/delete', post({ id: wireId(id) })),
  callboardDetail: (id: Id) => imFetch(`/team/callboard/detail${query({ id })}`),
};
