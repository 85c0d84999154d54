import { combineReducers } from 'redux';
import { ActionTypes } from '../actionTypes';
import type { PlainAction, UserProfile } from '../types';
import { asList, asRecord, idText, isRecord } from '../../utils/json';

function profileOf(action: PlainAction): Record<string, unknown> | undefined {
  const carrier = action.data === undefined ? action.payload : action.data;
  return isRecord(carrier) ? carrier : undefined;
}

function currentUserId(state = '', action: PlainAction): string {
  switch (action.type) {
    case ActionTypes.RECEIVED_ME: {
      const profile = profileOf(action);
      return profile ? idText(profile.id) : '';
    }
    case ActionTypes.LOAD_ME_FAILURE:
    case ActionTypes.LOGOUT_SUCCESS:
      return '';
    default:
      return state;
  }
}

// A profile without an id empties the map rather than landing under "".
function storeProfile(state: Record<string, UserProfile>, action: PlainAction): Record<string, UserProfile> {
  const profile = profileOf(action);
  if (!profile) return state;
  const id = idText(profile.id);
  if (!id) return {};
  return { ...state, [id]: { ...profile, id } };
}

function profiles(state: Record<string, UserProfile> = {}, action: PlainAction): Record<string, UserProfile> {
  switch (action.type) {
    case ActionTypes.RECEIVED_ME:
    case ActionTypes.RECEIVED_PROFILE:
      return storeProfile(state, action);
    case ActionTypes.RECEIVED_RPOFILES: {
      if (!isRecord(action.data)) return state;
      const next = { ...state };
      for (const [id, p] of Object.entries(action.data)) if (isRecord(p)) next[id] = { ...p, id: idText(p.id) || id };
      return next;
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return {};
    default:
      return state;
  }
}

function simpleprofiles(state: Record<string, UserProfile> = {}, action: PlainAction): Record<string, UserProfile> {
  switch (action.type) {
    case ActionTypes.RECEIVED_PROFILE:
      return storeProfile(state, action);
    case ActionTypes.RECEIVED_PROFILES_LIST: {
      if (!Array.isArray(action.data)) return state;
      const next = { ...state };
      for (const p of action.data) {
        const id = idText(asRecord(p).id);
        if (id && isRecord(p)) next[id] = { ...p, id };
      }
      return next;
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return {};
    default:
      return state;
  }
}

function emptyProfileIds(state: Record<string, number> = {}, action: PlainAction): Record<string, number> {
  switch (action.type) {
    case ActionTypes.UPDATE_PROFILE_EMPTY_IDS: {
      const ids = asList(action.data).map(idText).filter((x) => x !== '');
      if (ids.length === 0) return state;
      const next = { ...state };
      for (const id of ids) next[id] = (next[id] ?? 0) + 1;
      return next;
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return {};
    default:
      return state;
  }
}

export const usersReducer = combineReducers({ currentUserId, profiles, simpleprofiles, emptyProfileIds });
