// The transfer panel: the uploads and downloads of the `updown` model with their
// progress and state, folded to an icon with a badge. It owns no task: the upload
// manager and the download queue run them. The open panel (its tabs and progress bars)
// is fetched when it first opens: the folded icon is all the opening list shows.

import { Badge } from 'antd';
import { lazy, Suspense, useEffect } from 'react';
import type { DiskDispatch } from '../app/hooks';
import { LEFT_BAR_TRANSFER } from '../assets/pictures';
import type { TransferTask } from '../transfers/downloadQueue';
import { errorItem, reloadUpload, updateItem } from '../transfers/uploadManager';
import { uploadAnddownloadNum } from '../utils';
import { UpDownCode } from '../utils/constants';
import { badgeText, whole } from './transferRows';

const TransferList = lazy(() => import('./TransferList').then((module) => ({ default: module.TransferList })));

export interface TransferPanelProps {
  upload?: readonly TransferTask[];
  download?: readonly TransferTask[];
  mode?: string;
  activeKey?: string;
  dispatch: DiskDispatch;
}

const toggled = (mode: unknown) => (mode === 'small' ? 'big' : 'small');

export function TransferPanel({ upload = [], download = [], mode, activeKey = 'down', dispatch }: TransferPanelProps) {
  const toggle = () => void dispatch({ type: 'updown/setUpDownBoxShow', payload: { mode: toggled(mode) } });

  // Network changes restart or fail the unfinished uploads; listeners are attached anew on every update.
  useEffect(() => {
    const onChange = (event: Event) => {
      try {
        const unfinished = upload.filter((task) => task.status !== UpDownCode.success || (task.percent !== undefined && whole(task.percent) !== 100));
        if (navigator.onLine || event.type === 'online') {
          for (const task of unfinished) {
            updateItem({ ...task, status: UpDownCode.doing });
            reloadUpload(task);
          }
        } else for (const task of unfinished) errorItem(task);
      } catch (error) {
        console.log('transfer panel: network change', error);
      }
    };
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  });

  if (mode === 'small') {
    const { count } = uploadAnddownloadNum({ upload, download });
    return (
      <button type="button" className="disk-transfer-icon" aria-label="传输列表" onClick={toggle}>
        <Badge count={count > 0 ? badgeText(count) : 0} overflowCount={Number.MAX_SAFE_INTEGER}>
          <img src={LEFT_BAR_TRANSFER} alt="" width={32} height={32} />
        </Badge>
      </button>
    );
  }
  if (mode !== 'big') return null;
  return (
    <Suspense fallback={null}>
      <TransferList upload={upload} download={download} activeKey={activeKey} dispatch={dispatch} fold={toggle} />
    </Suspense>
  );
}
