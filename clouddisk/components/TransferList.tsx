// The open transfer panel: the two tabs of transfer rows with their progress and controls.

import { CheckCircleFilled, CloseOutlined, FolderOpenOutlined, MinusOutlined, PauseOutlined, CaretRightOutlined, ReloadOutlined } from '@ant-design/icons';
import { Progress, Tabs } from 'antd';
import type { ReactNode } from 'react';
import type { DiskDispatch } from '../app/hooks';
import { callHost } from '../host/guestBridge';
import type { TransferTask } from '../transfers/downloadQueue';
import { downloadQueue, joinPath } from '../transfers/queue';
import { cancelUpload, reloadUpload } from '../transfers/uploadManager';
import { isDesktopApp, safeFileName } from '../utils';
import { getFileExt, getFileIconPath } from '../utils/fileTypes';
import { DiskEmptyView } from '../widgets/DiskEmptyView';
import { DiskScrollArea } from '../widgets/DiskScrollArea';
import { withModal } from '../widgets/LazyModal';
import { fileOf, rowView, uniqueTasks, type Control, type Tab } from './transferRows';

const CONTROL_ICONS: Record<Exclude<Control, 'done'>, { icon: ReactNode; label: string }> = {
  retry: { icon: <ReloadOutlined />, label: '重试' },
  remove: { icon: <CloseOutlined />, label: '移除' },
  pause: { icon: <PauseOutlined />, label: '暂停' },
  resume: { icon: <CaretRightOutlined />, label: '继续' },
};

function act(control: Control, task: TransferTask, tab: Tab): void {
  const queue = downloadQueue();
  if (tab === 'up') {
    if (control === 'retry') reloadUpload(task);
    else if (control === 'remove') cancelUpload(task.clientId);
    return;
  }
  if (control === 'retry') queue.reloadDownload(task);
  else if (control === 'remove') queue.cancelDownload(task);
  else if (control === 'pause') queue.downLoadCloudDiskPause(task.clientId);
  else if (control === 'resume') queue.downLoadCloudDiskResume(task.clientId);
}

export interface TransferListProps {
  upload: readonly TransferTask[];
  download: readonly TransferTask[];
  activeKey: string;
  dispatch: DiskDispatch;
  /** Folds the panel back to its icon. */
  fold(): void;
}

export function TransferList({ upload, download, activeKey, dispatch, fold }: TransferListProps) {
  const openFolder = async (task: TransferTask) => {
    if (!isDesktopApp()) return;
    const path = joinPath(String(task.folder), safeFileName(task.name));
    const exists = (await callHost('exists', path).catch(() => false)) === true;
    if (!exists) {
      withModal((modal) => modal.error({ content: '下载的文件被移动或删除，请重新下载' }));
      fold();
      return;
    }
    void callHost('showItemInFolder', path);
  };

  const list = (tab: Tab, tasks: readonly TransferTask[]) => {
    const rows = uniqueTasks(tasks);
    if (rows.length === 0) return <DiskEmptyView style={{ height: 230 }} />;
    return (
      <DiskScrollArea style={{ height: 230 }}>
        {rows.map((task) => {
          const view = rowView(task, tab);
          const ext = getFileExt(String(fileOf(task).name ?? task.name ?? '')).slice(1);
          return (
            <div key={task.clientId} className="disk-transfer-row" data-client-id={task.clientId} data-status={String(task.status)}>
              <img className="disk-transfer-row__icon" src={getFileIconPath(ext)} alt="" width={28} height={28} />
              <div className="disk-transfer-row__text">
                {view.status ? (
                  <>
                    <div className="disk-transfer-row__name" title={view.name}>
                      {view.name}
                    </div>
                    <div className="disk-transfer-row__state">
                      {view.status.text}
                      {view.status.extra ? <span className={`disk-transfer-row__${view.status.extra.color}`}> {view.status.extra.text}</span> : null}
                    </div>
                  </>
                ) : null}
                <Progress percent={Math.min(100, Math.max(0, Number(task.percent) || 0))} showInfo={false} size="small" />
              </div>
              {view.openFolder ? (
                <button type="button" className="disk-transfer-row__control" aria-label="打开文件夹" onClick={() => void openFolder(task)}>
                  <FolderOpenOutlined />
                </button>
              ) : null}
              {view.controls.map((control) =>
                control === 'done' ? (
                  <CheckCircleFilled key={control} className="disk-transfer-row__done" />
                ) : (
                  <button key={control} type="button" className="disk-transfer-row__control" aria-label={CONTROL_ICONS[control].label} onClick={() => act(control, task, tab)}>
                    {CONTROL_ICONS[control].icon}
                  </button>
                ),
              )}
            </div>
          );
        })}
      </DiskScrollArea>
    );
  };

  return (
    <div className="disk-transfer-panel">
      <button type="button" className="disk-transfer-panel__fold" aria-label="收起" onClick={fold}>
        <MinusOutlined />
      </button>
      <Tabs
        activeKey={activeKey}
        onChange={(key) => void dispatch({ type: 'updown/setUpDownBoxShow', payload: { activeKey: key } })}
        items={[
          { key: 'up', label: '上传', children: list('up', upload) },
          { key: 'down', label: '下载', children: list('down', download) },
        ]}
      />
    </div>
  );
}
