// The PING detail drawer beside a chat: the PING's sender, time and text.
import { Drawer, Spin } from 'antd';
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { pingDetail } from '../../components/frame/frameActions';
import type { AppDispatch } from '../../store/storeTypes';
import { asRecord, toInt } from '../../utils/json';
import { formatChatTime } from '../../utils/formatChatTime';

export interface PingDetailDrawerProps {
  open: boolean;
  pingId: string;
  closePanel(): void;
  onClose(): void;
}

export function PingDetailDrawer({ open, pingId, closePanel, onClose }: PingDetailDrawerProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [ping, setPing] = useState<Record<string, unknown> | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!open || !pingId) return undefined;
    let live = true;
    setPing(undefined);
    setFailed(false);
    void dispatch(pingDetail(pingId)).then((result) => {
      if (!live) return;
      if (result.data) setPing(result.data);
      else setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [open, pingId, dispatch]);
  const close = (): void => {
    onClose();
    closePanel();
  };
  return (
    <Drawer open={open} placement="right" size={480} mask={false} closable={false} onClose={close} id="chatPingDraw" title="PING详情">
      {failed ? <div className="ping-detail__failed">获取PING详情失败</div> : null}
      {!failed && !ping ? <Spin /> : null}
      {ping ? (
        <div className="ping-detail" data-ping-id={pingId}>
          <div className="ping-detail__sender">{String(asRecord(ping.sender).true_name ?? ping.sender_name ?? '')}</div>
          <div className="ping-detail__time">{ping.create_time ? formatChatTime(toInt(ping.create_time, 0), true) : ''}</div>
          <div className="ping-detail__content">{String(ping.content ?? '')}</div>
        </div>
      ) : null}
    </Drawer>
  );
}
