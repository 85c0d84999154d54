// Hands the transfer panel the `updown` model's lists, mode and tab, and reports the
// number of unfinished transfers to the host whenever it changes (the user menu asks
// before logging out while transfers run).

import { useEffect } from 'react';
import { sliceOf, useDiskDispatch, useDiskSelector } from '../app/hooks';
import { uploadAndDownloadTasks } from '../host/DiskHostBridge';
import { uploadAnddownloadNum } from '../utils';
import type { TransferTask } from '../transfers/downloadQueue';
import { TransferPanel } from './TransferPanel';

const tasks = (value: unknown): TransferTask[] => (Array.isArray(value) ? (value as TransferTask[]) : []);

export function TransferPanelHost() {
  const dispatch = useDiskDispatch();
  const updown = useDiskSelector((state) => sliceOf(state, 'updown'));
  const upload = tasks(updown.upload);
  const download = tasks(updown.download);
  const count = uploadAnddownloadNum({ upload, download }).count;
  useEffect(() => uploadAndDownloadTasks({ upload, download }), [count]);
  // The chat's picker never transfers; its footer sits where the panel's button would cover it.
  const user = useDiskSelector((state) => sliceOf(state, 'user'));
  if (user.isSendDisk === true || user.isSaveDisk === true || user.isCopyDisk === true || user.isMoveDisk === true) return null;
  return (
    <div className="disk-transfer-host">
      <TransferPanel upload={upload} download={download} mode={String(updown.mode ?? '')} activeKey={String(updown.activeKey ?? 'down')} dispatch={dispatch} />
    </div>
  );
}
