// The cloud disk's shared small functions: the desktop test, times and names for
// display, the download limit, free local names, the clipboard, downloads in a plain
// browser and the guide that sends a browser user to the desktop client.

import { ArrowRightOutlined } from '@ant-design/icons';
import { Button, message } from 'antd';
import type { ReactNode } from 'react';
import { Common } from '../../src/common/constants';
import { getFileSize as formatFileSize } from '../../src/common/utils/fileSize';
import { callHost, guestBoot } from '../host/guestBridge';
import { withModal } from '../widgets/LazyModal';
import { DownloadObj, GuideContent, LARGE_FILE_TIP, Routers, UpDownCode, WEB_DOWNLAOD_SIZE_TIP } from './constants';

/** True inside the desktop client's web view: a host page answered the frame channel. */
export function isDesktopApp(): boolean {
  return guestBoot() !== undefined;
}

const ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

export function randomString(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const byte of bytes) out += ALPHABET[byte % ALPHABET.length];
  return out;
}

interface TaskLike {
  status?: unknown;
  percent?: unknown;
}

/** Still to finish: waiting, running or paused (a failed or finished task is not). */
function unfinished(task: TaskLike): boolean {
  return task.status === UpDownCode.pending || task.status === UpDownCode.doing || task.status === UpDownCode.pause;
}

export function uploadAnddownloadNum<T extends TaskLike>({ upload, download }: { upload?: readonly T[]; download?: readonly T[] }) {
  const uploadArr = (upload ?? []).filter(unfinished);
  const downloadArr = (download ?? []).filter(unfinished);
  return { uploadArr, downloadArr, count: uploadArr.length + downloadArr.length };
}

export function getFileSize(bytes: unknown): string {
  if (typeof bytes === 'number' && Number.isFinite(bytes)) return formatFileSize(Math.max(0, Math.trunc(bytes)));
  if (typeof bytes === 'string' && /^\d+$/.test(bytes)) return formatFileSize(bytes);
  return formatFileSize(0);
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatDiskTime(stamp: unknown, withTime = true, now: Date = new Date()): string {
  const digits = typeof stamp === 'number' && Number.isInteger(stamp) ? String(stamp) : typeof stamp === 'string' ? stamp : '';
  if (!/^\d{10,13}$/.test(digits)) return '--';
  const ms = digits.length === 10 ? Number(digits) * 1000 : Number(digits);
  const date = new Date(ms);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const monthDay = `${two(date.getMonth() + 1)}/${two(date.getDate())}`;
  if (date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) return time;
  const day = date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}/${monthDay}`;
  return withTime ? `${day} ${time}` : day;
}

export interface DiskNameProps {
  value?: string;
  isSendDisk?: boolean;
  isSaveDisk?: boolean;
  isCopyDisk?: boolean;
  isMoveDisk?: boolean;
  className?: string;
}

/** The name as text (never markup); pickers cut it to 20 characters with the whole name as hover text. */
export function renderDiskName({ value = '', isSendDisk = false, isSaveDisk = false, isCopyDisk = false, isMoveDisk = false, className }: DiskNameProps): ReactNode {
  const bare = value.replace(/\s/g, '');
  if (isSendDisk || isSaveDisk || isCopyDisk || isMoveDisk) {
    return (
      <span className={className} title={value}>
        {value.length > 20 ? `${value.slice(0, 20)}...` : bare}
      </span>
    );
  }
  return <span className={className}>{bare}</span>;
}

export function determineDownloads({ download, hasPermissionRow }: { download?: readonly TaskLike[]; hasPermissionRow?: readonly unknown[] }): boolean {
  const chosen = hasPermissionRow?.length ?? 0;
  const running = uploadAnddownloadNum({ download: download ?? [] }).downloadArr.length;
  if (chosen + running > DownloadObj.DOWNLOAD_LIMIT) {
    withModal((modal) => modal.warning({ content: `最多只能同时下载${DownloadObj.DOWNLOAD_LIMIT}个文件!` }));
    return false;
  }
  return true;
}

/**
 * A name from the service as one clean path component: its last component, without
 * control characters; "", "." and ".." become "_". Applied before any join to a folder.
 */
export function safeFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  const last = text.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? '_' : clean;
}

function joinPath(folder: string, name: string): string {
  const sep = guestBoot()?.platform === 'win32' ? '\\' : '/';
  return folder.endsWith('/') || folder.endsWith('\\') ? `${folder}${name}` : `${folder}${sep}${name}`;
}

/** A free name in the item's folder: report.pdf, report(1).pdf, report(2).pdf ... */
export async function renameFilename<T extends { name: string; folder: string }>({ item }: { item: T }, exists: (path: string) => Promise<boolean> = hostExists): Promise<T> {
  if (!isDesktopApp()) return item;
  item.name = safeFileName(item.name);
  const dot = item.name.lastIndexOf('.');
  const base = dot < 0 ? item.name : item.name.slice(0, dot);
  const ext = dot < 0 ? undefined : item.name.slice(dot + 1);
  let candidate = joinPath(item.folder, item.name);
  for (let n = 1; await exists(candidate); n++) {
    const name = `${base}(${n})${ext === undefined ? '' : `.${ext}`}`;
    candidate = joinPath(item.folder, name);
    item.name = name;
  }
  return item;
}

async function hostExists(path: string): Promise<boolean> {
  return (await callHost('exists', path).catch(() => false)) === true;
}

/** @surface one of the cloud disk's page utilities */
export function copyElementText(id: string): void {
  const element = document.getElementById(id);
  const selection = window.getSelection();
  let copied = false;
  if (element && selection) {
    const range = document.createRange();
    range.selectNodeContents(element);
    selection.removeAllRanges();
    selection.addRange(range);
    copied = selection.toString() !== '' && document.execCommand('copy');
    selection.removeAllRanges();
  }
  // Only a copy that happened is reported as one.
  if (copied) void message.success('复制成功');
  else console.log('复制失败！');
}

export function copyText(text: string, delay = 2000): void {
  const input = document.createElement('input');
  input.value = text;
  document.body.appendChild(input);
  input.select();
  if (document.execCommand('copy')) void message.success('复制成功', 1);
  else console.log('复制失败！');
  input.style.display = 'none';
  setTimeout(() => input.remove(), delay);
}

export interface WebDownloadItem {
  name: string;
  url: string;
  size?: number | string;
}
type WebDownloadDone = ((value: boolean) => void) | undefined;

function goNoFile(): void {
  window.location.hash = `#${Routers.NOFILE}`;
}

