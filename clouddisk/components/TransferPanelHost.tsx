// Hands the transfer panel the `updown` model's lists, mode and tab.

import { sliceOf, useDiskDispatch, useDiskSelector } from '../app/hooks';
import type { TransferTask } from '../transfers/downloadQueue';
import { TransferPanel } from './TransferPanel';

const tasks = (value: unknown): TransferTask[] => (Array.isArray(value) ? (value as TransferTask[]) : []);

export function TransferPanelHost() {
  const dispatch = useDiskDispatch();
  const updown = useDiskSelector((state) => sliceOf(state, 'updown'));
  return (
    <div className="disk-transfer-host">
      <TransferPanel upload={tasks(updown.upload)} download={tasks(updown.download)} mode={String(updown.mode ?? '')} activeKey={String(updown.activeKey ?? 'down')} dispatch={dispatch} />
    </div>
  );
}
