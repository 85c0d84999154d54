// The application spaces: at the top one root folder per application with its icon and
// counts, inside one its folders page by page on the base list page. An application's
// own folder is neither renamed nor deleted here.

import { useEffect, useMemo } from 'react';
import { DEFAULT_SPACE_PICTURE } from '../assets/pictures';
import type { DiskRow } from '../models/file';
import type { UserState } from '../models/user';
import { DiskTypes, PageType } from '../utils/constants';
import { DiskListPage, type DiskPageDescription } from './base/DiskListPage';
import { insideSpacePage } from './insideSpace';
import { useNestedSpace } from './nestedSpace';
import { SpaceRootList } from './SpaceRootList';
import { useApplicationProps } from './storeWrappers';

export const APPLICATION_ROOT = { id: 'application', path: '应用空间' };

/** A count cell over an application's metadata: the number, 0 when absent, then "个". */
export function renderMetadata(row: DiskRow, field: string): string {
  const metadata = typeof row.metadata === 'object' && row.metadata !== null ? (row.metadata as Record<string, unknown>) : {};
  const value = Number(metadata[field]);
  return `${Number.isFinite(value) ? value : 0}个`;
}

export function applicationIcon(row: DiskRow): { url?: string; fallback: string } {
  const metadata = typeof row.metadata === 'object' && row.metadata !== null ? (row.metadata as Record<string, unknown>) : {};
  return { url: typeof metadata.icon === 'string' && metadata.icon ? metadata.icon : undefined, fallback: DEFAULT_SPACE_PICTURE };
}

const COUNT_COLUMNS = [
  { title: '文件夹', key: 'folders', width: 100, render: (_value: unknown, row: DiskRow) => renderMetadata(row, 'folder_count') },
  { title: '文件', key: 'files', width: 100, render: (_value: unknown, row: DiskRow) => renderMetadata(row, 'file_count') },
];

export function ApplicationDiskPage() {
  const props = useApplicationProps();
  const { dispatch } = props;
  const user = props.user as unknown as UserState;
  const download = (props.download as DiskPageDescription['download'] | undefined) ?? [];
  const rows = (props.applicationList as DiskRow[] | undefined) ?? [];
  const { entered, enter, list, listRoot, currentPermission } = useNestedSpace({ rootEffect: 'getApplicationList', namespace: 'application', dispatch, rows });
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => listRoot(), []);
  const root = useMemo(() => (entered ? { id: entered.id, path: String(entered.name ?? '') } : undefined), [entered]);

  if (!entered || !root) {
    return (
      <SpaceRootList
        pageType={PageType.APPLICATIONPAGE}
        root={APPLICATION_ROOT}
        rows={rows}
        loading={props.applicationListLoading === true}
        icon={applicationIcon}
        columns={COUNT_COLUMNS}
        sendPicker={user.isSendDisk === true}
        onOpen={enter}
      />
    );
  }
  const page = insideSpacePage(
    'application',
    { pageType: PageType.APPLICATIONPAGE, diskType: DiskTypes.APPLICATION_DISK, root, rows, total: Number(props.total ?? 0), loading: props.applicationListLoading === true, loadFinish: props.loadFinish === true, user, download, folderPath: props.folderPath, dispatch, list },
    APPLICATION_ROOT,
    currentPermission,
    () => enter(undefined),
  );
  return <DiskListPage page={page} />;
}
