// The files the user used lately, across their spaces, in batches from a cursor
// (offset 0 starts the list afresh).

import type { DiskModel } from '../app/model';
import { deleteRecentFile_api, queryRecentList_api } from '../services/api';
import { sameId } from '../services/bigJson';
import { dedupeByPathName, type DiskRow } from './file';
import { finish, listOf, record, succeeded } from './common';

export interface RecentState {
  recentList: DiskRow[];
  recentListLoading: boolean;
  loadFinish: boolean;
}

export const recentModel: DiskModel<RecentState> = {
  namespace: 'recent',
  state: { recentList: [], recentListLoading: false, loadFinish: false },
  reducers: {
    save(state, { payload }) {
      // Merges only the keys given, so a payload with just `recentListLoading` keeps the rows.
      // Keys are not checked against RecentState.
      Object.assign(state, record(payload));
    },
  },
  effects: {
    async getRecentList(action, { put, getState }) {
      const payload = record(action.payload);
      // A missing offset counts as 0 and so starts the list afresh, unlike in the folder model.
      const offset = Number(payload.offset ?? 0);
      // Clearing and raising the flag happen in one step. If the request then fails at offset 0,
      // the list stays empty.
      put({ type: 'save', payload: offset === 0 ? { recentListLoading: true, recentList: [] } : { recentListLoading: true } });
      const envelope = await queryRecentList_api({ offset });
      if (succeeded(envelope)) {
        const page = listOf(envelope.data);
        const now = listOf(record(getState().recent).recentList);
        // Rows and `loadFinish` change together. For example, 20 rows at offset 0 replace the list
        // and leave it open; a following batch of 5 is appended, minus repeats, and closes it.
        put({ type: 'save', payload: { recentList: offset === 0 ? page : dedupeByPathName([...now, ...page]), loadFinish: page.length < 20 } });
      }
      put({ type: 'save', payload: { recentListLoading: false } });
      finish(action, envelope);
    },
    async deleteRecentFile(action, { put, getState }) {
      const payload = record(action.payload);
      const envelope = await deleteRecentFile_api(payload);
      if (succeeded(envelope)) {
        // Filters the rows held after the reply, so a batch that arrived during the deletion is
        // kept. The row is matched by `payload.id`.
        put({ type: 'save', payload: { recentList: listOf(record(getState().recent).recentList).filter((row) => !sameId(row.id, payload.id)) } });
      }
      finish(action, envelope);
    },
  },
};
