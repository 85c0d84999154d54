// Picks people for a role of a share space and hands them back to the cloud-disk tab
// that asked.
import { useState } from 'react';
import { ModalIds } from '../clouddisk/modalBus';
import { asRecord } from '../utils/json';
import { SelectSessionModal } from './SelectSessionModal';
import type { SelectSessionConfig, SessionEntry } from './selectSession';
import { useModalBus } from './useModalBus';

/** The asker's way back, passed along with the opening by the tab's host. */
export type ShareMembersReply = (userList: SessionEntry[]) => void;

export function DiskUserSelectModal() {
  const [showSelectSessionModal, setShow] = useState(false);
  const [onlyUser, setOnlyUser] = useState(false);
  const [config, setConfig] = useState<SelectSessionConfig | undefined>(undefined);
  const [reply, setReply] = useState<{ to?: ShareMembersReply }>({});

  const handleOpen = (show: boolean, args: Record<string, unknown>): void => {
    if (args.from !== 'DISK') return;
    setShow(show);
    const request = asRecord(args.config);
    setConfig({ optionalNumber: request.optionalNumber as number | undefined, excludeIds: Array.isArray(request.excludeIds) ? request.excludeIds : [] });
    setOnlyUser(true);
    setReply({ to: typeof args.reply === 'function' ? (args.reply as ShareMembersReply) : undefined });
  };
  useModalBus(ModalIds.OPEN_USER_SELECT, handleOpen);

  const selectOk = (entries: SessionEntry[]): void => {
    reply.to?.(entries);
    setShow(false);
  };

  if (!showSelectSessionModal) return null;
  return <SelectSessionModal show title="选择人员" subTile="已选择人员" buttonTitle="确定" onlyUser={onlyUser} config={config} onOk={selectOk} onHide={() => setShow(false)} />;
}
