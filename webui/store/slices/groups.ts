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
    case ActionTypes.LOGOUT_SUCCESS:
      return initialGroupsState;
    default:
      return state;
  }
}
