// The files used lately: always listed from the start, uploads go to the user's own root.

import { useMemo } from 'react';
import { useDiskDispatch } from '../app/hooks';
import type { DiskRow } from '../models/file';
import { DiskTypes, PageType } from '../utils/constants';
import { DiskListPage, type DiskPageDescription } from './base/DiskListPage';
import { useSpaceBinding } from './storeWrappers';

const RECENT_ROOT = { id: 'recent', path: '最近使用' };

export function RecentDiskPage() {
  const dispatch = useDiskDispatch();
  const { user, model, download, folderPath } = useSpaceBinding('recent');
  const rootId = user.userInfo?.root_id;
  const root = useMemo(() => (rootId === undefined || rootId === null ? undefined : RECENT_ROOT), [rootId]);
  const page: DiskPageDescription = {
    pageType: PageType.RECENTPAGE,
    diskType: DiskTypes.RECENT_DISK,
    namespace: 'recent',
    space: 'recent',
    root,
    rows: (model.recentList as DiskRow[] | undefined) ?? [],
    total: 0,
    loading: model.recentListLoading === true,
    loadFinish: model.loadFinish === true,
    user,
    download,
    folderPath,
    dispatch,
    paged: false,
    // Whatever folder it is asked for, the list starts afresh.
    list: () => void dispatch({ type: 'recent/getRecentList', payload: { offset: 0 } }),
    uploadTarget: () => rootId,
    // The recent list renames nothing: its rows are renamed where they live.
    offers: (_row, action, byRules) => byRules && action !== 'rename',
  };
  return <DiskListPage page={page} />;
}
