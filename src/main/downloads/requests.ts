// Download requests that reach the main process: chat files, viewer saves, cloud-disk
// files and voice clips. Progress goes to the window that asked; finished files are
// recorded under `download-list` / `download-info` so they open again after a restart.

import { copyFileSync, createWriteStream, realpathSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DownloadManager, DownloadProgress } from '../../common/download-manager';
import { dropFile } from '../../common/dropFile';
import { baseNameOf, cleanFileName } from '../../common/DownLoadAction/names';
import type { NetworkHost, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import { describeError, type Logger } from '../logger';
import { parseRecord, text } from './payloads';

export interface DownloadedFileRecord extends DownloadProgress {
  localPath: string;
}

export interface DownloadRequestDeps {
  runtime: Pick<Runtime, 'dialogs' | 'network' | 'shell'>;
  hub: Hub;
  log: Logger;
  manager: DownloadManager;
  mainWindow(): Parameters<Hub['send']>[0] | undefined;
  /** `downloadDirectory` of the application settings. */
  downloadDirectory(): string;
  readSettings(key: string): unknown;
  saveSettings(key: string, value: unknown): void;
  fileCacheFolder: string;
  audioCacheFolder: string;
  /** The path the user chose in a save dialog: that path alone, not its folder, becomes one downloads may write. */
  grantChosenPath(path: string): void;
  /** True for the settings' download folder. */
  isDownloadFolder(folder: string): boolean;
  /** True for exactly a path the user chose in a save dialog. */
  isChosenPath?(path: string): boolean;
  /** Targets being written now, shared with the runner's downloads. */
  targetsInFlight?: Set<string>;
  /** Targets and chunk folders of the runner's downloads that have not ended. */
  runnerTargets?: () => ReadonlySet<string>;
  now?: () => number;
}

export interface DownloadRequests {
  downloadFile(fileurl: string, aliossfileName: string, messageid: string, isImage?: boolean, isAuto?: boolean, from?: number, islocal?: boolean, folder?: string): Promise<void>;
  batchDowload(record: { fileurl: string; aliossfileName: string; messageid: string; folder: string; from?: number }): void;
  downFileProgress(record: DownloadProgress): void;
  handleDownLoadImageAuto(json: string): Promise<void>;
  handleOpenLocalFile(fileKey: string): void;
  /** Where this run saves each requested file, by file key. */
  readonly tempDownLoadFileInfo: Map<string, { fileKey: string; localPath: string }>;
}

/** True when `path` lies inside one of `folders` once links are resolved. */
function insideFolders(path: string, folders: readonly string[]): boolean {
  let real: string;
  try {
    real = realpathSync(path);
  } catch {
    return false;
  }
  return folders.some((folder) => {
    try {
      const base = realpathSync(folder);
      return real.startsWith(base.endsWith(sep) ? base : base + sep);
    } catch {
      return false;
    }
  });
}

/** A viewer's local file: a path, or the file address the chat view shows it by. */
function localPathOf(fileurl: string): string | undefined {
  if (!fileurl.startsWith('file:')) return fileurl;
  try {
    return fileURLToPath(fileurl);
  } catch {
    return undefined;
  }
}

/** A name to save under: one path component without hidden characters, or undefined when none is left. */
export function saveNameOf(name: string): string | undefined {
  const clean = cleanFileName(name);
  return clean === '' || clean === '.' || clean === '..' ? undefined : clean;
}

/** "name (n).ext": the n-th other name for a file whose name is taken. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createDownloadRequests(deps: DownloadRequestDeps): DownloadRequests {
  const { runtime, hub, log, manager } = deps;
  const now = deps.now ?? Date.now;
  const tempDownLoadFileInfo = new Map<string, { fileKey: string; localPath: string }>();
  const storedList = deps.readSettings('download-list');
  const downLoadList: string[] = Array.isArray(storedList) ? storedList.filter((key): key is string => typeof key === 'string') : [];
  const storedInfo = deps.readSettings('download-info');
  const downLoadFileInfo: Record<string, DownloadedFileRecord> =
    typeof storedInfo === 'object' && storedInfo !== null && !Array.isArray(storedInfo) ? { ...(storedInfo as Record<string, DownloadedFileRecord>) } : {};

  const main = () => deps.mainWindow();
  const sendDisk = (command: 'redownload' | 'process' | 'downLoadError', argument: unknown) => {
    const window = main();
    if (window) hub.send(window, 'DiskViewReply', [command, argument]);
  };
  const pending = (fileKey: string, localPath: string) => {
    if (!tempDownLoadFileInfo.has(fileKey)) tempDownLoadFileInfo.set(fileKey, { fileKey, localPath });
  };

  const downFileProgress = (record: DownloadProgress): void => {
    if (record.from === 1) sendDisk('process', record);
    else {
      const window = main();
      if (window) hub.send(window, 'DownloadProgressReport', JSON.stringify(record));
    }
    if (record.progress !== 100 || downLoadList.includes(record.fileKey)) return;
    downLoadList.push(record.fileKey);
    if (!downLoadFileInfo[record.fileKey]) {
      downLoadFileInfo[record.fileKey] = { ...record, localPath: tempDownLoadFileInfo.get(record.fileKey)?.localPath ?? text(record.filePath) };
    }
    try {
      deps.saveSettings('download-list', downLoadList);
      deps.saveSettings('download-info', downLoadFileInfo);
    } catch (error) {
      log.warn('download records not saved:', describeError(error));
    }
  };

  /** Failures go to the cloud disk whatever asked; a chat's or viewer's also to the main window, so its progress ends. */
  const reportFailure = (failure: Record<string, unknown>, from: number, fileKey: string, logLine: string) => {
    log.error(logLine, describeError(failure.error === true ? 'download failed' : failure));
    const record = { ...failure, fileKey, from, error: true };
    sendDisk('downLoadError', record);
    if (from === 0) {
      const window = main();
      if (window) hub.send(window, 'DownloadProgressReport', JSON.stringify(record));
    }
  };

  // Targets being written now: a second download of the same name gets a name of its own.
  const inFlight = deps.targetsInFlight ?? new Set<string>();
  const freeName = (folder: string, name: string): string => {
    const runner = deps.runnerTargets?.() ?? new Set<string>();
    const taken = (path: string) => inFlight.has(path) || runner.has(path);
    let candidate = name;
    for (let n = 1; taken(join(folder, candidate)); n += 1) candidate = numberedName(name, n);
    return candidate;
  };

  const start = (url: string, folder: string, name: string, fileKey: string, from: number, failureLine: string, onSuccess?: (filePath: string) => void) => {
    if (!isWebAddress(url)) {
      reportFailure({ url }, from, fileKey, failureLine);
      return;
    }
    const target = join(folder, name);
    inFlight.add(target);
    let settled = false;
    manager.download({ url, downloadFolder: folder, filename: name, fileKey, from, onProgress: downFileProgress }, (error, info) => {
      if (!settled) {
        settled = true;
        inFlight.delete(target);
      }
      if (error) reportFailure(error, from, fileKey, failureLine);
      else onSuccess?.(info.filePath);
    });
  };

  const batchDowload: DownloadRequests['batchDowload'] = ({ fileurl, aliossfileName, messageid, folder, from = 1 }) => {
    const failureLine = '批量下载出错=>error:下载出错';
    const cleaned = saveNameOf(aliossfileName);
    // Without a dialog the page names the folder: only the download folders, or the very path the user chose, are targets.
    const inDownloadFolder = deps.isDownloadFolder(folder);
    if (!inDownloadFolder && (cleaned === undefined || !deps.isChosenPath?.(join(folder, cleaned)))) {
      log.warn('download refused: not a download folder of this client');
      reportFailure({ url: fileurl, reason: 'not a download folder' }, from, messageid, failureLine);
      return;
    }
    if (cleaned === undefined) {
      reportFailure({ url: fileurl, reason: 'no usable file name' }, from, messageid, failureLine);
      return;
    }
    const saveName = freeName(folder, cleaned);
    // Outside the download folders no other name is the user's choice.
    if (!inDownloadFolder && saveName !== cleaned) {
      log.warn('download refused: the chosen file is being written');
      reportFailure({ url: fileurl, reason: 'the chosen file is being written' }, from, messageid, failureLine);
      return;
    }
    pending(messageid, join(folder, saveName));
    if (from === 1) sendDisk('redownload', { clientId: messageid, isdownload: true, saveName });
    start(fileurl, folder, saveName, messageid, from, failureLine, (filePath) => log.info('batchDowload=>info:', filePath));
  };

  const downloadFile: DownloadRequests['downloadFile'] = async (fileurl, aliossfileName, messageid, _isImage = false, isAuto = false, from = 0, islocal = false, folder = '') => {
    if (folder) {
      batchDowload({ fileurl, aliossfileName, messageid, folder, from });
      return;
    }
    const name = saveNameOf(aliossfileName);
    // Without a name there is nothing to propose or save (a viewer's click before its first record).
    if (name === undefined) {
      if (!islocal) reportFailure({ url: fileurl, reason: 'no usable file name' }, from, messageid, '单个下载出错download file path: ');
      return;
    }
    if (isAuto) {
      const cached = freeName(deps.fileCacheFolder, name);
      pending(messageid, join(deps.fileCacheFolder, cached));
      start(fileurl, deps.fileCacheFolder, cached, messageid, from, '单个下载出错download file path: ');
      return;
    }
    const chosen = await runtime.dialogs.showSave(undefined, { title: '另存为', defaultPath: join(deps.downloadDirectory(), name) });
    if (chosen.canceled || !chosen.filePath) {
      if (from === 1) sendDisk('redownload', { clientId: messageid, isdownload: false });
      return;
    }
    const saveFolder = dirname(chosen.filePath);
    const chosenName = saveNameOf(baseNameOf(chosen.filePath));
    if (chosenName === undefined) return;
    const saveName = islocal ? chosenName : freeName(saveFolder, chosenName);
    deps.grantChosenPath(join(saveFolder, saveName));
    if (islocal) {
      const source = localPathOf(fileurl);
      // Viewers copy what the client cached itself; any other local path is refused.
      if (source === undefined || !insideFolders(source, [deps.fileCacheFolder, deps.audioCacheFolder])) {
        log.warn('local copy refused: not a cached file');
        return;
      }
      try {
        copyFileSync(source, join(saveFolder, saveName));
      } catch (error) {
        log.warn('local copy failed:', describeError(error));
      }
      return;
    }
    pending(messageid, join(saveFolder, saveName));
    if (from === 1) sendDisk('redownload', { clientId: messageid, isdownload: true, saveName });
    start(fileurl, saveFolder, saveName, messageid, from, '单个下载出错download file path: ');
  };

  const handleDownLoadImageAuto = async (json: string): Promise<void> => {
    const record = parseRecord(json);
    if (!record) return;
    const fileUrl = text(record.fileUrl);
    const name = baseNameOf(text(record.id));
    // Voice clips go only into the client's own cache, whatever folder the page names.
    if (!name || name === '.' || name === '..' || !isWebAddress(fileUrl)) return;
    const finalPath = join(deps.audioCacheFolder, name);
    const tempPath = `${finalPath}${now()}`;
    const removeTemp = async () => {
      await rm(tempPath, { force: true });
      log.info(' delete file  ', tempPath);
    };
    let reply: Response;
    try {
      reply = await runtime.network.fetch(fileUrl);
    } catch (error) {
      log.warn('voice clip request failed:', describeError(error));
      return;
    }
    if (reply.status !== 200 || !reply.body) {
      log.info('下载取消:', reply.status);
      await reply.body?.cancel().catch(() => undefined);
      await removeTemp();
      return;
    }
    const out = createWriteStream(tempPath);
    try {
      const reader = reply.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!out.write(value)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      }
      await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
    } catch (error) {
      await dropFile(out);
      log.warn('  file err', describeError(error));
      await removeTemp();
      return;
    }
    await rename(tempPath, finalPath).catch(async (error: unknown) => {
      log.warn('rename error', describeError(error));
      await removeTemp();
    });
  };

  const handleOpenLocalFile = (fileKey: string): void => {
    const path = tempDownLoadFileInfo.get(fileKey)?.localPath ?? downLoadFileInfo[fileKey]?.localPath;
    if (!path) {
      log.warn('no downloaded file for', fileKey);
      return;
    }
    void runtime.shell.openPath(path).then((failure) => {
      if (failure) log.warn('open downloaded file failed:', failure);
    });
  };

  return { downloadFile, batchDowload, downFileProgress, handleDownLoadImageAuto, handleOpenLocalFile, tempDownLoadFileInfo };
}

