// The group spaces: at the top the spaces of the user's chat groups with their pictures,
// inside one its folders page by page on the base list page. A group's own folder is
// neither renamed nor deleted here.

import { useEffect, useMemo } from 'react';
import { useDiskDispatch } from '../app/hooks';
import { DEFAULT_SPACE_PICTURE } from '../assets/pictures';
import type { DiskRow } from '../models/file';
import { DiskTypes, PageType } from '../utils/constants';
import { DiskListPage, type DiskPageDescription } from './base/DiskListPage';
import { insideSpacePage } from './insideSpace';
import { useNestedSpace } from './nestedSpace';
import { SpaceRootList } from './SpaceRootList';
import { useSpaceBinding } from './storeWrappers';

export const GROUP_ROOT = { id: 'group', path: '群空间' };

export function groupIcon(row: DiskRow): { url?: string; isGroup: boolean; fallback: string } {
  const metadata = typeof row.metadata === 'object' && row.metadata !== null ? (row.metadata as Record<string, unknown>) : {};
  return { url: typeof metadata.avatar === 'string' && metadata.avatar ? metadata.avatar : undefined, isGroup: true, fallback: DEFAULT_SPACE_PICTURE };
}

export function GroupDiskPage() {
  const dispatch = useDiskDispatch();
  const { user, model: group, download, folderPath } = useSpaceBinding('group');
  const rows = (group.groupList as DiskRow[] | undefined) ?? [];
  const { entered, enter, list, listRoot, currentPermission } = useNestedSpace({ rootEffect: 'getGroupList', namespace: 'group', dispatch, rows });
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => listRoot(), []);
  const root = useMemo(() => (entered ? { id: entered.id, path: String(entered.name ?? '') } : undefined), [entered]);

  if (!entered || !root) {
    return <SpaceRootList pageType={PageType.GROUPPAGE} root={GROUP_ROOT} rows={rows} loading={group.groupListLoading === true} icon={groupIcon} sendPicker={user.isSendDisk === true} onOpen={enter} />;
  }
  const page = insideSpacePage(
    'group',
    { pageType: PageType.GROUPPAGE, diskType: DiskTypes.GROUP_DISK, root, rows, total: Number(group.fileListCount ?? 0), loading: group.groupListLoading === true, loadFinish: group.loadFinish === true, user, download, folderPath, dispatch, list },
    GROUP_ROOT,
    currentPermission,
    () => enter(undefined),
  );
  return <DiskListPage page={page} />;
}
