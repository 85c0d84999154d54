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

// The group actions' own rules arrive with the group actions; until then the
// slice takes the group list and member pages and resets at logout.
export function groupsReducer(state: GroupsState = initialGroupsState, action: PlainAction): GroupsState {
  switch (action.type) {
    case ActionTypes.RECEIVED_MYGROUPS:
      return Array.isArray(action.data) ? { ...state, mygroups: action.data.filter(isRecord) } : state;
    case ActionTypes.QUIT_MYGROUP: {
      const id = idText(asRecord(action.data).team_id ?? action.data);
      return { ...state, mygroups: state.mygroups.filter((g) => idText(g.id) !== id) };
    }
    case ActionTypes.RECEIVED_GROUP_MEMBERS: {
      const data = asRecord(action.data);
      const id = idText(data.team_id ?? action.groupId);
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
      return state;
  }
}