/** The handlers of the request roles; payloads that are not JSON records are ignored. */
export function registerDownloadRequestHandlers(hub: Hub, requests: DownloadRequests): void {
  hub.on('ChatFileDownloadRequest', (_sender, json) => {
    const r = parseRecord(json);
    if (r) void requests.downloadFile(text(r.fileUrl), text(r.fileName), text(r.messageId), false, r.isAuto === true, 0);
  });
  hub.on('ImageViewerDownloadRequest', (_sender, json) => {
    const r = parseRecord(json);
    if (r) void requests.downloadFile(text(r.fileUrl), text(r.fileName), text(r.messageId), true, false, 0, r.islocal === true);
  });
  hub.on('VideoViewerDownloadRequest', (_sender, json) => {
    const r = parseRecord(json);
    if (r) void requests.downloadFile(text(r.fileUrl), text(r.fileName), text(r.messageId), false, false, 0, r.islocal === true);
  });
  hub.on('SilentFileDownloadRequest', (_sender, json) => void requests.handleDownLoadImageAuto(json));
  hub.on('OpenDownloadedFileRequest', (_sender, fileKey) => requests.handleOpenLocalFile(fileKey));
}

// ---------------------------------------------------------------- helpers for callers to come

/** Options of a GET through the main process's HTTP client. */
export interface GetOptions {
  url: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/**
 * The reply body of a GET answered 200. Rejects with the transport error, or with no reason
 * when the status is another.
 * @surface
 */
export async function requestGet(network: Pick<NetworkHost, 'fetch'>, options: GetOptions): Promise<string> {
  const reply = await network.fetch(options.url, { method: 'GET', headers: options.headers, signal: options.signal });
  if (reply.status !== 200) {
    await reply.body?.cancel().catch(() => undefined);
    return Promise.reject(undefined);
  }
  return reply.text();
}

const PICTURE_EXTENSIONS = new Set(['jpg', 'png', 'gif', 'jpeg', 'bmp']);

/**
 * True for a picture's extension, compared exactly: the text after the last ".", or the whole
 * name without one ("png" is true, "a.PNG" false).
 * @surface
 */
export function checkFileExt(name: string): boolean {
  return PICTURE_EXTENSIONS.has(name.slice(name.lastIndexOf('.') + 1));
}
