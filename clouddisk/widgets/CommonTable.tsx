// The table of file rows with its loading, empty and load-more forms. Loading the next
// page is the page's business; the table only shows the hint.

import { DownOutlined } from '@ant-design/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../assets/pictures';
import { CommonLoading } from './CommonLoading';
import { DiskEmptyView } from './DiskEmptyView';
import { PlainTable, type PlainTableProps } from './PlainTable';

export interface CommonTableProps<T> extends Omit<PlainTableProps<T>, 'dataSource' | 'footer' | 'emptyText'> {
  className?: string;
  loading?: boolean;
  dataSource?: readonly T[];
  hasMore?: boolean;
  supportPage?: boolean;
  noDataText?: string;
  noDataIcon?: string;
}

export function CommonTable<T extends object>({
  className = '',
  loading = false,
  dataSource = [],
  hasMore = false,
  supportPage = true,
  noDataText = '暂无数据',
  noDataIcon = Icon.tabelNoDataIcon,
  ...rest
}: CommonTableProps<T>) {
  const container = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    setHeight(container.current?.clientHeight ?? 0);
  }, [loading, dataSource.length]);
  const empty = dataSource.length === 0;
  const footer = !empty && hasMore && supportPage ? () => (loading ? <CommonLoading /> : <span className="disk-table__more">滚动加载更多 <DownOutlined /></span>) : undefined;
  const rest50 = Math.max(0, height - 50);
  return (
    <div ref={container} className={`disk-table ${className}`.trim()}>
      <PlainTable<T> {...rest} dataSource={dataSource} footer={footer} emptyText={<span />} />
      {empty ? loading ? <CommonLoading style={{ height: rest50 }} /> : <DiskEmptyView text={noDataText} icon={noDataIcon} style={{ height: rest50 }} /> : null}
    </div>
  );
}
