// My space's listing and the operations of its rows. Every effect calls one service
// function and then edits the list as it is when the reply arrives.

import type { DiskAction, DiskModel, EffectApi } from '../app/model';
import {
  copyFile_api,
  copyFolder_api,
  createFolder_api,
  deleteFile_api,
  deleteFolder_api,
  downloadUrl_api,
  editorUrl_api,
  faceOauthPush_api,
  forwardedFile_api,
  moveFile_api,
  moveFolder_api,
  previewUrl_api,
  queryFileList_api_v2,
  renameFileName_api,
  renameFolder_api,
  saveFile_api,
  secResourceSet_api,
  type ServiceFunction,
} from '../services/api';
import { sameId } from '../services/bigJson';
import { EventTypes, GlobalEventEmitter } from '../utils/eventBus';
import { finish, flagged, listOf, operationFlagReducers, operationFlags, record, succeeded } from './common';

/**
 * Fields are typed unknown, so code that reads `path`, `name` or `id` has to narrow or convert the
 * value first.
 */
export type DiskRow = Record<string, unknown>;

/** One list of names gives each operation its busy flag and error field. */
export const FILE_OPERATIONS = [
  'fileList', 'deleteFile', 'renameFile', 'renameFolder', 'uploadFile', 'uploadFolder', 'newFolder', 'forwardFile',
  'forwardFolder', 'copyFile', 'copyFolder', 'moveFile', 'moveFolder', 'deleteFile', 'deleteFolder',
] as const;

/**
 * `currentFolderId` ties replies to the screen: getFileList writes it before its request and
 * compares it afterwards, and copy and move read it to decide whether the list changes.
 * `fileListCount` is the total taken from the reply, not the length of `fileList`.
 */
export interface FileState {
  fileList: DiskRow[];
  loadFinish: boolean;
  fileListCount: number;
  currentFolderId: unknown;
  videoData: Record<string, unknown>;
  /**
   * Admits the flag and error fields that operationFlags adds for FILE_OPERATIONS. They are typed
   * unknown, so a misspelt name still compiles and simply reads as undefined.
   */
  [flagOrError: string]: unknown;
}

function initialState(): FileState {
  return { fileList: [], loadFinish: false, fileListCount: 0, currentFolderId: null, videoData: {}, ...operationFlags(FILE_OPERATIONS) };
}

