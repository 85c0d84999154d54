// My space's file list and the file operations of the rows.

import type { DiskModel } from '../app/model';
import {
  createFolder_api,
  deleteFile_api,
  deleteFolder_api,
  downloadUrl_api,
  editorUrl_api,
  faceOauthPush_api,
  previewUrl_api,
  queryFileList_api_v2,
  renameFileName_api,
  renameFolder_api,
} from '../services/api';
import { sameId } from '../services/bigJson';
import { finish, record, succeeded } from './common';

export interface FileState {
  fileList: Record<string, unknown>[];
  fileListLoading: boolean;
  fileListError: unknown;
  fileListCount: number;
  loadFinish: boolean;
  currentPath: unknown;
  currentFolderId: unknown;
}

export const fileModel: DiskModel<FileState> = {
  namespace: 'file',
  state: { fileList: [], fileListLoading: false, fileListError: undefined, fileListCount: 0, loadFinish: false, currentPath: undefined, currentFolderId: undefined },
  reducers: {
    save(state, { payload }) {
      Object.assign(state, record(payload));
    },
  },
  effects: {
    async getFileList(action, { put }) {
      const payload = record(action.payload);
      put({ type: 'save', payload: { fileListLoading: true, currentFolderId: payload.resourceId } });
      const envelope = await queryFileList_api_v2(payload);
      if (succeeded(envelope)) {
        const data = record(envelope.data);
        const list = Array.isArray(data.list) ? data.list : [];
        put({ type: 'save', payload: { fileList: list, fileListCount: Number(data.total_count ?? list.length), fileListLoading: false, fileListError: undefined, loadFinish: true, currentPath: payload.resourceId } });
      } else put({ type: 'save', payload: { fileListLoading: false, fileListError: envelope } });
      return finish(action, envelope);
    },
    async createFolder(action, { put, getState }) {
      const envelope = await createFolder_api(record(action.payload));
      finish(action, envelope);
      if (!succeeded(envelope)) return {};
      const list = (record(getState().file).fileList as Record<string, unknown>[] | undefined) ?? [];
      put({ type: 'save', payload: { fileList: [record(envelope.data), ...list] } });
      return { data: envelope.data };
    },
    async renameFolder(action, api) {
      return rename(action, api, renameFolder_api);
    },
    async renameFileName(action, api) {
      return rename(action, api, renameFileName_api);
    },
    async deleteFolder(action) {
      return finish(action, await deleteFolder_api(record(action.payload)));
    },
    async deleteFile(action) {
      return finish(action, await deleteFile_api(record(action.payload)));
    },
    async previewUrl(action) {
      const envelope = finish(action, await previewUrl_api(record(action.payload)));
      return succeeded(envelope) ? envelope.data : undefined;
    },
    async downloadUrl(action) {
      const envelope = finish(action, await downloadUrl_api(record(action.payload)));
      return succeeded(envelope) ? envelope.data : undefined;
    },
    async editorUrl(action) {
      const envelope = finish(action, await editorUrl_api(record(action.payload)));
      return succeeded(envelope) ? envelope.data : undefined;
    },
    async faceOauthPush(action) {
      const envelope = await faceOauthPush_api({ push_disabled: false, pass_through: '', ...record(action.payload) });
      console.log('faceOauthPush', envelope.code);
    },
  },
};

async function rename(
  action: Parameters<NonNullable<DiskModel['effects']>[string]>[0],
  { put, getState }: Parameters<NonNullable<DiskModel['effects']>[string]>[1],
  service: (payload: Record<string, unknown>) => ReturnType<typeof renameFolder_api>,
) {
  const payload = record(action.payload);
  const envelope = await service(payload);
  finish(action, envelope);
  if (!succeeded(envelope)) return {};
  const list = (record(getState().file).fileList as Record<string, unknown>[] | undefined) ?? [];
  const row = record(envelope.data);
  put({ type: 'save', payload: { fileList: [row, ...list.filter((entry) => !sameId(entry.id, payload.resourceId) && !sameId(entry.id, row.id))] } });
  return { data: envelope.data };
}
