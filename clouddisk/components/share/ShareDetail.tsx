// The detail page of a shared space or folder: its picture, name, creator and times,
// and the way to its tokens. It shows the record it was opened with.

import { ArrowLeftOutlined } from '@ant-design/icons';
import { Button } from 'antd';
import { useState } from 'react';
import { getFolderIconPath, getShareIconPath } from '../../utils/fileTypes';
import { getExpirationText } from '../../utils/expiration';
import './share.css';

export type ShareDetailEvent = 'back' | 'token';

export function ShareDetail({ shareDetailInfo, handleDetailEvent }: { shareDetailInfo: Record<string, unknown>; handleDetailEvent(event: ShareDetailEvent): void }) {
  const [info] = useState(shareDetailInfo);
  const time = (value: unknown) => (value === undefined || value === null || value === '' ? '' : getExpirationText(Number(value) > 1e12 ? Math.floor(Number(value) / 1000) : value));
  return (
    <div className="disk-share-detail">
      <div className="disk-share-detail__head">
        <Button type="link" icon={<ArrowLeftOutlined />} onClick={() => handleDetailEvent('back')}>
          返回
        </Button>
        <span className="disk-share-detail__title">详细信息</span>
      </div>
      <div className="disk-share-detail__body">
        <img src={info._type === 'share' ? getShareIconPath() : getFolderIconPath()} width={80} height={80} alt="" />
        <div className="disk-share-detail__name">{String(info.name ?? '')}</div>
        <div>创建者：{String(info.creator ?? '')}</div>
        <div>创建时间:{time(info.created_time)}</div>
        <div>最新修改:{time(info.updated_time)}</div>
        <Button type="primary" onClick={() => handleDetailEvent('token')}>
          Token管理
        </Button>
      </div>
    </div>
  );
}
