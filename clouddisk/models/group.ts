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
import { finish, listOf, record, succeeded } from './common';
import { dedupeByPathName, type DiskRow } from './file';
import { sameListing, spaceOperations } from './spaceOps';

export interface GroupState {
  groupList: DiskRow[];
  groupListLoading: boolean;
  groupListError: { message?: string } | undefined;
  loadFinish: boolean;
  fileListCount: number;
  currentFolderId: unknown;
}

export function normaliseGroup(row: DiskRow): DiskRow {
  return { ...row, _type: 'group' };
}

const ops = spaceOperations('group', { listKey: 'groupList', saveList: 'saveGroupListOnly' });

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
      state.groupListError = { message: record(payload).message as string | undefined };
    },
  },
  effects: {
    async getGroupList(action, api) {
      const payload = record(action.payload);
      const firstPage = payload.offset !== undefined && payload.offset !== null && Number(payload.offset) === 0;
      api.put({ type: 'setGroupListLoading', payload: { groupListLoading: true } });
      api.put({ type: 'setCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      if (firstPage) api.put({ type: 'saveGroupListOnly', payload: { groupList: [] } });
      const envelope = await queryGroupList_api(payload);
      const received = succeeded(envelope) ? listOf(envelope.data) : [];
      if (sameListing(record(api.getState().group).currentFolderId, payload.resourceId)) {
        if (succeeded(envelope)) {
          const page = received.map(normaliseGroup);
          const current = listOf(record(api.getState().group).groupList);
          api.put({ type: 'saveGroupListOnly', payload: { groupList: firstPage ? page : dedupeByPathName([...current, ...page]) } });
          api.put({ type: 'setLoadFinish', payload: { loadFinish: page.length < 20 } });
        } else api.put({ type: 'groupListError', payload: { message: envelope.message } });
        api.put({ type: 'setGroupListLoading', payload: { groupListLoading: false } });
      }
      action.callback?.(envelope.code, received, envelope.message);
    },
    async getFileList(action, api) {
      const payload = record(action.payload);
      api.put({ type: 'setGroupListLoading', payload: { groupListLoading: true } });
      api.put({ type: 'setCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      if (Number(payload.pageNo) === 1) api.put({ type: 'saveGroupListOnly', payload: { groupList: [] } });
      const envelope = await queryFileList_api_v2(payload);
      if (sameListing(record(api.getState().group).currentFolderId, payload.resourceId)) {
        if (succeeded(envelope)) {
          const data = record(envelope.data);
          const rows = listOf(data.list);
          api.put({ type: 'saveGroupListOnly', payload: { groupList: rows } });
          api.put({ type: 'saveGroupListTotalCount', payload: { total: data.total_count } });
          api.put({ type: 'setLoadFinish', payload: { loadFinish: rows.length < 20 } });
        } else api.put({ type: 'groupListError', payload: { message: envelope.message } });
        api.put({ type: 'setGroupListLoading', payload: { groupListLoading: false } });
      }
      finish(action, envelope);
    },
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
