// The cloud disk's download queue: at most two downloads hold a slot, further batch
// downloads wait in order, every transfer is an order to the hidden download runner,
// and its reports become the `updown` model's download list.

export const UpDownCode = { pending: 0, doing: 1, error: 2, success: 3, pause: 4 } as const;
export type UpDownCode = (typeof UpDownCode)[keyof typeof UpDownCode];

export const DOWNLOAD_LIMIT = 2;
/** How long after the last download the `temp` folder is cleaned. */
export const TEMP_TIME = 5000;

export type TransferTask = Record<string, unknown> & {
  clientId: string;
  status: UpDownCode;
  percent: number;
  folder: string;
  file: { name: unknown; size: unknown; status: unknown };
  name?: unknown;
  saveName?: string;
};

export interface QueueAction {
  type: 'updown/doAddDownItem' | 'updown/updateDownItem' | 'updown/deleteDownItem' | 'updown/resetStateData';
  payload: unknown;
}

/** What the queue needs of the page that embeds the web app and of the main process. */
export interface QueueHost {
  isDesktopApp(): boolean;
  /** The browser's own download, outside the desktop client. */
  downloadNewFile(task: TransferTask, target: unknown, pageKind: unknown, done: unknown): void;
  randomString(length: number): string;
  homedir(): string;
  joinPath(...parts: string[]): string;
  dirname(path: string): string;
  basename(path: string): string;
  showSaveDialog(options: { title: string; defaultPath: string }): Promise<{ canceled: boolean; filePath?: string }>;
  /** The runner window's id (`downloadId`); 0 while there is none. */
  downloadId(): number;
  /** False when no window has that id. */
  sendToWindow(id: number, role: 'DiskDownloadCommand', text: string): boolean;
  warn(text: string): void;
  putInfo(name: string, record: TransferTask): void;
  /** Removes a file, or a folder depth first; failures are ignored. */
  removePath(path: string): Promise<void>;
  /** Removes a folder only when nothing is in it. */
  removeEmptyFolder(path: string): Promise<void>;
  setTimeout(step: () => void, ms: number): void;
}

