// The application spaces: at the top level one root folder per application, reshaped
// from its metadata; below it one page of a folder. Applications themselves are only
// listed: renaming or deleting one (`renameapplicationName`, `deleteapplication`) has no
// effect here.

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
  queryOfficialAccountList,
  renameFileName_api,
  renameFolder_api,
} from '../services/api';
import { flagged, listOf, operationFlagReducers, operationFlags, record } from './common';
import { dedupeByPathName, type DiskRow } from './file';
import { spaceOperations } from './spaceOps';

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
const LISTING = { setLoading: 'setApplicationListLoading', loadingKey: 'applicationListLoading', saveTotal: 'saveGroupListTotalCount', error: 'applicationListError' };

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
    // The top level's reply changes nothing once the user has opened a folder.
    getApplicationList: ops.rootPage(queryOfficialAccountList, LISTING, { rows: (envelope) => listOf(envelope.data), normalise: reshapeApplication }),
    getFileList: ops.folderPage(queryFileList_api_v2, LISTING),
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
