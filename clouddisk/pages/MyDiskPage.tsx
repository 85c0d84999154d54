// The user's own space: a paged folder listing on the `file` model.

import { useMemo } from 'react';
import { useDiskDispatch } from '../app/hooks';
import type { DiskRow } from '../models/file';
import { DiskTypes, PageType } from '../utils/constants';
import { DiskListPage, type DiskPageDescription } from './base/DiskListPage';
import { useSpaceBinding } from './storeWrappers';

export function MyDiskPage() {
  const dispatch = useDiskDispatch();
  const { user, model, download, folderPath } = useSpaceBinding('file');
  const rootId = user.userInfo?.root_id;
  const root = useMemo(() => (rootId === undefined || rootId === null ? undefined : { id: rootId, path: '我的空间' }), [rootId]);
  const page: DiskPageDescription = {
    pageType: PageType.MYPAGE,
    diskType: DiskTypes.MY_DISK,
    namespace: 'file',
    space: 'my',
    root,
    rows: (model.fileList as DiskRow[] | undefined) ?? [],
    total: Number(model.fileListCount ?? 0),
    loading: model.fileListLoading === true,
    loadFinish: model.loadFinish === true,
    user,
    download,
    folderPath,
    dispatch,
    paged: true,
    list: ({ folderId, pageNo, pageSize, foldersOnly }) =>
      void dispatch({ type: 'file/getFileList', payload: { resourceId: folderId, pageNo, pageSize, ...(foldersOnly ? { type: 'Folder' } : {}) } }),
  };
  return <DiskListPage page={page} />;
}
