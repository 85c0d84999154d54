// The store wrappers: the slices of the store that the search page and the
// application-space page read, with the operation that sends the store an action, and
// the binding of the other space pages to their own model.

import { shallowEqual } from 'react-redux';
import { sliceOf, useDiskDispatch, useDiskSelector } from '../app/hooks';
import type { DiskState } from '../app/model';
import type { UserState } from '../models/user';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function common(state: DiskState) {
  const user = sliceOf(state, 'user');
  const config = record(user.config);
  return {
    folderPath: sliceOf(state, 'folder').currentFolderId,
    download: sliceOf(state, 'updown').download,
    downloadPath: config.downloadPath,
    isDefaultPath: config.isDefaultPath,
    user,
  };
}

/** The properties the search page reads of the store. */
export function useSearchProps() {
  const dispatch = useDiskDispatch();
  const props = useDiskSelector((state) => {
    const userInfo = record(sliceOf(state, 'user').userInfo);
    const file = sliceOf(state, 'file');
    return {
      rootId: userInfo.root_id,
      currentPath: file.currentPath ?? userInfo.root_id,
      fileList: Array.isArray(file.fileList) ? file.fileList : [],
      fileListLoading: file.fileListLoading,
      fileListError: file.fileListError,
      total: file.fileListCount,
      loadFinish: file.loadFinish,
      ...common(state),
    };
  }, shallowEqual);
  return { ...props, dispatch };
}

/** The properties the application-space page reads of the store. */
export function useApplicationProps() {
  const dispatch = useDiskDispatch();
  const props = useDiskSelector((state) => {
    const application = sliceOf(state, 'application');
    return {
      applicationList: application.applicationList,
      applicationListLoading: application.applicationListLoading,
      applicationListError: application.applicationListError,
      total: application.fileListCount,
      loadFinish: application.loadFinish,
      ...common(state),
    };
  }, shallowEqual);
  return { ...props, dispatch };
}

/**
 * What a space page reads besides its own model: the user, the download list and the
 * folder model's current folder (`folderPath`, which every disk page is given).
 */
export function useSpaceBinding(namespace: string) {
  const user = useDiskSelector((state) => sliceOf(state, 'user')) as unknown as UserState;
  const model = useDiskSelector((state) => sliceOf(state, namespace));
  const download = useDiskSelector((state) => sliceOf(state, 'updown').download) as readonly Record<string, unknown>[] | undefined;
  const folderPath = useDiskSelector((state) => sliceOf(state, 'folder').currentFolderId);
  return { user, model, download: download ?? [], folderPath };
}
