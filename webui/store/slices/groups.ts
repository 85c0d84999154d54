import { ActionTypes } from '../actionTypes';
import type { GroupsState, PlainAction } from '../types';
import { asList, asRecord, idText, isRecord } from '../../utils/json';

export const initialGroupsState: GroupsState = {
  mygroups: [],
  apps: [],
  groupMemebers: {},
  groupAllMembers: {},
  groupUserReadState: {},
};

type Members = Record<string, unknown>[];

function membersOf(value: unknown): Members {
  return asList(value).filter(isRecord);
}

function withGroup(state: GroupsState, groupId: string, change: (group: Record<string, unknown>) => Record<string, unknown>): GroupsState {
  const at = state.mygroups.findIndex((g) => idText(g.id) === groupId);
  if (at < 0) return state;
  return { ...state, mygroups: state.mygroups.map((g, i) => (i === at ? change(g) : g)) };
}

function withCachedMembers(state: GroupsState, groupId: string, change: (members: Members) => Members): GroupsState {
  const entry = state.groupAllMembers[groupId] ?? { members: [], updateTime: 0 };
  return { ...state, groupAllMembers: { ...state.groupAllMembers, [groupId]: { ...entry, members: change(membersOf(entry.members)) } } };
}

const idsOf = (value: unknown): string[] => asList(value).map(idText).filter((id) => id !== '');

function memberChanges(state: GroupsState, action: PlainAction): GroupsState {
  const data = asRecord(action.data);
  const groupId = idText(data.groupId);
  switch (action.type) {
    case ActionTypes.RECEIVED_ALL_GROUP_MEMBERS: {
      if (!groupId) return state;
      const reply = asRecord(data.reply);
      const old = state.groupAllMembers[groupId];
      const incoming = membersOf(reply.members);
      const updateTime = typeof reply.last_update_time === 'number' ? reply.last_update_time : Number(reply.last_update_time ?? 0) || 0;
      // An unchanged list (same update time, or no members in the reply) keeps the cached members.
      const unchanged = old !== undefined && (old.updateTime === updateTime || incoming.length === 0);
      const members = unchanged ? membersOf(old.members) : incoming;
      const fetchTime = typeof data.fetchTime === 'number' ? data.fetchTime : Date.now();
      return { ...state, groupAllMembers: { ...state.groupAllMembers, [groupId]: { members, fetchTime, updateTime } } };
    }
    case ActionTypes.UPDATE_GROUP_MEMBER_ORDER: {
      if (!groupId) return state;
      const page = state.groupMemebers[groupId] ?? { members: [] };
      return { ...state, groupMemebers: { ...state.groupMemebers, [groupId]: { ...page, members: membersOf(data.memberList) } } };
    }
    case ActionTypes.ADD_GROUP_MEMBER_CACHE: {
      const added = membersOf(data.memberList);
      return withCachedMembers(state, groupId, (members) => {
        const known = new Set(members.map((m) => idText(m.user_id)));
        return [...members, ...added.filter((m) => !known.has(idText(m.user_id)))];
      });
    }
    case ActionTypes.REMOVE_GROUP_MEMBER_CACHE: {
      const gone = new Set(idsOf(data.memberList));
      return withCachedMembers(state, groupId, (members) => members.filter((m) => !gone.has(idText(m.user_id))));
    }
    case ActionTypes.UPDATE_GROUP_MANAGER_CACHE:
      return withGroup(state, groupId, (g) => ({ ...g, manager: idsOf(data.managerList) }));
    case ActionTypes.ADD_GROUP_MANAGER_CACHE:
      return withGroup(state, groupId, (g) => ({ ...g, manager: [...new Set([...idsOf(g.manager), ...idsOf(data.managerList)])] }));
    case ActionTypes.REMOVE_GROUP_MANAGER_CACHE: {
      const gone = new Set(idsOf(data.managerList));
      return withGroup(state, groupId, (g) => ({ ...g, manager: idsOf(g.manager).filter((id) => !gone.has(id)) }));
    }
    case ActionTypes.TRANSFER_GROUP_CACHE:
      return withGroup(state, groupId, (g) => ({ ...g, creator_id: idText(data.creatorId) }));
    case ActionTypes.UPDATE_GROUP_INFO: {
      const change: Record<string, unknown> = {};
      if (typeof data.name === 'string') change.name = data.name;
      if (typeof data.avatar === 'string') change.avatar = data.avatar;
      if (typeof data.enable_cloud_disk === 'boolean') change.enable_cloud_disk = data.enable_cloud_disk;
      return withGroup(state, groupId, (g) => ({ ...g, ...change }));
    }
    default:
      return state;
  }
}

export function groupsReducer(state: GroupsState = initialGroupsState, action: PlainAction): GroupsState {
  switch (action.type) {
    case ActionTypes.RECEIVED_MYGROUPS:
      return Array.isArray(action.data) ? { ...state, mygroups: action.data.filter(isRecord) } : state;
    case ActionTypes.QUIT_MYGROUP: {
      const data = asRecord(action.data);
      const id = idText(data.groupId ?? data.team_id ?? action.data);
      return { ...state, mygroups: state.mygroups.filter((g) => idText(g.id) !== id) };
    }
    case ActionTypes.RECEIVED_GROUP_MEMBERS: {
      const data = asRecord(action.data);
      const params = Array.isArray(action.params) ? action.params : [];
      const id = idText(data.team_id ?? action.groupId ?? params[0]);
      if (!id) return state;
      return { ...state, groupMemebers: { ...state.groupMemebers, [id]: { ...data, members: asList(data.members) } } };
    }
    case ActionTypes.RECEIVED_GROUP: {
      if (!isRecord(action.data)) return state;
      const id = idText(action.data.id);
      if (!id) return state;
      const group = { ...action.data, id };
      const at = state.mygroups.findIndex((g) => idText(g.id) === id);
      const mygroups = at < 0 ? [...state.mygroups, group] : state.mygroups.map((g, i) => (i === at ? { ...g, ...group } : g));
      return { ...state, mygroups };
    }
    case ActionTypes.RECEIVED_APP: {
      // An application session's record, found again by the session id it was asked for.
      if (!isRecord(action.data)) return state;
      const sessionId = idText(action.data.sessionId);
      if (!sessionId) return state;
      const app = { ...action.data, sessionId };
      return { ...state, apps: [...state.apps.filter((a) => idText(a.sessionId) !== sessionId), app] };
    }
    case ActionTypes.SET_GROUP_READ_INFO: {
      const data = asRecord(action.data);
      const id = idText(data.sessionId);
      if (!id) return state;
      const readInfo: Record<string, string> = {};
      for (const [userId, msgId] of Object.entries(asRecord(data.readInfo))) readInfo[userId] = idText(msgId);
      return { ...state, groupUserReadState: { ...state.groupUserReadState, [id]: { disabled: false, readInfo } } };
    }
    case ActionTypes.DISABLE_GROUP_READ_STATE: {
      const id = idText(asRecord(action.data).sessionId);
      if (!id) return state;
      const old = state.groupUserReadState[id];
      if (old?.disabled) return state;
      return { ...state, groupUserReadState: { ...state.groupUserReadState, [id]: { disabled: true, readInfo: old?.readInfo ?? {} } } };
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return initialGroupsState;
    default:
      return memberChanges(state, action);
  }
}
