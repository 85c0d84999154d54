// The subfolders of one folder, page by page by a cursor; every space page reads
// `currentFolderId` as the folder last listed.

import type { DiskModel } from '../app/model';
import { queryFolderList_api } from '../services/api';
import { sameId } from '../services/bigJson';
import { dedupeByPathName, type DiskRow } from './file';
import { finish, listOf, record, succeeded } from './common';

/**
 * `currentFolderId` is written when a listing starts, not when it succeeds, so it can name a
 * folder whose rows have not arrived yet.
 */
export interface FolderState {
  folderList: DiskRow[];
  folderListLoading: boolean;
  loadFinish: boolean;
  currentFolderId: unknown;
}

/**
 * Compares ids with sameId, which matches by value, where a Set would treat the number 5 and the
 * text "5" as different. Each row is checked against all ids kept so far, so the cost grows with
 * the square of the list.
 */
function dedupeById(rows: readonly DiskRow[]): DiskRow[] {
  const seen: unknown[] = [];
  return rows.filter((row) => {
    if (seen.some((id) => sameId(id, row.id))) return false;
    seen.push(row.id);
    return true;
  });
}

export const folderModel: DiskModel<FolderState> = {
  namespace: 'folder',
  state: { folderList: [], folderListLoading: false, loadFinish: false, currentFolderId: '' },
  reducers: {
    saveFolderList(state, { payload }) {
      const { isClear, data } = record(payload);
      // Replaces the rows and leaves `loadFinish` as it was; only the appending branch below
      // updates it.
      if (isClear) {
        state.folderList = listOf(data);
        return;
      }
      const page = listOf(data);
      state.folderList = dedupeById([...state.folderList, ...page]);
      state.loadFinish = page.length === 0;
    },
    saveFolderListOnly(state, { payload }) {
      state.folderList = listOf(record(payload).folderList);
    },
    setFolderListLoading(state, { payload }) {
      state.folderListLoading = record(payload).folderListLoading === true;
    },
    setLoadFinish(state, { payload }) {
      state.loadFinish = record(payload).loadFinish === true;
    },
    saveCurrentFolderId(state, { payload }) {
      state.currentFolderId = record(payload).currentFolderId ?? '';
    },
  },
  effects: {
    async getFolderList(action, { put, getState }) {
      const payload = record(action.payload);
      // Only the number 0 or the text "0" starts afresh. A missing offset counts as a
      // continuation, so the held rows stay and the reply is appended.
      const first = payload.offset === 0 || payload.offset === '0';
      put({ type: 'setFolderListLoading', payload: { folderListLoading: true } });
      put({ type: 'saveCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      if (first) put({ type: 'saveFolderListOnly', payload: { folderList: [] } });
      const envelope = await queryFolderList_api(payload);
      // A reply for a folder no longer the latest listed changes nothing.
      if (sameId(record(getState().folder).currentFolderId, payload.resourceId) && succeeded(envelope)) {
        // The reply's data is itself the array of rows, with no total beside it.
        const page = listOf(envelope.data);
        // Read after the await so that the batch is added to the rows held now. Repeats are then
        // dropped by path and name, not by id as in saveFolderList.
        const now = listOf(record(getState().folder).folderList);
        put({ type: 'saveFolderListOnly', payload: { folderList: first ? page : dedupeByPathName([...now, ...page]) } });
        // A batch of 20 rows keeps the listing open and one of 19 closes it. If the last batch has
        // exactly 20, one more request, answered with no rows, is needed to end it.
        put({ type: 'setLoadFinish', payload: { loadFinish: page.length < 20 } });
      }
      put({ type: 'setFolderListLoading', payload: { folderListLoading: false } });
      finish(action, envelope);
    },
  },
};
