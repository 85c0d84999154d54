// The transfer panel: the uploads and downloads of the `updown` model with their
// progress and state, folded to an icon with a badge. It owns no task: the upload
// manager and the download queue run them.

import { CheckCircleFilled, CloseOutlined, FolderOpenOutlined, MinusOutlined, PauseOutlined, CaretRightOutlined, ReloadOutlined } from '@ant-design/icons';
import { Badge, Modal, Progress, Tabs } from 'antd';
import { useEffect, type ReactNode } from 'react';
import type { DiskDispatch } from '../app/hooks';
import { LEFT_BAR_TRANSFER } from '../assets/pictures';
import { callHost } from '../host/guestBridge';
import type { TransferTask } from '../transfers/downloadQueue';
import { downloadQueue, joinPath } from '../transfers/queue';
import { cancelUpload, errorItem, reloadUpload, updateItem } from '../transfers/uploadManager';
import { getFileSize, isDesktopApp, safeFileName, uploadAnddownloadNum } from '../utils';
import { UpDownCode } from '../utils/constants';
import { getFileExt, getFileIconPath } from '../utils/fileTypes';
import { DiskEmptyView } from '../widgets/DiskEmptyView';
import { DiskScrollArea } from '../widgets/DiskScrollArea';

export type Tab = 'up' | 'down';
export type Control = 'done' | 'retry' | 'remove' | 'pause' | 'resume';

export interface TransferPanelProps {
  upload?: readonly TransferTask[];
  download?: readonly TransferTask[];
  mode?: string;
  activeKey?: string;
  dispatch: DiskDispatch;
}

/** A task whose `file` came as JSON text gets it back as a record. */
export function fileOf(task: TransferTask): { name?: unknown; size?: unknown } {
  const file: unknown = task.file;
  if (typeof file === 'string') {
    try {
      const parsed: unknown = JSON.parse(file);
      if (typeof parsed === 'object' && parsed !== null) {
        task.file = parsed as TransferTask['file'];
        return parsed as { name?: unknown; size?: unknown };
      }
    } catch {
      return {};
    }
  }
  return typeof file === 'object' && file !== null ? (file as { name?: unknown; size?: unknown }) : {};
}

/** Drops tasks equal in every field to an earlier one, then those whose clientId an earlier one has. */
export function uniqueTasks(list: readonly TransferTask[]): TransferTask[] {
  const seenRecords = new Set<string>();
  const seenIds = new Set<string>();
  const out: TransferTask[] = [];
  for (const task of list) {
    const whole = JSON.stringify(task);
    if (seenRecords.has(whole) || seenIds.has(task.clientId)) continue;
    seenRecords.add(whole);
    seenIds.add(task.clientId);
    out.push(task);
  }
  return out;
}

const whole = (percent: unknown) => Math.trunc(Number(percent) || 0);

export interface RowView {
  name: string;
  /** The second line: its text and colour, or nothing at all. */
  status?: { text: string; extra?: { text: string; color: 'green' | 'red' } };
  controls: Control[];
  openFolder: boolean;
}

/** What one row shows, by the task's state and the tab. */
export function rowView(task: TransferTask, tab: Tab): RowView {
  const file = fileOf(task);
  const name = String(task.name ?? file.name ?? '');
  const size = Math.trunc(Number(file.size) || 0);
  const done = getFileSize(Math.trunc((size * (Number(task.percent) || 0)) / 100));
  const total = getFileSize(size);
  const complete = done === total && whole(task.percent) === 100;
  let status: RowView['status'];
  switch (task.status) {
    case UpDownCode.pending:
      status = { text: '等待中' };
      break;
    case UpDownCode.doing:
      status = { text: `${done}/${total}` };
      break;
    case UpDownCode.success:
      status = { text: `${total}/${total}`, extra: { text: '已完成', color: 'green' } };
      break;
    case UpDownCode.error:
      status = { text: '', extra: { text: tab === 'down' ? '下载失败' : '上传失败', color: 'red' } };
      break;
    case UpDownCode.pause:
      status = complete ? undefined : { text: `${done}/${total}`, extra: { text: '恢复下载', color: 'green' } };
      break;
    default:
      status = undefined;
  }
  const controls: Control[] = [];
  if (task.status === UpDownCode.success) controls.push('done');
  if (task.status === UpDownCode.error) controls.push('retry', 'remove');
  if (tab === 'down' && task.status === UpDownCode.doing && !complete) controls.push('pause');
  if (tab === 'down' && task.status === UpDownCode.pause && !complete) controls.push('resume');
  if (task.status === UpDownCode.pending || task.status === UpDownCode.doing || task.status === UpDownCode.pause) controls.push('remove');
  return { name, status, controls, openFolder: tab === 'down' && Boolean(task.folder) && task.status === UpDownCode.success };
}

export function badgeText(count: number): string {
  return count > 100 ? '100+' : String(count);
}

const toggled = (mode: unknown) => (mode === 'small' ? 'big' : 'small');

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

export function TransferPanel({ upload = [], download = [], mode, activeKey = 'down', dispatch }: TransferPanelProps) {
  const setMode = (next: string) => void dispatch({ type: 'updown/setUpDownBoxShow', payload: { mode: next } });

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

  const openFolder = async (task: TransferTask) => {
    if (!isDesktopApp()) return;
    const path = joinPath(String(task.folder), safeFileName(task.name));
    const exists = (await callHost('exists', path).catch(() => false)) === true;
    if (!exists) {
      Modal.error({ content: '下载的文件被移动或删除，请重新下载' });
      setMode(toggled(mode));
      return;
    }
    void callHost('showItemInFolder', path);
  };

  if (mode === 'small') {
    const { count } = uploadAnddownloadNum({ upload, download });
    return (
      <button type="button" className="disk-transfer-icon" aria-label="传输列表" onClick={() => setMode(toggled(mode))}>
        <Badge count={count > 0 ? badgeText(count) : 0} overflowCount={Number.MAX_SAFE_INTEGER}>
          <img src={LEFT_BAR_TRANSFER} alt="" width={32} height={32} />
        </Badge>
      </button>
    );
  }
  if (mode !== 'big') return null;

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
      <button type="button" className="disk-transfer-panel__fold" aria-label="收起" onClick={() => setMode(toggled(mode))}>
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