/** Keeps the first row of each `path` + `name`, in the order of first occurrence. */
export function dedupeByPathName(rows: readonly DiskRow[]): DiskRow[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    // A row with path "/a/" and name "x.txt" gets the key "/a/x.txt", and a later row with that
    // key is dropped even if its id differs. A path that is not a string and a missing name both
    // count as empty, so of several rows lacking both only the first stays.
    const key = `${typeof row.path === 'string' ? row.path : ''}${String(row.name ?? '')}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The state of the `file` model now. */
function fileState(api: EffectApi): FileState {
  // Effects that edit the list call this after their await, because a state read before it could
  // miss rows that changed while the request ran.
  return record(api.getState().file) as FileState;
}

/**
 * Builds the effect for renaming a file or a folder. The old row is found by `payload.resourceId`
 * and the reply's row takes first place rather than the old position: with ids 1, 2, 3, renaming 2
 * gives 2, 1, 3.
 */
function rename(operation: 'renameFile' | 'renameFolder', service: ServiceFunction) {
  return async (action: DiskAction, api: EffectApi) => {
    const payload = record(action.payload);
    const envelope = await flagged(api, operation, () => service(payload));
    const row = record(envelope.data);
    // A success without row data leaves the list alone; otherwise the old row would be replaced by
    // a blank one.
    if (succeeded(envelope) && Object.keys(row).length > 0) {
      const others = fileState(api).fileList.filter((entry) => !sameId(entry.id, payload.resourceId));
      api.put({ type: 'saveFileListOnly', payload: { fileList: [row, ...others] } });
    }
    finish(action, envelope);
    // The data is returned on failure too, so getting a result here is no sign that the rename
    // succeeded.
    return { data: envelope.data };
  };
}

function copy(operation: 'copyFile' | 'copyFolder', service: ServiceFunction) {
  return async (action: DiskAction, api: EffectApi) => {
    const payload = record(action.payload);
    const envelope = await flagged(api, operation, () => service(payload));
    const row = record(envelope.data);
    // Both the folder and the rows are read after the reply. If item 9 is copied into folder 7,
    // the new row goes on top when folder 7 is on screen by then, and the list stays as it is when
    // folder 5 is.
    const state = fileState(api);
    // The copy shows only when it landed in the folder on screen.
    if (succeeded(envelope) && Object.keys(row).length > 0 && sameId(payload.destResourceId, state.currentFolderId)) {
      api.put({ type: 'saveFileListOnly', payload: { fileList: [row, ...state.fileList] } });
    }
    finish(action, envelope);
  };
}

/**
 * Builds the effect for moving a file or a folder. It needs no row from the reply, since the only
 * possible edit is to take out the row whose id is `payload.resourceId`.
 */
function move(operation: 'moveFile' | 'moveFolder', service: ServiceFunction) {
  return async (action: DiskAction, api: EffectApi) => {
    const payload = record(action.payload);
    const envelope = await flagged(api, operation, () => service(payload));
    const state = fileState(api);
    // With folder 5 on screen, a move to folder 7 removes the row, while a move to folder 5 itself
    // keeps it. A failed move changes nothing.
    if (succeeded(envelope) && !sameId(payload.destResourceId, state.currentFolderId)) {
      api.put({ type: 'saveFileListOnly', payload: { fileList: state.fileList.filter((entry) => !sameId(entry.id, payload.resourceId)) } });
    }
    finish(action, envelope);
  };
}

/** A service call whose data is the dispatch's result, nothing on failure, no callback. */
function fetchRecord(service: ServiceFunction) {
  return async (action: DiskAction) => {
    const envelope = await service(record(action.payload));
    return succeeded(envelope) ? envelope.data : undefined;
  };
}

/** A call whose callback takes one {code, message} record. */
function settled(service: ServiceFunction) {
  return async (action: DiskAction) => {
    const envelope = await service(record(action.payload));
    // Runs on success and on failure, before the effect returns. The cast is needed because this
    // callback takes a single record instead of separate arguments.
    (action.callback as unknown as ((result: { code: number; message?: string }) => void) | undefined)?.({ code: envelope.code, message: envelope.message });
    return succeeded(envelope) ? envelope.data : undefined;
  };
}

export const fileModel: DiskModel<FileState> = {
  namespace: 'file',
  state: initialState(),
  reducers: {
    ...operationFlagReducers(FILE_OPERATIONS),
    saveFileList(state, { payload }) {
      const { data, isClear } = record(payload);
      // A clearing save takes the rows unchanged, without removing duplicates, and returns before
      // `loadFinish` is touched, so whoever dispatches it has to set that flag separately.
      if (isClear) {
        state.fileList = listOf(data);
        return;
      }
      const page = listOf(data);
      // The held rows come first, so when a new page repeats a path and name the row already in
      // the list wins. Only an empty page ends the listing here, whereas `listed` stops at any
      // page under 20 rows.
      state.fileList = dedupeByPathName([...state.fileList, ...page]);
      state.loadFinish = page.length === 0;
    },
    saveFileListOnly(state, { payload }) {
      state.fileList = listOf(record(payload).fileList);
    },
    saveFileListCount(state, { payload }) {
      // A missing total becomes 0; without the fallback Number(undefined) would store NaN.
      state.fileListCount = Number(record(payload).total ?? 0);
    },
    setLoadFinish(state, { payload }) {
      state.loadFinish = record(payload).loadFinish === true;
    },
    setCurrentFolderId(state, { payload }) {
      state.currentFolderId = record(payload).currentFolderId ?? null;
    },
    saveVideoData(state, { payload }) {
      state.videoData = record(payload);
    },
    /** Applied as one step, so a listing never shows half a reply. */
    listed(state, { payload }) {
      const { list, total } = record(payload);
      const rows = listOf(list);
      // The page replaces the rows instead of being appended. A reply of 20 rows leaves
      // `loadFinish` false, while 19 rows or none set it to true.
      state.fileList = rows;
      state.fileListCount = Number(total ?? 0);
      state.loadFinish = rows.length < 20;
    },
  },
  effects: {
    async getFileList(action, api) {
      const payload = record(action.payload);
      api.put({ type: 'fileListLoading', payload: true });
      // Must come before the await: the stored id is what the reply is checked against, so a later
      // listing of another folder makes this reply stale.
      api.put({ type: 'setCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      // Page 1 empties the list at once, so rows of the previous folder are not shown while
      // waiting. For other pages the old rows stay until the reply replaces them.
      if (Number(payload.pageNo) === 1) api.put({ type: 'saveFileListOnly', payload: { fileList: [] } });
      const envelope = await queryFileList_api_v2(payload);
      // A reply for a folder the user has left behind changes nothing.
      const current = sameId(fileState(api).currentFolderId, payload.resourceId);
      if (current) {
        if (succeeded(envelope)) {
          const data = record(envelope.data);
          api.put({ type: 'listed', payload: { list: data.list, total: data.total_count } });
        } else api.put({ type: 'fileListError', payload: envelope.message ?? null });
        // Lowered only for the current folder; a stale reply must not end the busy state of the
        // listing that took its place. The callback below still runs in both cases.
        api.put({ type: 'fileListLoading', payload: false });
      }
      finish(action, envelope);
    },
    async deleteFile(action, api) {
      const envelope = await flagged(api, 'deleteFile', () => deleteFile_api(record(action.payload)));
      // The page fetches the folder again rather than editing the list.
      if (succeeded(envelope)) GlobalEventEmitter.emit(EventTypes.RELOAD_FILELIST, { data: envelope.data });
      finish(action, envelope);
    },
    renameFileName: rename('renameFile', renameFileName_api),
    async forwardedFile(action, api) {
      finish(action, await flagged(api, 'forwardFile', () => forwardedFile_api(record(action.payload))));
    },
    copyFile: copy('copyFile', copyFile_api),
    moveFile: move('moveFile', moveFile_api),
    async createFolder(action, api) {
      const envelope = await flagged(api, 'newFolder', () => createFolder_api(record(action.payload)));
      const row = record(envelope.data);
      if (succeeded(envelope) && Object.keys(row).length > 0) {
        // The new folder goes first in the list as it stands after the reply; a reply without row
        // data adds nothing.
        api.put({ type: 'saveFileListOnly', payload: { fileList: [row, ...fileState(api).fileList] } });
      }
      finish(action, envelope);
      return { data: envelope.data };
    },
    async deleteFolder(action, api) {
      const payload = record(action.payload);
      const envelope = await flagged(api, 'deleteFolder', () => deleteFolder_api(payload));
      if (succeeded(envelope)) {
        // The id is expected under `payload.id` here, while rename and move look for
        // `payload.resourceId`. With the wrong key the service call could succeed and the row
        // would stay in the list.
        api.put({ type: 'saveFileListOnly', payload: { fileList: fileState(api).fileList.filter((entry) => !sameId(entry.id, payload.id)) } });
      }
      finish(action, envelope);
    },
    renameFolder: rename('renameFolder', renameFolder_api),
    copyFolder: copy('copyFolder', copyFolder_api),
    moveFolder: move('moveFolder', moveFolder_api),
    downloadUrl: fetchRecord(downloadUrl_api),
    previewUrl: fetchRecord(previewUrl_api),
    editorUrl: fetchRecord(editorUrl_api),
    async addFileToFolder(action, api) {
      // The caller already holds the row and passes it as `payload.data`; it is put first without
      // any service call or callback.
      const row = record(record(action.payload).data);
      api.put({ type: 'saveFileListOnly', payload: { fileList: [row, ...fileState(api).fileList] } });
    },
    saveDiskFile: settled(saveFile_api),
    secResourceSet: settled(secResourceSet_api),
    async faceOauthPush(action) {
      // The defaults come before the spread, so a `push_disabled` or `pass_through` in the payload
      // overrides them. Neither the store nor a callback learns the outcome.
      const envelope = await faceOauthPush_api({ push_disabled: false, pass_through: '', ...record(action.payload) });
      console.log('faceOauthPush', envelope.code);
    },
  },
};
