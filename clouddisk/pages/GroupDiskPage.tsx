// The group spaces: at the root the spaces of the user's chat groups, inside one its
// folders page by page. A group's own row is neither renamed nor deleted here.

import { sliceOf, useDiskDispatch, useDiskSelector } from '../app/hooks';
import type { DiskRow } from '../models/file';
import type { UserState } from '../models/user';
import { DiskTypes, PageType } from '../utils/constants';
import { DiskListPage, type DiskPageSpec } from './base/DiskListPage';
import { useNestedSpace } from './nestedSpace';

export const GROUP_ROOT = { id: 'group', path: '群空间' };

export function GroupDiskPage() {
  const dispatch = useDiskDispatch();
  const user = useDiskSelector((state) => sliceOf(state, 'user')) as unknown as UserState;
  const group = useDiskSelector((state) => sliceOf(state, 'group'));
  const download = (useDiskSelector((state) => sliceOf(state, 'updown').download) as DiskPageSpec['download'] | undefined) ?? [];
  const rows = (group.groupList as DiskRow[] | undefined) ?? [];
  const { atRoot, list, currentPermission } = useNestedSpace({ rootId: GROUP_ROOT.id, rootEffect: 'getGroupList', namespace: 'group', dispatch, rows });
  const spec: DiskPageSpec = {
    pageType: PageType.GROUPPAGE,
    diskType: DiskTypes.GROUP_DISK,
    namespace: 'group',
    space: 'group',
    root: GROUP_ROOT,
    rows,
    total: Number(group.fileListCount ?? 0),
    loading: group.groupListLoading === true,
    loadFinish: group.loadFinish === true,
    user,
    download,
    dispatch,
    paged: !atRoot,
    list,
    canCreate: () => !atRoot && (currentPermission.CreateFile === true || currentPermission.CreateFolder === true),
    offers: (row, action, byRules) => (row._type === 'group' && (action === 'rename' || action === 'delete') ? false : byRules),
  };
  return <DiskListPage spec={spec} />;
}
