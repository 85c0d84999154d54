// The download queue of this page, on the host's services: the save dialog and the
// runner orders go through the host page; the guest removes no files itself (the runner
// clears its chunk folders), so the queue's clean-up steps do nothing here.

import { message } from 'antd';
import { getApp } from '../app/global';
import { callHost, guestBoot } from '../host/guestBridge';
import { downloadNewFile, isDesktopApp, randomString } from '../utils';
import { createDownloadQueue, type DownloadQueue, type QueueAction, type QueueStore, type TransferTask } from './downloadQueue';

const sepOf = () => (guestBoot()?.platform === 'win32' ? '\\' : '/');

export function joinPath(...parts: string[]): string {
  const sep = sepOf();
  return parts.filter((part) => part !== '').reduce((joined, part) => (joined === '' ? part : `${joined.replace(/[\\/]+$/, '')}${sep}${part.replace(/^[\\/]+/, '')}`), '');
}

export function dirname(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at <= 0 ? (at === 0 ? path.slice(0, 1) : '') : path.slice(0, at);
}

export function basename(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at < 0 ? path : path.slice(at + 1);
}

/** Finished downloads of this page's life (the local record store of "download"). */
export const finishedDownloads: TransferTask[] = [];

const store: QueueStore = {
  dispatch: (action: QueueAction) => void getApp()?.dispatch({ type: action.type, payload: action.payload }),
  getState: () => {
    const updown = getApp()?.getState().updown;
    const lists = typeof updown === 'object' && updown !== null ? (updown as { upload?: unknown; download?: unknown }) : {};
    return { updown: { upload: Array.isArray(lists.upload) ? lists.upload : [], download: Array.isArray(lists.download) ? lists.download : [] } };
  },
};

let queue: DownloadQueue | undefined;

export function downloadQueue(): DownloadQueue {
  queue ??= createDownloadQueue(
    {
      isDesktopApp,
      downloadNewFile: (task, target, kind, done) => downloadNewFile({ name: String(task.name ?? ''), url: String(task.url ?? ''), size: Number(task.size ?? 0) }, target, kind, done),
      randomString,
      homedir: () => guestBoot()?.homedir ?? '',
      joinPath,
      dirname,
      basename,
      showSaveDialog: async (options) => {
        const answer = await callHost('showSaveDialog', options).catch(() => undefined);
        const fields = typeof answer === 'object' && answer !== null ? (answer as { canceled?: unknown; filePath?: unknown }) : {};
        return fields.canceled === false && typeof fields.filePath === 'string' ? { canceled: false, filePath: fields.filePath } : { canceled: true };
      },
      downloadId: () => guestBoot()?.downloadId ?? 0,
      sendToWindow: (_id, _role, text) => {
        void callHost('runnerOrder', text).catch(() => undefined);
        return true;
      },
      warn: (text) => void message.warning(text),
      putInfo: (_name, record) => void finishedDownloads.push(record),
      removePath: async () => undefined,
      removeEmptyFolder: async () => undefined,
      setTimeout: (step, ms) => void setTimeout(step, ms),
    },
    store,
  );
  return queue;
}
