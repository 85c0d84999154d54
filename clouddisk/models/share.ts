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
import { listOf, record, succeeded } from './common';
import type { DiskRow } from './file';
import { sameListing, spaceOperations } from './spaceOps';

/**
 * `shareList` holds shared spaces at the root and folder rows inside one. `folderIdToLoad` names a
 * folder still to be opened and `isforce` belongs to that request; setFolderIdToLoad writes both
 * together, and a successful listing of that folder resets them.
 */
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

/**
 * A lower number means a stronger role: CreatorShare is 0 and ReaderShare 3. An unknown or missing
 * code gets 4, so it sorts behind every known role instead of ahead of them, as the -1 from
 * indexOf would.
 */
function rank(code: unknown): number {
  const at = SHARE_ROLE_ORDER.indexOf(code as ShareRole);
  return at < 0 ? SHARE_ROLE_ORDER.length : at;
}

/** The role the rules are asked with: the strongest of a row's role records. */
export function shareRoleOf(row: DiskRow | undefined): ShareRole | undefined {
  const roles = listOf(row?._role);
  // Sorts a copy, because sort works in place and the array may belong to a row in the store.
  // Codes ReaderShare and AdminShare rank 3 and 1, so AdminShare comes first. Without role records
  // the result is undefined.
  const best = [...roles].sort((a, b) => rank(a.code) - rank(b.code))[0];
  // The strongest record can still carry an unknown code; that yields undefined rather than
  // passing a code outside ShareRole to the rules.
  return best && rank(best.code) < SHARE_ROLE_ORDER.length ? (best.code as ShareRole) : undefined;
}

/** A shared space as the list keeps it: marked "share", its role records strongest first. */
export function normaliseShare(row: DiskRow): DiskRow {
  // Copied before sorting, so the received row keeps its own order. Unknown codes move to the end
  // but are not removed.
  const roles = [...listOf(row._role)].sort((a, b) => rank(a.code) - rank(b.code));
  return { ...row, _type: 'share', _role: roles };
}

/**
 * The strings must match the `shareList` field and the saveShareListOnly reducer, since the shared
 * operations find both by name alone.
 */
const ops = spaceOperations('share', { listKey: 'shareList', saveList: 'saveShareListOnly' });
/**
 * Used by the root listing and the folder listing alike, so both report through the same flag and
 * error field; the total is saved by folder pages only.
 */
const LISTING = { setLoading: 'setShareListLoading', loadingKey: 'shareListLoading', saveTotal: 'saveShareListTotalCount', error: 'shareListError' };

/** A token call: the callback gets the reply's data alone, on success only. */
function token(service: ServiceFunction) {
  // Leaves the store untouched and returns nothing, so the callback is the only way to receive the
  // token data.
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
      // Kept as undefined when there is no id, which is how a listing of the root is recognised
      // when its reply arrives.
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
      // Anything but a literal true counts as false, so leaving `isforce` out also resets an
      // earlier true.
      state.isforce = isforce === true;
    },
    shareListError(state, { payload }) {
      state.shareListError = { message: record(payload).message as string | undefined };
    },
  },
  effects: {
    getShareList: ops.rootPage(queryShareList_api, LISTING, {
      // The spaces are under `data.shared` here, whereas the group listing takes its rows from
      // `data` directly.
      rows: (envelope) => listOf(record(envelope.data).shared),
      normalise: normaliseShare,
      // Lets the callback tell a reply without data, reported as undefined, from one with no
      // spaces, reported as an empty array. The rows passed on are those received, before
      // normaliseShare; a failed reply that still has data reports an empty array.
      reported: (envelope, shared) => (envelope.data === undefined || envelope.data === null ? undefined : shared),
    }),
    createShare: ops.create(createShare_api, undefined, normaliseShare),
    renameShareName: ops.rename(editShare_api, undefined, normaliseShare),
    deleteShare: ops.remove(deleteShare_api),
    quitShare: ops.remove(quitShare_api),
    getFileList: ops.folderPage(
      queryFileList_api_v2,
      LISTING,
      // The folder asked to be opened next has been reached.
      (api, payload) => {
        // folderPage calls this only after a successful reply for the folder still being listed,
        // just before it saves the rows. A failed or stale listing therefore keeps the pending
        // folder.
        const { folderIdToLoad } = record(api.getState().share);
        if (folderIdToLoad !== undefined && sameListing(folderIdToLoad, payload.resourceId)) {
          // Reached only when a folder is pending. Without the undefined check, a root listing
          // without an id would count as the same listing as "nothing pending" and cause a
          // needless reset.
          api.put({ type: 'setFolderIdToLoad', payload: { resourceId: undefined, isforce: false } });
        }
      },
    ),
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
