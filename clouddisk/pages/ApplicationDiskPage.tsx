// The application spaces: at the top level one root folder per application, below it
// the folders of one page at a time. An application's own row is neither renamed nor
// deleted here.

import type { DiskRow } from '../models/file';
import type { UserState } from '../models/user';
import { DiskTypes, PageType } from '../utils/constants';
import { DiskListPage, type DiskPageSpec } from './base/DiskListPage';
import { useNestedSpace } from './nestedSpace';
import { useApplicationProps } from './storeWrappers';

export const APPLICATION_ROOT = { id: 'application', path: '应用空间' };

/** A count cell over an application's metadata: the number, 0 when absent, then "个". */
export function renderMetadata(row: DiskRow, field: string): string {
  const metadata = typeof row.metadata === 'object' && row.metadata !== null ? (row.metadata as Record<string, unknown>) : {};
  const value = Number(metadata[field]);
  return `${Number.isFinite(value) ? value : 0}个`;
}

export function ApplicationDiskPage() {
  const props = useApplicationProps();
  const { dispatch } = props;
  const user = props.user as unknown as UserState;
  const download = (props.download as DiskPageSpec['download'] | undefined) ?? [];
  const rows = (props.applicationList as DiskRow[] | undefined) ?? [];
  const { atRoot, list, currentPermission } = useNestedSpace({ rootId: APPLICATION_ROOT.id, rootEffect: 'getApplicationList', namespace: 'application', dispatch, rows });
  const spec: DiskPageSpec = {
    pageType: PageType.APPLICATIONPAGE,
    diskType: DiskTypes.APPLICATION_DISK,
    namespace: 'application',
    space: 'application',
    root: APPLICATION_ROOT,
    rows,
    total: Number(props.total ?? 0),
    loading: props.applicationListLoading === true,
    loadFinish: props.loadFinish === true,
    user,
    download,
    dispatch,
    paged: !atRoot,
    list,
    canCreate: () => !atRoot && (currentPermission.CreateFile === true || currentPermission.CreateFolder === true),
    offers: (row, action, byRules) => (row._type === 'application' && (action === 'rename' || action === 'delete') ? false : byRules),
  };
  return <DiskListPage spec={spec} />;
}
