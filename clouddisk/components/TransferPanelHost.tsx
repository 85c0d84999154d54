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
  return (
    <div className="disk-transfer-host">
      <TransferPanel upload={upload} download={download} mode={String(updown.mode ?? '')} activeKey={String(updown.activeKey ?? 'down')} dispatch={dispatch} />
    </div>
  );
}
