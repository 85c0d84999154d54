// The shared spaces: at the root the spaces the user holds a role in, in cursor batches;
// inside a space one page of a folder. A listing reply applies only while the folder
// it was asked for is still the one being listed.

import type { DiskModel } from '../app/model';
import {
  copyFile_api,
  copyFolder_api,
  createFolder_api,
  createShare_api,
  deleteFile_api,
  deleteFolder_api,
  deleteShare_api,
  deleteToken_api,
  downloadUrl_api,
  editShare_api,
  editorUrl_api,
  forwardedFile_api,
  generateToken_api,
  getTokenListByResourceId_api,
  moveFile_api,
  moveFolder_api,
  previewUrl_api,
  queryFileList_api_v2,
  queryShareList_api,
  quitShare_api,
  renameFileName_api,
  renameFolder_api,
  type ServiceFunction,
} from '../services/api';
import type { ShareRole } from '../rules/diskRules';
import { finish, listOf, record, succeeded } from './common';
import { dedupeByPathName, type DiskRow } from './file';
import { sameListing, spaceOperations } from './spaceOps';

export interface ShareState {
  shareList: DiskRow[];
  shareListLoading: boolean;
  shareListError: { message?: string } | undefined;
  loadFinish: boolean;
  fileListCount: number;
  currentFolderId: unknown;
  folderIdToLoad: unknown;
  isforce: boolean;
}

/** Strongest first. */
export const SHARE_ROLE_ORDER: readonly ShareRole[] = ['CreatorShare', 'AdminShare', 'WriterShare', 'ReaderShare'];

function rank(code: unknown): number {
  const at = SHARE_ROLE_ORDER.indexOf(code as ShareRole);
  return at < 0 ? SHARE_ROLE_ORDER.length : at;
}

/** The role the rules are asked with: the strongest of a row's role records. */
export function shareRoleOf(row: DiskRow | undefined): ShareRole | undefined {
  const roles = listOf(row?._role);
  const best = [...roles].sort((a, b) => rank(a.code) - rank(b.code))[0];
  return best && rank(best.code) < SHARE_ROLE_ORDER.length ? (best.code as ShareRole) : undefined;
}

/** A shared space as the list keeps it: marked "share", its role records strongest first. */
export function normaliseShare(row: DiskRow): DiskRow {
  const roles = [...listOf(row._role)].sort((a, b) => rank(a.code) - rank(b.code));
  return { ...row, _type: 'share', _role: roles };
}

const ops = spaceOperations('share', { listKey: 'shareList', saveList: 'saveShareListOnly' });

/** A token call: the callback gets the reply's data alone, on success only. */
function token(service: ServiceFunction) {
  return async (action: { payload?: unknown; callback?: unknown }) => {
    const envelope = await service(record(action.payload));
    if (succeeded(envelope)) (action.callback as ((data: unknown) => void) | undefined)?.(envelope.data);
  };
}

export const shareModel: DiskModel<ShareState> = {
  namespace: 'share',
  state: { shareList: [], shareListLoading: false, shareListError: undefined, loadFinish: false, fileListCount: 0, currentFolderId: undefined, folderIdToLoad: undefined, isforce: false },
  reducers: {
    setShareListLoading(state, { payload }) {
      state.shareListLoading = record(payload).shareListLoading === true;
    },
    setCurrentFolderId(state, { payload }) {
      state.currentFolderId = record(payload).currentFolderId;
    },
    saveShareListOnly(state, { payload }) {
      state.shareList = listOf(record(payload).shareList);
    },
    saveShareListTotalCount(state, { payload }) {
      state.fileListCount = Number(record(payload).total ?? 0);
    },
    setLoadFinish(state, { payload }) {
      state.loadFinish = record(payload).loadFinish === true;
    },
    setFolderIdToLoad(state, { payload }) {
      const { resourceId, isforce } = record(payload);
      state.folderIdToLoad = resourceId;
      state.isforce = isforce === true;
    },
    shareListError(state, { payload }) {
      state.shareListError = { message: record(payload).message as string | undefined };
    },
  },
  effects: {
    async getShareList(action, api) {
      const payload = record(action.payload);
      const firstPage = Number(payload.offset) === 0 && payload.offset !== undefined && payload.offset !== null;
      api.put({ type: 'setShareListLoading', payload: { shareListLoading: true } });
      api.put({ type: 'setCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      if (firstPage) api.put({ type: 'saveShareListOnly', payload: { shareList: [] } });
      const envelope = await queryShareList_api(payload);
      const shared = succeeded(envelope) ? listOf(record(envelope.data).shared) : [];
      // A batch for a listing the user has left changes nothing.
      if (sameListing(record(api.getState().share).currentFolderId, payload.resourceId)) {
        if (succeeded(envelope)) {
          const page = shared.map(normaliseShare);
          const current = listOf(record(api.getState().share).shareList);
          api.put({ type: 'saveShareListOnly', payload: { shareList: firstPage ? page : dedupeByPathName([...current, ...page]) } });
          api.put({ type: 'setLoadFinish', payload: { loadFinish: page.length < 20 } });
        } else api.put({ type: 'shareListError', payload: { message: envelope.message } });
        api.put({ type: 'setShareListLoading', payload: { shareListLoading: false } });
      }
      action.callback?.(envelope.code, envelope.data === undefined || envelope.data === null ? undefined : shared, envelope.message);
    },
    createShare: ops.create(createShare_api, undefined, normaliseShare),
    renameShareName: ops.rename(editShare_api, undefined, normaliseShare),
    deleteShare: ops.remove(deleteShare_api),
    quitShare: ops.remove(quitShare_api),
    async getFileList(action, api) {
      const payload = record(action.payload);
      api.put({ type: 'setShareListLoading', payload: { shareListLoading: true } });
      api.put({ type: 'setCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      if (Number(payload.pageNo) === 1) api.put({ type: 'saveShareListOnly', payload: { shareList: [] } });
      const envelope = await queryFileList_api_v2(payload);
      const state = () => record(api.getState().share);
      if (sameListing(state().currentFolderId, payload.resourceId)) {
        if (succeeded(envelope)) {
          if (sameListing(state().folderIdToLoad, payload.resourceId) && state().folderIdToLoad !== undefined) {
            api.put({ type: 'setFolderIdToLoad', payload: { resourceId: undefined, isforce: false } });
          }
          const data = record(envelope.data);
          const rows = listOf(data.list);
          api.put({ type: 'saveShareListOnly', payload: { shareList: rows } });
          api.put({ type: 'saveShareListTotalCount', payload: { total: data.total_count } });
          api.put({ type: 'setLoadFinish', payload: { loadFinish: rows.length < 20 } });
        } else api.put({ type: 'shareListError', payload: { message: envelope.message } });
        api.put({ type: 'setShareListLoading', payload: { shareListLoading: false } });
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
    getTokenListByResourceId: token(getTokenListByResourceId_api),
    generateToken: token(generateToken_api),
    deleteToken: token(deleteToken_api),
  },
};
