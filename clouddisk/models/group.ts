// The group spaces: at the root the spaces of the user's chat groups, inside a space one
// page of a folder. The spaces themselves are only listed: renaming or deleting one
// (`renameGroupName`, `deleteGroup`) has no effect here.

import type { DiskModel } from '../app/model';
import {
  copyFile_api,
  copyFolder_api,
  createFolder_api,
  deleteFile_api,
  deleteFolder_api,
  downloadUrl_api,
  editorUrl_api,
  forwardedFile_api,
  moveFile_api,
  moveFolder_api,
  previewUrl_api,
  queryFileList_api_v2,
  queryGroupList_api,
  renameFileName_api,
  renameFolder_api,
} from '../services/api';
import { listOf, record } from './common';
import type { DiskRow } from './file';
import { spaceOperations } from './spaceOps';

/**
 * `groupList` holds group spaces at the root and folder rows inside a space, so its meaning
 * depends on `currentFolderId`, which is undefined at a root listed without an id. `fileListCount`
 * is updated by folder pages only; a root batch leaves it alone.
 */
export interface GroupState {
  groupList: DiskRow[];
  groupListLoading: boolean;
  groupListError: { message?: string } | undefined;
  loadFinish: boolean;
  fileListCount: number;
  currentFolderId: unknown;
}

/**
 * Returns a copy and leaves the received row untouched. `_type` is written after the spread, so it
 * replaces any `_type` the service sent.
 */
export function normaliseGroup(row: DiskRow): DiskRow {
  return { ...row, _type: 'group' };
}

/**
 * The namespace tells the shared operations which state to read, and `groupList` serves both as
 * the state field and as the payload key that saveGroupListOnly reads. These are plain strings, so
 * renaming one side alone compiles but stops list edits from working. No `flagged` is given, so
 * the operations run without busy flags.
 */
const ops = spaceOperations('group', { listKey: 'groupList', saveList: 'saveGroupListOnly' });
/**
 * `loadingKey` has to equal the field setGroupListLoading reads; with another key the reducer
 * would see undefined and the flag would never be raised.
 */
const LISTING = { setLoading: 'setGroupListLoading', loadingKey: 'groupListLoading', saveTotal: 'saveGroupListTotalCount', error: 'groupListError' };

export const groupModel: DiskModel<GroupState> = {
  namespace: 'group',
  state: { groupList: [], groupListLoading: false, groupListError: undefined, loadFinish: false, fileListCount: 0, currentFolderId: undefined },
  reducers: {
    setGroupListLoading(state, { payload }) {
      state.groupListLoading = record(payload).groupListLoading === true;
    },
    setCurrentFolderId(state, { payload }) {
      state.currentFolderId = record(payload).currentFolderId;
    },
    saveGroupListOnly(state, { payload }) {
      state.groupList = listOf(record(payload).groupList);
    },
    saveGroupListTotalCount(state, { payload }) {
      state.fileListCount = Number(record(payload).total ?? 0);
    },
    setLoadFinish(state, { payload }) {
      state.loadFinish = record(payload).loadFinish === true;
    },
    groupListError(state, { payload }) {
      // A record is stored even when the reply has no message, so test for the record rather than
      // for its text.
      state.groupListError = { message: record(payload).message as string | undefined };
    },
  },
  effects: {
    getGroupList: ops.rootPage(queryGroupList_api, LISTING, { rows: (envelope) => listOf(envelope.data), normalise: normaliseGroup }),
    getFileList: ops.folderPage(queryFileList_api_v2, LISTING),
    deleteFile: ops.deleteFile(deleteFile_api),
    renameFileName: ops.rename(renameFileName_api),
    forwardedFile: ops.plain(forwardedFile_api),
    copyFile: ops.copy(copyFile_api),
    moveFile: ops.move(moveFile_api),
    createFolder: ops.create(createFolder_api),
    deleteFolder: ops.remove(deleteFolder_api),
    renameFolder: ops.rename(renameFolder_api),
    copyFolder: ops.copy(copyFolder_api),
    moveFolder: ops.move(moveFolder_api),
    downloadUrl: ops.link(downloadUrl_api),
    previewUrl: ops.link(previewUrl_api),
    editorUrl: ops.link(editorUrl_api),
    addFileToFolder: ops.addFileToFolder,
  },
};
