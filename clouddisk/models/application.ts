// The application spaces: at the top level one root folder per application, reshaped
// from its metadata; below it one page of a folder. Applications themselves are only
// listed: renaming or deleting one (`renameapplicationName`, `deleteapplication`) has no
// effect here.

import type { DiskModel, EffectApi } from '../app/model';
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
  queryOfficialAccountList,
  renameFileName_api,
  renameFolder_api,
} from '../services/api';
import { finish, flagged, listOf, operationFlagReducers, operationFlags, record, succeeded } from './common';
import { dedupeByPathName, type DiskRow } from './file';
import { sameListing, spaceOperations } from './spaceOps';

/** One list of names gives each operation its busy flag and error field. */
export const APPLICATION_OPERATIONS = [
  'applicationList', 'renameFile', 'renameFolder', 'uploadFile', 'uploadFolder', 'newFolder', 'forwardFile',
  'forwardFolder', 'copyFile', 'copyFolder', 'moveFile', 'moveFolder', 'deleteFile', 'deleteFolder',
] as const;

export interface ApplicationState {
  applicationList: DiskRow[];
  loadFinish: boolean;
  fileListCount: number;
  currentFolderId: unknown;
  [flagOrError: string]: unknown;
}

function initialState(): ApplicationState {
  return { applicationList: [], loadFinish: false, fileListCount: 0, currentFolderId: null, ...operationFlags(APPLICATION_OPERATIONS) };
}

/** An application's row: its metadata laid over it, except the metadata's own id. */
export function reshapeApplication(row: DiskRow): DiskRow {
  const { id: _metadataId, ...metadata } = record(row.metadata);
  return { ...row, ...metadata, id: row.id, _type: 'application', metadata: row.metadata };
}

const ops = spaceOperations('application', { listKey: 'applicationList', saveList: 'saveApplicationListOnly', flagged });
const state = (api: EffectApi) => record(api.getState().application);

export const applicationModel: DiskModel<ApplicationState> = {
  namespace: 'application',
  state: initialState(),
  reducers: {
    ...operationFlagReducers(APPLICATION_OPERATIONS),
    saveApplicationListOnly(s, { payload }) {
      s.applicationList = listOf(record(payload).applicationList);
    },
    saveGroupListTotalCount(s, { payload }) {
      s.fileListCount = Number(record(payload).total ?? 0);
    },
    setApplicationListLoading(s, { payload }) {
      s.applicationListLoading = record(payload).applicationListLoading === true;
    },
    setLoadFinish(s, { payload }) {
      s.loadFinish = record(payload).loadFinish === true;
    },
    setCurrentFolderId(s, { payload }) {
      s.currentFolderId = record(payload).currentFolderId ?? null;
    },
    saveGroupList(s, { payload }) {
      const { isClear, data } = record(payload);
      if (isClear) {
        s.applicationList = listOf(data);
        return;
      }
      const page = listOf(data);
      s.applicationList = dedupeByPathName([...s.applicationList, ...page]);
      s.loadFinish = page.length === 0;
    },
  },
  effects: {
    async getApplicationList(action, api) {
      const payload = record(action.payload);
      const firstPage = payload.offset !== undefined && payload.offset !== null && Number(payload.offset) === 0;
      api.put({ type: 'setApplicationListLoading', payload: { applicationListLoading: true } });
      api.put({ type: 'setCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      if (firstPage) api.put({ type: 'saveApplicationListOnly', payload: { applicationList: [] } });
      const envelope = await queryOfficialAccountList(payload);
      const received = succeeded(envelope) ? listOf(envelope.data) : [];
      // The top level's reply changes nothing once the user has opened a folder.
      if (sameListing(state(api).currentFolderId, payload.resourceId)) {
        if (succeeded(envelope)) {
          const page = received.map(reshapeApplication);
          const next = firstPage ? page : dedupeByPathName([...listOf(state(api).applicationList), ...page]);
          api.put({ type: 'saveApplicationListOnly', payload: { applicationList: next } });
          api.put({ type: 'setLoadFinish', payload: { loadFinish: page.length < 20 } });
        } else api.put({ type: 'applicationListError', payload: { message: envelope.message } });
        api.put({ type: 'setApplicationListLoading', payload: { applicationListLoading: false } });
      }
      action.callback?.(envelope.code, received, envelope.message);
    },
    async getFileList(action, api) {
      const payload = record(action.payload);
      api.put({ type: 'setApplicationListLoading', payload: { applicationListLoading: true } });
      api.put({ type: 'setCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      if (Number(payload.pageNo) === 1) api.put({ type: 'saveApplicationListOnly', payload: { applicationList: [] } });
      const envelope = await queryFileList_api_v2(payload);
      if (sameListing(state(api).currentFolderId, payload.resourceId)) {
        if (succeeded(envelope)) {
          const data = record(envelope.data);
          const rows = listOf(data.list);
          api.put({ type: 'saveApplicationListOnly', payload: { applicationList: rows } });
          api.put({ type: 'saveGroupListTotalCount', payload: { total: data.total_count } });
          api.put({ type: 'setLoadFinish', payload: { loadFinish: rows.length < 20 } });
        } else api.put({ type: 'applicationListError', payload: { message: envelope.message } });
        api.put({ type: 'setApplicationListLoading', payload: { applicationListLoading: false } });
      }
      finish(action, envelope);
    },
    createFolder: ops.create(createFolder_api, 'newFolder'),
    renameFileName: ops.rename(renameFileName_api, 'renameFile'),
    renameFolder: ops.rename(renameFolder_api, 'renameFolder'),
    deleteFile: ops.deleteFile(deleteFile_api, 'deleteFile'),
    deleteFolder: ops.remove(deleteFolder_api, 'deleteFolder'),
    copyFile: ops.copy(copyFile_api, 'copyFile'),
    copyFolder: ops.copy(copyFolder_api, 'copyFolder'),
    moveFile: ops.move(moveFile_api, 'moveFile'),
    moveFolder: ops.move(moveFolder_api, 'moveFolder'),
    forwardedFile: ops.plain(forwardedFile_api, 'forwardFile'),
    downloadUrl: ops.link(downloadUrl_api),
    previewUrl: ops.link(previewUrl_api),
    editorUrl: ops.link(editorUrl_api),
    addFileToFolder: ops.addFileToFolder,
  },
};