export interface QueueStore {
  dispatch(action: QueueAction): void;
  getState(): { updown: { upload: ReadonlyArray<{ status?: unknown }>; download: ReadonlyArray<{ status?: unknown }> } };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function unfinished(entries: ReadonlyArray<{ status?: unknown }>): number {
  return entries.filter((entry) => entry.status === UpDownCode.pending || entry.status === UpDownCode.doing || entry.status === UpDownCode.pause).length;
}

export function createDownloadQueue(host: QueueHost, store: QueueStore) {
  let active: TransferTask[] = [];
  let pending: TransferTask[] = [];
  let lastFolder = '';
  // Chunk folders that reports named: the only ones the clean-up may remove.
  const reportedChunkFolders = new Set<string>();

  const isActive = (clientId: string) => active.some((task) => task.clientId === clientId);
  const findActive = (key: string) => active.find((task) => task.clientId === key || task.fileKey === key);

  const sendOrder = (type: string, payload: unknown): void => {
    if (!host.isDesktopApp()) return;
    const id = host.downloadId();
    if (id !== 0) host.sendToWindow(id, 'DiskDownloadCommand', JSON.stringify({ type, payload }));
  };

  const applyUpdated = (task: TransferTask, report: Record<string, unknown>): void => {
    const status = task.status === UpDownCode.pending || task.status === undefined ? UpDownCode.doing : task.status;
    const next: TransferTask = { ...task, status, percent: task.percent ?? 0, folder: task.folder ?? '' };
    store.dispatch({ type: 'updown/updateDownItem', payload: next });
    active = active.map((entry) => (entry.clientId === next.clientId ? next : entry));
    if (typeof report.tempDirPath === 'string') reportedChunkFolders.add(report.tempDirPath);
    if (next.percent === 100 && next.status === UpDownCode.success) {
      if (host.isDesktopApp()) host.putInfo('download', next);
      finish(next, report);
      advance();
    } else if (next.status === UpDownCode.error && isActive(next.clientId)) {
      for (const path of [report.tempDirPath, report.downLoadPath]) if (typeof path === 'string' && path) void host.removePath(path);
    }
  };

  const finish = (task: TransferTask, report: Record<string, unknown>): void => {
    active = active.filter((entry) => entry.clientId !== task.clientId);
    const { upload, download } = store.getState().updown;
    const tempDir = typeof report.tempDir === 'string' ? report.tempDir : '';
    if (active.length === 0 && pending.length === 0 && unfinished(upload) + unfinished(download) === 0 && tempDir) {
      host.setTimeout(() => {
        if (active.length > 0 || pending.length > 0) return;
        // Only what this queue's downloads left; `temp` itself only when nothing else is in it.
        void (async () => {
          for (const folder of reportedChunkFolders) await host.removePath(folder);
          reportedChunkFolders.clear();
          await host.removeEmptyFolder(tempDir);
        })();
      }, TEMP_TIME);
    }
  };

  const advance = (): void => {
    if (pending.length === 0 || active.length >= DOWNLOAD_LIMIT) return;
    const [next, ...rest] = pending;
    if (!next) return;
    pending = rest;
    active.push(next);
    void start(next);
  };

  const downLoadError = (report: Record<string, unknown>, asReport = true): void => {
    const task = findActive(text(report.clientId)) ?? findActive(text(report.fileKey));
    if (!task) return;
    const name = report.filename ?? task.saveName ?? task.name;
    const updated: TransferTask = {
      ...task,
      ...(asReport ? report : {}),
      clientId: task.clientId,
      percent: typeof report.progress === 'number' ? report.progress : 0,
      status: UpDownCode.error,
      folder: task.folder || text(report.folder),
      file: { ...task.file, name, size: typeof report.totalBytes === 'number' ? report.totalBytes : (report.total ?? task.size), status: report.status ?? UpDownCode.error },
      name,
      filename: name,
    };
    applyUpdated(updated, report);
  };

  const start = async (task: TransferTask): Promise<void> => {
    try {
      await destination(task);
    } catch {
      downLoadError(task, false);
      advance();
    }
  };

  const destination = async (task: TransferTask): Promise<void> => {
    if (task.folder) return sendStart(task, { folder: task.folder, name: text(task.name) }, true);
    if (!lastFolder) lastFolder = host.joinPath(host.homedir(), 'Downloads');
    const chosen = await host.showSaveDialog({ title: '另存为', defaultPath: host.joinPath(lastFolder, text(task.name)) });
    return sendStart(task, chosen.canceled || !chosen.filePath ? undefined : { path: chosen.filePath }, false);
  };

  const sendStart = (task: TransferTask, target: { folder?: string; name?: string; path?: string } | undefined, batch: boolean): void => {
    if (!target) return reDownload({ clientId: task.clientId, isdownload: false });
    if (!batch && !isActive(task.clientId)) {
      store.dispatch({ type: 'updown/doAddDownItem', payload: task });
      // The dialog does not block the page: the slots may have filled meanwhile. The task stays listed.
      if (active.length >= DOWNLOAD_LIMIT) return;
      active.push(task);
    }
    const folder = target.folder || host.dirname(target.path ?? '');
    const name = target.name || host.basename(target.path ?? '');
    lastFolder = folder;
    const started: TransferTask = { ...task, saveName: name };
    active = active.map((entry) => (entry.clientId === task.clientId ? started : entry));
    sendOrder('start', orderPayload(started, folder, name));
  };

  const orderPayload = (task: TransferTask, folder: string, name: string): Record<string, unknown> => {
    const { url, ...rest } = task;
    return {
      downloadFolder: typeof task.downloadFolder === 'string' ? task.downloadFolder : folder,
      filename: typeof task.filename === 'string' ? task.filename : name,
      fileKey: typeof task.fileKey === 'string' ? task.fileKey : task.clientId,
      ...rest,
      url,
    };
  };

  const isSingleDownload = (task: TransferTask, target?: unknown, pageKind?: unknown, done?: unknown): void => {
    if (!host.isDesktopApp()) return host.downloadNewFile(task, target, pageKind, done);
    if (isActive(task.clientId)) {
      void start(task);
      return;
    }
    store.dispatch({ type: 'updown/doAddDownItem', payload: task });
    if (active.length < DOWNLOAD_LIMIT) {
      active.push(task);
      void start(task);
    } else {
      pending.push(task);
      // The desktop keeps it with the running ones, so a restart lists it too.
      if (task.folder) sendOrder('wait', orderPayload(task, task.folder, text(task.name)));
    }
  };

  const downloadFile = (record: Record<string, unknown>, target?: unknown, pageKind?: unknown, done?: unknown): void => {
    const status = (record.status as UpDownCode | undefined) ?? UpDownCode.pending;
    const task: TransferTask = {
      ...record,
      clientId: host.randomString(20),
      status,
      percent: 0,
      folder: typeof record.folder === 'string' ? record.folder : '',
      file: { name: record.name, size: record.size, status },
    };
    if (!host.isDesktopApp()) return host.downloadNewFile(task, target, pageKind, done);
    if (task.folder) return isSingleDownload(task, target, pageKind, done);
    if (active.length >= DOWNLOAD_LIMIT) {
      host.warn(`单个下载最多同时下载${DOWNLOAD_LIMIT}个`);
      return;
    }
    void start(task);
  };

  const downloadprocess = (report: Record<string, unknown>): void => {
    const task = findActive(text(report.clientId)) ?? findActive(text(report.fileKey));
    if (!task) return;
    const name = report.filename ?? task.saveName ?? task.name;
    const progress = report.progress;
    const reported = report.status === UpDownCode.pending ? undefined : (report.status as UpDownCode | undefined);
    const status: UpDownCode =
      reported ?? (typeof progress !== 'number' || Number.isNaN(progress) ? UpDownCode.error : progress === 100 ? UpDownCode.success : UpDownCode.doing);
    // The main process's records carry the size as text in `total` and in bytes in `totalBytes`.
    const size = typeof report.totalBytes === 'number' ? report.totalBytes : report.total !== undefined && /^\d+$/.test(text(report.total)) ? Number(report.total) : task.size;
    applyUpdated(
      {
        ...task,
        ...report,
        clientId: task.clientId,
        percent: typeof progress === 'number' ? progress : 0,
        status,
        folder: task.folder || text(report.folder),
        file: { ...task.file, name, size, status: report.status ?? UpDownCode.doing },
        name,
        filename: name,
      },
      report,
    );
  };

  const handleDownloadReport = (argument: unknown): void => {
    if (typeof argument !== 'string' || argument === '') return;
    let report: unknown;
    try {
      report = JSON.parse(argument);
    } catch {
      return;
    }
    if (!isRecord(report) || !isRecord(report.payload)) return;
    if (['start', 'pause', 'progress', 'success'].includes(text(report.type))) downloadprocess(report.payload);
    else if (report.type === 'error') downLoadError(report.payload);
  };

  const reDownload = ({ clientId, isdownload, saveName }: { clientId: string; isdownload: boolean; saveName?: string }): void => {
    if (isdownload) {
      const task = findActive(clientId);
      if (!task) return;
      applyUpdated({ ...task, file: { ...task.file, name: saveName, size: task.size, status: UpDownCode.doing } }, {});
      return;
    }
    const task = findActive(clientId);
    if (!task) return;
    active = active.filter((entry) => entry !== task);
    store.dispatch({ type: 'updown/deleteDownItem', payload: task });
  };

  const cancelDownload = (task: TransferTask): void => {
    for (const list of ['active', 'pending'] as const) {
      const current = list === 'active' ? active : pending;
      const kept = current.filter((entry) => entry.clientId !== task.clientId);
      for (const removed of current.filter((entry) => entry.clientId === task.clientId)) store.dispatch({ type: 'updown/deleteDownItem', payload: removed });
      if (list === 'active') active = kept;
      else pending = kept;
    }
    store.dispatch({ type: 'updown/deleteDownItem', payload: task });
    advance();
    sendOrder('cancel', task);
  };

  const cancelAllUpDown = (flag: unknown): void => {
    active = [];
    pending = [];
    sendOrder('cancelAll', { flag });
    store.dispatch({ type: 'updown/resetStateData', payload: flag });
  };

  /**
   * Transfers the desktop holds, listed again when this page starts (after a restart, or after
   * the page itself was rebuilt while the desktop went on). Those of an earlier run whose chunk
   * files are kept come paused, each holding a slot as a paused download does; resuming one
   * starts it anew into the same folder and name, which fetches only what the chunk files lack.
   * Those of this run that still run (`live`) hold a slot and take the runner's reports again;
   * finished ones are listed as finished.
   */
  const restoreKept = (list: unknown): void => {
    if (!Array.isArray(list)) return;
    const listed = store.getState().updown.download as ReadonlyArray<{ clientId?: unknown }>;
    for (const entry of list) {
      if (!isRecord(entry) || typeof entry.clientId !== 'string' || entry.clientId === '') continue;
      const clientId = entry.clientId;
      if (isActive(clientId) || pending.some((task) => task.clientId === clientId) || listed.some((task) => task.clientId === clientId)) continue;
      const name = text(entry.filename) || text(entry.name);
      const status: UpDownCode = entry.status === UpDownCode.success ? UpDownCode.success : entry.live === true && entry.status === UpDownCode.doing ? UpDownCode.doing : UpDownCode.pause;
      const task: TransferTask = {
        ...entry,
        clientId,
        status,
        percent: status === UpDownCode.success ? 100 : typeof entry.percent === 'number' ? entry.percent : 0,
        folder: text(entry.folder),
        file: { name, size: isRecord(entry.file) ? entry.file.size : entry.size, status },
        name,
        saveName: name,
        restored: entry.live !== true && status !== UpDownCode.success,
      };
      store.dispatch({ type: 'updown/doAddDownItem', payload: task });
      if (status !== UpDownCode.success) active.push(task);
    }
  };

  const downLoadCloudDiskResume = (clientId: string): void => {
    const restored = active.find((task) => task.clientId === clientId && task.restored === true);
    if (!restored) return sendOrder('resume', { clientId });
    // The runner of this run never had it: a start takes up its chunk files.
    const fresh: TransferTask = { ...restored, restored: false };
    active = active.map((task) => (task.clientId === clientId ? fresh : task));
    void start(fresh);
  };

  const reloadDownload = (task: TransferTask): void => {
    const held = findActive(task.clientId);
    if (held) void start(held);
  };

  return {
    downloadFile,
    isSingleDownload,
    reloadDownload,
    cancelDownload,
    cancelAllUpDown,
    downLoadCloudDiskPause: (clientId: string) => sendOrder('pause', { clientId }),
    downLoadCloudDiskResume,
    restoreKept,
    handleDownloadReport,
    reDownload,
    downloadprocess,
    downLoadError: (record: Record<string, unknown>) => downLoadError(record),
  };
}

export type DownloadQueue = ReturnType<typeof createDownloadQueue>;
