// The upload manager: each chosen file becomes an upload task in the `updown` model's
// upload list and one request to the cloud-disk service, with its progress.

import { getApp } from '../app/global';
import { httpClient } from '../services/httpClient';
import { randomString } from '../utils';
import { emitEvent, EventTypes } from '../utils/eventBus';
import { UpDownCode } from './downloadQueue';
import type { TransferTask } from './downloadQueue';

interface Running {
  file: Blob & { name?: string };
  folderId: string;
  request?: XMLHttpRequest;
}

const running = new Map<string, Running>();

const dispatch = (type: 'updown/doAddUpItem' | 'updown/updateUpItem' | 'updown/deleteUpItem', payload: TransferTask) => void getApp()?.dispatch({ type, payload });

function current(clientId: string): TransferTask | undefined {
  const updown = getApp()?.getState().updown;
  const list = typeof updown === 'object' && updown !== null ? (updown as { upload?: TransferTask[] }).upload : undefined;
  return list?.find((task) => task.clientId === clientId);
}

/**
 * Whether the service's answer says the file was stored: a 2xx with code 0, and,
 * when it names the stored size, the file's own size (a body that arrived short
 * is a failed upload, never a finished one).
 */
export function uploadStored(status: number, responseText: string, fileSize: number): boolean {
  if (status < 200 || status >= 300) return false;
  let reply: unknown;
  try {
    reply = JSON.parse(responseText);
  } catch {
    return false;
  }
  if (typeof reply !== 'object' || reply === null || (reply as { code?: unknown }).code !== 0) return false;
  const data = (reply as { data?: unknown }).data;
  const stored = typeof data === 'object' && data !== null ? (data as { size?: unknown }).size : undefined;
  if (stored === undefined || stored === null || stored === '') return true;
  return Number(stored) === fileSize;
}

function send(task: TransferTask, entry: Running): void {
  entry.request?.abort();
  const request = new XMLHttpRequest();
  entry.request = request;
  const name = String(task.name ?? '');
  request.open('POST', `${httpClient.getBaseRoute()}/upload?resourceId=${encodeURIComponent(entry.folderId)}&name=${encodeURIComponent(name)}`);
  request.withCredentials = true;
  request.setRequestHeader('x-kex-ns', 'cloud-disk');
  request.setRequestHeader('X-Access-Token', httpClient.getToken());
  request.upload.onprogress = (event) => {
    const now = current(task.clientId);
    if (now && event.lengthComputable) dispatch('updown/updateUpItem', { ...now, status: UpDownCode.doing, percent: Math.min(99, Math.floor((event.loaded / Math.max(1, event.total)) * 100)) });
  };
  request.onload = () => {
    const now = current(task.clientId);
    if (!now) return;
    const ok = uploadStored(request.status, request.responseText, entry.file.size);
    dispatch('updown/updateUpItem', { ...now, status: ok ? UpDownCode.success : UpDownCode.error, percent: ok ? 100 : now.percent });
    if (!ok) return;
    running.delete(task.clientId);
    // The folder the file went into lists it, when that folder is on screen.
    emitEvent(EventTypes.RELOAD, entry.folderId);
  };
  request.onerror = () => errorItem(task);
  dispatch('updown/updateUpItem', { ...task, status: UpDownCode.doing });
  request.send(entry.file);
}

/** Queues the upload of a file into a folder. */
export function uploadFile(file: Blob & { name?: string }, folderId: unknown): TransferTask {
  const name = file.name ?? 'file';
  const task: TransferTask = { clientId: randomString(20), name, file: { name, size: file.size, status: UpDownCode.pending }, percent: 0, status: UpDownCode.pending, folder: '' };
  const entry: Running = { file, folderId: String(folderId ?? '') };
  running.set(task.clientId, entry);
  dispatch('updown/doAddUpItem', task);
  send(task, entry);
  return task;
}

export function updateItem(task: TransferTask): void {
  dispatch('updown/updateUpItem', task);
}

export function errorItem(task: TransferTask): void {
  const entry = running.get(task.clientId);
  entry?.request?.abort();
  const now = current(task.clientId) ?? task;
  dispatch('updown/updateUpItem', { ...now, status: UpDownCode.error });
}

export function reloadUpload(task: TransferTask): void {
  const entry = running.get(task.clientId);
  if (entry) send(current(task.clientId) ?? task, entry);
}

export function cancelUpload(clientId: string): void {
  const entry = running.get(clientId);
  entry?.request?.abort();
  running.delete(clientId);
  const now = current(clientId);
  if (now) dispatch('updown/deleteUpItem', now);
}
