// What the transfer panel shows of a task: its row's texts and controls, one row per
// task, and the icon's badge.

import { getFileSize } from '../utils';
import { UpDownCode } from '../utils/constants';
import type { TransferTask } from '../transfers/downloadQueue';

export type Tab = 'up' | 'down';
export type Control = 'done' | 'retry' | 'remove' | 'pause' | 'resume';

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

export const whole = (percent: unknown) => Math.trunc(Number(percent) || 0);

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

