import { ActionTypes } from '../actionTypes';
import type { ErrorEntry, PlainAction } from '../types';
import { toInt } from '../../utils/json';

// Errors are kept across logout.
export function errorsReducer(state: ErrorEntry[] = [], action: PlainAction): ErrorEntry[] {
  switch (action.type) {
    case ActionTypes.LOG_ERROR:
      if (!action.displayable) return state;
      // toUTCString gives the IMF-fixdate form ("Fri, 01 Jan 2027 08:00:00 GMT").
      return [...state, { displayable: true, error: action.error, date: new Date().toUTCString() }];
    case ActionTypes.DISMISS_ERROR: {
      const index = toInt(action.index, -1);
      if (index < 0 || index >= state.length) return state;
      return state.filter((_e, i) => i !== index);
    }
    case ActionTypes.RESTORE_ERRORS:
      return Array.isArray(action.data) ? action.data.map(restoredEntry) : state;
    case ActionTypes.CLEAR_ERRORS:
      return state.length === 0 ? state : [];
    default:
      return state;
  }
}

function restoredEntry(value: unknown): ErrorEntry {
  const r = typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
  return { displayable: Boolean(r.displayable), error: r.error, date: typeof r.date === 'string' ? r.date : '' };
}