export function downloadWeb(item: WebDownloadItem, target = '_blank', kind?: string, callback?: WebDownloadDone): void {
  const link = document.createElement('a');
  link.href = item.url;
  link.download = item.name;
  link.target = target;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    link.remove();
    if (kind === 'share') {
      callback?.(false);
      closeWebPage();
    }
  }, 2000);
}

async function fetchChecked(item: WebDownloadItem, toastSeconds: number): Promise<Response | undefined> {
  let response: Response | undefined;
  try {
    response = await fetch(item.url, { method: 'GET' });
    if (response.status === 200 && response.ok) return response;
  } catch {
    response = undefined;
  }
  const reason = response?.statusText || '下载异常';
  void message.error(`${item.name} ,${reason}`, toastSeconds).then(goNoFile);
  return undefined;
}

export async function downloadAsDataUrl(item: WebDownloadItem, target = '_blank', kind = '', callback?: WebDownloadDone): Promise<void> {
  const response = await fetchChecked(item, 0.1);
  if (!response) return;
  if (Number(item.size ?? 0) >= WEB_DOWNLAOD_SIZE_TIP) guideModal(LARGE_FILE_TIP, 3000);
  try {
    const blob = await response.blob();
    const url = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(new Error('unreadable'));
      reader.readAsDataURL(blob);
    });
    downloadWeb({ name: item.name, url }, target, kind, callback);
  } catch {
    void message.error(`${item.name} ,下载异常`, 0.1).then(goNoFile);
  }
}

export async function downloadAfterCheck(item: WebDownloadItem, target = '_blank', kind = '', callback?: WebDownloadDone): Promise<void> {
  const response = await fetchChecked(item, 1);
  if (response) downloadWeb(item, target, kind, callback);
}

/** The browser download that keeps the task's name: a link names only same-origin files, so others go as their bytes. */
export function browserDownloadOf(url: string, pageOrigin: string): typeof downloadAfterCheck {
  let origin: string;
  try {
    origin = new URL(url, pageOrigin).origin;
  } catch {
    return downloadAfterCheck;
  }
  return origin === pageOrigin ? downloadAfterCheck : downloadAsDataUrl;
}

/** A task's file in a plain browser. */
export function downloadNewFile(item: WebDownloadItem, target?: unknown, kind?: unknown, callback?: unknown): void {
  const download = browserDownloadOf(item.url, window.location.origin);
  void download(item, typeof target === 'string' ? target : '_blank', typeof kind === 'string' ? kind : '', typeof callback === 'function' ? (callback as WebDownloadDone) : undefined);
}

function openDesktopDownload(): void {
  window.open(Common.Environment === 'Production' ? Common.DOWNLOADURL : Common.DOWNLOADURL_TEST, '_blank', 'noopener');
}

export function guideContent(): ReactNode {
  return (
    <div className="disk-guide">
      <div className="disk-guide__tip">{GuideContent.TIP ?? ''}</div>
      <div className="disk-guide__link" role="link" tabIndex={0} onClick={openDesktopDownload}>
        {GuideContent.LINKTEXT}
        <Button type="primary" size="small" icon={<ArrowRightOutlined />}>
          {GuideContent.GO}
        </Button>
      </div>
    </div>
  );
}

export function guideModal(content: ReactNode = guideContent(), duration = 6000): void {
  withModal((modal) => {
    const dialog = modal.info({ title: '温馨提示', content, okText: '知道了', maskClosable: true });
    setTimeout(() => dialog.destroy(), duration);
  });
}

export function closeWebPage(): void {
  const agent = navigator.userAgent;
  if (agent.includes('Firefox')) {
    window.location.href = 'about:blank';
  } else {
    window.open('about:blank', '_self');
    window.close();
  }
}

const ROLE_TEXTS: Record<string, string> = { CreatorShare: '创建者', AdminShare: '管理者', WriterShare: '编辑者', ReaderShare: '查看者' };

export function getShowRole(role: unknown): string {
  return typeof role === 'string' ? (ROLE_TEXTS[role] ?? '') : '';
}

/** The first entry for each value of that key. */
export function removeDuplicate<T, K extends keyof T>(list: readonly T[], key: K): T[] {
  const seen = new Set<string>();
  return list.filter((entry) => {
    const value = String(entry[key]);
    if (seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}
