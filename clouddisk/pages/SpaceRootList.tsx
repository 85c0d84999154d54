// The top level of the group and application spaces: one row per space with its own
// picture, listed once from its start; no pager, no buttons, no selection. Opening a row
// hands the space to the page, which browses it on the base list page.

import type { ReactNode } from 'react';
import type { DiskRow } from '../models/file';
import { formatDiskTime } from '../utils';
import { AvatarImage } from '../widgets/AvatarImage';
import { CommonTable } from '../widgets/CommonTable';
import type { PlainColumn } from '../widgets/PlainTable';
import { DiskScrollArea } from '../widgets/DiskScrollArea';
import { PathList, type PathEntry } from '../widgets/PathList';
import { sendFolder } from '../widgets/buttons';
import { getPageName } from '../utils/pageName';
import type { PageTypeValue } from '../utils/constants';

export interface SpaceRootListProps {
  pageType: PageTypeValue;
  root: PathEntry;
  rows: readonly DiskRow[];
  loading: boolean;
  /** The picture of a space's row. */
  icon(row: DiskRow): { url?: string; isGroup?: boolean; fallback?: string };
  /** Further columns after the name. */
  columns?: PlainColumn<DiskRow>[];
  /** The send picker's footer holds "发送" at every level. */
  sendPicker: boolean;
  onOpen(row: DiskRow): void;
}

export function SpaceRootList({ pageType, root, rows, loading, icon, columns = [], sendPicker, onOpen }: SpaceRootListProps) {
  const nameCell = (row: DiskRow): ReactNode => {
    const picture = icon(row);
    return (
      <div className="disk-row__name" onClick={() => onOpen(row)}>
        <span className="disk-root-list__icon" style={{ marginRight: 10 }}>
          <AvatarImage url={picture.url || picture.fallback} isGroup={picture.isGroup} name="icon" size={24} />
        </span>
        <span className="disk-row__text">{String(row.name ?? '')}</span>
      </div>
    );
  };
  const all: PlainColumn<DiskRow>[] = [
    { title: '名称', key: 'name', render: (_value, row) => nameCell(row) },
    ...columns,
    { title: '更新时间', key: 'time', width: 160, render: (_value, row) => formatDiskTime(row.updated_time) },
  ];
  return (
    <div className="disk-space disk-list-page disk-root-list" data-page={pageType}>
      <div className="disk-space__title">{getPageName(pageType)}</div>
      <div className="disk-list-page__header">
        <PathList pathList={[root]} itemClick={() => undefined} />
      </div>
      <DiskScrollArea className="disk-list-page__table">
        <CommonTable<DiskRow> rowKey={(row) => String(row.id)} loading={loading} columns={all} dataSource={rows} supportPage={false} size={sendPicker ? 'middle' : undefined} />
      </DiskScrollArea>
      {sendPicker && <div className="disk-list-page__footer">{sendFolder({ status: true })}</div>}
    </div>
  );
}
