// The PING detail drawer beside a chat: the PING detail panel, loaded by id.
import { Drawer } from 'antd';
import { PingDetailPanel } from '../../ping/PingDetailPanel';

export interface PingDetailDrawerProps {
  open: boolean;
  pingId: string;
  closePanel(): void;
  onClose(): void;
}

export function PingDetailDrawer({ open, pingId, closePanel, onClose }: PingDetailDrawerProps) {
  const close = (): void => {
    onClose();
    closePanel();
  };
  return (
    <Drawer open={open} placement="right" size={480} aria-label="PING详情" mask={false} closable={false} onClose={close} id="chatPingDraw" styles={{ body: { padding: 0 } }}>
      {open && pingId ? <PingDetailPanel key={pingId} ping={{ id: pingId }} close={close} embedded /> : null}
    </Drawer>
  );
}
