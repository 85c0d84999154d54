// The transfer lists (uploads and downloads, `TransferTask` records keyed by `clientId`)
// and the transfer panel's `mode` ("big", "small") and `activeKey` ("up", "down").

import type { DiskModel } from '../app/model';
import { downloadQueue } from '../transfers/queue';
import { renameFilename, safeFileName } from '../utils';
import type { TransferTask } from '../transfers/downloadQueue';
import { record } from './common';

export interface UpdownState {
  upload: TransferTask[];
  download: TransferTask[];
  mode: string;
  activeKey: string;
}

function task(payload: unknown): TransferTask | undefined {
  const value = record(payload);
  return typeof value.clientId === 'string' ? (value as TransferTask) : undefined;
}

function listOps(list: 'upload' | 'download') {
  return {
    add(state: UpdownState, { payload }: { payload?: unknown }) {
      const added = task(payload);
      if (added && !state[list].some((entry) => entry.clientId === added.clientId)) state[list].push(added);
    },
    update(state: UpdownState, { payload }: { payload?: unknown }) {
      const updated = task(payload);
      if (!updated) return;
      const at = state[list].findIndex((entry) => entry.clientId === updated.clientId);
      if (at >= 0) state[list][at] = updated;
    },
    remove(state: UpdownState, { payload }: { payload?: unknown }) {
      const removed = task(payload);
      if (removed) state[list] = state[list].filter((entry) => entry.clientId !== removed.clientId);
    },
  };
}

const downs = listOps('download');
const ups = listOps('upload');

export const updownModel: DiskModel<UpdownState> = {
  namespace: 'updown',
  state: { upload: [], download: [], mode: 'small', activeKey: 'down' },
  reducers: {
    setUpDownBoxShow(state, { payload }) {
      const value = record(payload);
      if (typeof value.mode === 'string') state.mode = value.mode;
      if (typeof value.activeKey === 'string') state.activeKey = value.activeKey;
    },
    doAddDownItem: downs.add,
    updateDownItem: downs.update,
    deleteDownItem: downs.remove,
    doAddUpItem: ups.add,
    updateUpItem: ups.update,
    deleteUpItem: ups.remove,
    resetStateData(state) {
      state.upload = [];
      state.download = [];
    },
  },
  effects: {
    /**
     * Downloads a row: its download record from the service, then the download queue
     * (into `folder` when given, under a free name there, else where the save dialog says).
     * Answers the record, or nothing.
     */
    async startDownload(action, { put }) {
      const { row, folder, pageKind } = record(action.payload);
      const fields = record(row);
      const reply = await put({ type: 'file/downloadUrl', payload: { resourceId: fields.id } });
      if (typeof reply !== 'object' || reply === null) return undefined;
      const download = record(reply);
      const item = { ...fields, ...download, name: safeFileName(download.name ?? fields.name), folder: typeof folder === 'string' ? folder : '' };
      // Into a chosen folder under a name not yet taken there.
      downloadQueue().downloadFile(item.folder ? await renameFilename({ item }) : item, undefined, pageKind);
      return download;
    },
  },
};
