// The search route's page, through its store wrapper (the search itself comes with its own page).

import { sliceOf, useDiskSelector } from '../app/hooks';
import { getPageName } from '../utils/pageName';
import { PageType } from '../utils/constants';
import { DiskEmptyView } from '../widgets/DiskEmptyView';

/** The properties the search page reads of the store. */
export function useSearchProps() {
  return useDiskSelector((state) => {
    const user = sliceOf(state, 'user');
    const file = sliceOf(state, 'file');
    const folder = sliceOf(state, 'folder');
    const updown = sliceOf(state, 'updown');
    const userInfo = typeof user.userInfo === 'object' && user.userInfo !== null ? (user.userInfo as Record<string, unknown>) : {};
    const config = typeof user.config === 'object' && user.config !== null ? (user.config as Record<string, unknown>) : {};
    return {
      rootId: userInfo.root_id,
      currentPath: file.currentPath ?? userInfo.root_id,
      fileList: Array.isArray(file.fileList) ? file.fileList : [],
      fileListLoading: file.fileListLoading,
      fileListError: file.fileListError,
      total: file.fileListCount,
      loadFinish: file.loadFinish,
      folderPath: folder.currentFolderId,
      download: updown.download,
      downloadPath: config.downloadPath,
      isDefaultPath: config.isDefaultPath,
      user,
    };
  });
}

export function SearchPage() {
  useSearchProps();
  return (
    <div className="disk-space" data-page={PageType.SEARCHPAGE}>
      <div className="disk-space__title">{getPageName(PageType.SEARCHPAGE)}</div>
      <DiskEmptyView style={{ flex: 1 }} />
    </div>
  );
}
