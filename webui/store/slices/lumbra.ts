import { combineReducers } from 'redux';
import { ActionTypes } from '../actionTypes';
import type { PlainAction } from '../types';
import { asRecord, idText, isRecord, toInt } from '../../utils/json';

function organizes(state: Record<string, Record<string, unknown>> = {}, action: PlainAction): Record<string, Record<string, unknown>> {
  switch (action.type) {
    case ActionTypes.RECEIVED_ORGANIZE: {
      const node = asRecord(action.data);
      const id = idText(node.organize_id);
      return id ? { ...state, [id]: { ...node } } : state;
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return {};
    default:
      return state;
  }
}

function teams(state: unknown[] = [], action: PlainAction): unknown[] {
  switch (action.type) {
    case ActionTypes.RECEIVED_TEAMS: {
      const list = asRecord(action.data).teams;
      return Array.isArray(list) ? list : state;
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return [];
    default:
      return state;
  }
}

type TeamPages = Record<string, Record<string, { members: unknown }>>;

function teamMembers(state: TeamPages = {}, action: PlainAction): TeamPages {
  switch (action.type) {
    case ActionTypes.RECEIVED_TEAMMEMBER: {
      const data = asRecord(action.data);
      const teamId = idText(data.team_id);
      const page = toInt(data.page_index, 0);
      if (data.members === undefined || data.members === null || !teamId || page === 0) return state;
      return { ...state, [teamId]: { ...(state[teamId] ?? {}), [String(page)]: { members: data.members } } };
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return {};
    default:
      return state;
  }
}

function friends(state: unknown[] = [], action: PlainAction): unknown[] {
  switch (action.type) {
    case ActionTypes.RECEIVED_FRIENDS: {
      const data = action.data;
      return isRecord(data) && Array.isArray(data.friends) ? data.friends : state;
    }
    case ActionTypes.RECEIVED_ADDFRIEND:
    case ActionTypes.RECEIVED_DELETEFRIEND:
    case ActionTypes.LOGOUT_SUCCESS:
      return state.length === 0 ? state : [];
    default:
      return state;
  }
}

export const lumbraReducer = combineReducers({ organizes, teams, teamMembers, friends });
