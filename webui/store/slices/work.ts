import { ActionTypes } from '../actionTypes';
import type { PlainAction, WorkState } from '../types';
import { asRecord, idText, toInt } from '../../utils/json';

export const initialWorkState: WorkState = {
  workGroupList: {},
  workGroupOrders: [],
  workItemList: {},
  workGroupItemIds: {},
  commonlyItemIds: [],
};

function receivedWork(state: WorkState, categories: unknown[]): WorkState {
  const cats = categories.map(asRecord);
  const workGroupList = { ...state.workGroupList };
  for (const c of cats) {
    const id = idText(c.id);
    workGroupList[id] = { id, key: c.key, name: c.name, icon: c.icon, sortindex: toInt(c.sort_index) };
  }
  // Walking from the highest sort index and putting unknown ids at the front
  // leaves the new categories in rising order ahead of the known ones.
  let workGroupOrders = state.workGroupOrders;
  for (const c of [...cats].sort((a, b) => toInt(b.sort_index) - toInt(a.sort_index))) {
    const id = idText(c.id);
    if (!workGroupOrders.includes(id)) workGroupOrders = [id, ...workGroupOrders];
  }
  const workItemList = { ...state.workItemList };
  const workGroupItemIds = { ...state.workGroupItemIds };
  for (const c of cats) {
    const apps = Object.values(asRecord(c.apps)).concat(Array.isArray(c.apps) ? c.apps : []).map(asRecord);
    for (const app of apps) workItemList[idText(app.id)] = app;
    const ids = apps
      .filter((a) => Boolean(a.url))
      .sort((a, b) => toInt(a.sort_index) - toInt(b.sort_index))
      .map((a) => idText(a.id));
    if (ids.length > 0) workGroupItemIds[idText(c.id)] = ids;
  }
  return { ...state, workGroupList, workGroupOrders, workItemList, workGroupItemIds };
}

// Nothing of the workbench resets at logout.
export function workReducer(state: WorkState = initialWorkState, action: PlainAction): WorkState {
  switch (action.type) {
    case ActionTypes.RECEIVED_WORK: {
      const categories = asRecord(action.data).categories;
      return Array.isArray(categories) ? receivedWork(state, categories) : state;
    }
    case ActionTypes.RECEIVED_WORK_COMMONLY: {
      const ids = asRecord(action.data).ids;
      return { ...state, commonlyItemIds: Array.isArray(ids) ? ids : [] };
    }
    case ActionTypes.UPDATE_WORK_COMMONLY:
      return { ...state, commonlyItemIds: Array.isArray(action.data) ? action.data : [] };
    default:
      return state;
  }
}
