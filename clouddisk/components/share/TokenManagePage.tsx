// The access tokens of a shared space or folder: the list, a new token of a chosen
// validity, and deleting one. Only the space's creator and managers get here; the
// service refuses everyone else.

import { ArrowLeftOutlined } from '@ant-design/icons';
import { Button, Popconfirm, Select, Table } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { DiskDispatch } from '../../app/hooks';
import { idText } from '../../services/bigJson';
import { expirationList, getExpirationText } from '../../utils/expiration';
import './share.css';

interface TokenRow {
  id: unknown;
  token?: string;
  expire_time?: number;
  created_time?: number;
  creator?: string;
}

export function TokenManagePage({ resource, dispatch, onBack }: { resource: Record<string, unknown>; dispatch: DiskDispatch; onBack(): void }) {
  const [tokens, setTokens] = useState<TokenRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [expiration, setExpiration] = useState(expirationList[0]!.value);
  const resourceId = resource.id;

  const load = useCallback(async () => {
    setLoading(true);
    await dispatch({
      type: 'share/getTokenListByResourceId',
      payload: { resourceId },
      callback: ((data: unknown) => setTokens(Array.isArray(data) ? (data as TokenRow[]) : [])) as never,
    });
    setLoading(false);
  }, [dispatch, resourceId]);

  useEffect(() => void load(), [load]);

  const generate = async () => {
    await dispatch({ type: 'share/generateToken', payload: { resourceId, expiration }, callback: (() => void load()) as never });
  };

  const remove = async (row: TokenRow) => {
    await dispatch({ type: 'share/deleteToken', payload: { resourceId, id: row.id }, callback: (() => setTokens((list) => list.filter((entry) => idText(entry.id) !== idText(row.id)))) as never });
  };

  const columns = [
    { title: 'Token', key: 'token', render: (_: unknown, row: TokenRow) => <span className="disk-token__value">{row.token ?? ''}</span> },
    { title: '有效期至', key: 'expire', width: 180, render: (_: unknown, row: TokenRow) => getExpirationText(row.expire_time) },
    { title: '创建时间', key: 'created', width: 180, render: (_: unknown, row: TokenRow) => (row.created_time ? getExpirationText(row.created_time) : '') },
    { title: '创建者', key: 'creator', width: 100, render: (_: unknown, row: TokenRow) => row.creator ?? '' },
    {
      title: '操作',
      key: 'action',
      width: 80,
      render: (_: unknown, row: TokenRow) => (
        <Popconfirm title="确定删除该Token？" okText="确定" cancelText="取消" onConfirm={() => void remove(row)}>
          <Button type="link" size="small">
            删除
          </Button>
        </Popconfirm>
      ),
    },
  ];

  return (
    <div className="disk-token-page">
      <div className="disk-token-page__head">
        <Button type="link" icon={<ArrowLeftOutlined />} onClick={onBack}>
          返回
        </Button>
        <span className="disk-token-page__title">token管理</span>
        <span className="disk-token-page__name">{String(resource.name ?? '')}</span>
      </div>
      <div className="disk-token-page__tools">
        <span>有效期</span>
        <Select<number> style={{ width: 120 }} value={expiration} options={expirationList.map((choice) => ({ label: choice.label, value: choice.value }))} onChange={setExpiration} />
        <Button type="primary" onClick={() => void generate()}>
          生成Token
        </Button>
      </div>
      <Table<TokenRow> rowKey={(row) => idText(row.id)} loading={loading} pagination={false} size="small" columns={columns} dataSource={tokens} />
    </div>
  );
}
