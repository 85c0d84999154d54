// What each role of a shared space may do. It only explains the rules; the row menus and
// the service decide.

import { CheckOutlined, CloseOutlined } from '@ant-design/icons';
import { Table } from 'antd';
import './share.css';

type Cell = boolean | string;

interface RoleRow {
  id: string;
  operation: string;
  creator: Cell;
  admin: Cell;
  writer: Cell;
  reader: Cell;
}

export const SHARE_ROLE_ROWS: readonly RoleRow[] = [
  { id: 'shareManage', operation: '空间管理(删除、重命名)', creator: true, admin: false, writer: false, reader: false },
  { id: 'permissionManage', operation: '权限管理', creator: true, admin: '支持增删编辑者、查看者，不支持增删管理者', writer: false, reader: false },
  { id: 'forward', operation: '转发', creator: true, admin: true, writer: true, reader: false },
  { id: 'copy', operation: '复制', creator: true, admin: true, writer: true, reader: false },
  { id: 'rename', operation: '重命名', creator: true, admin: true, writer: false, reader: false },
  { id: 'move', operation: '移动', creator: true, admin: true, writer: false, reader: false },
  { id: 'delete', operation: '删除', creator: true, admin: true, writer: false, reader: false },
  { id: 'create', operation: '新建', creator: true, admin: true, writer: true, reader: false },
  { id: 'upload', operation: '上传', creator: true, admin: true, writer: true, reader: false },
  { id: 'download', operation: '下载', creator: true, admin: true, writer: true, reader: true },
  { id: 'preview', operation: '查看/预览', creator: true, admin: true, writer: true, reader: true },
];

function mark(cell: Cell) {
  if (typeof cell === 'string') return <span className="disk-role-table__note">{cell}</span>;
  return cell ? <CheckOutlined className="disk-role-table__yes" aria-label="yes" /> : <CloseOutlined className="disk-role-table__no" aria-label="no" />;
}

const COLUMNS = [
  { title: '权限', dataIndex: 'operation', key: 'operation' },
  ...(['creator', 'admin', 'writer', 'reader'] as const).map((key, at) => ({
    title: ['创建者', '管理者', '编辑者', '查看者'][at],
    key,
    width: key === 'admin' ? 180 : 80,
    align: 'center' as const,
    render: (_: unknown, row: RoleRow) => mark(row[key]),
  })),
];

export function ShareRoleTable() {
  return (
    <div className="disk-role-table">
      <Table<RoleRow> rowKey="id" bordered pagination={false} size="small" columns={COLUMNS} dataSource={[...SHARE_ROLE_ROWS]} />
      <div className="disk-role-table__foot">注：编辑者可重命名、移动、删除自己上传的文件</div>
    </div>
  );
}
