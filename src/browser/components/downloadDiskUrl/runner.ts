// The download runner: one chunked download per cloud-disk transfer, keyed by its
// client id. Orders come from the cloud disk in the main window; every event of a
// download goes back to the main window as a DiskDownloadReport.

import type { PageBridge } from '../../../runtime/bridge/api';

type RunnerBridge = Pick<PageBridge, 'messages' | 'globals' | 'windows'>;

export interface RunnerLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** The page's handle on one download that runs in the main process. */
export interface RunnerDownload {
  readonly clientId: string;
  readonly handle: string;
  handlePause(record: { clientId: string }): void;
  handleResume(record: { clientId: string }): void;
  rmDirs(): void;
}

type Order = { type: string; payload: Record<string, unknown> };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function startDownloadRunner(bridge: RunnerBridge, log: RunnerLog) {
  const downloadInstances = new Map<string, RunnerDownload>();

  const sendInfo = (eventText: string): void => {
    const mainId = Number(bridge.globals.get('mainId') ?? 0);
    if (!mainId) return;
    try {
      bridge.windows.sendTo(mainId, 'DiskViewReply', ['downloadReport', eventText]);
    } catch (error) {
      log.error('error', error instanceof Error ? error.message : String(error));
    }
  };

  const handleDownloadCallBack = (eventText: string | undefined): void => {
    if (!eventText) return;
    sendInfo(eventText);
  };

  const getDownloadInstance = (clientId: string) => downloadInstances.get(clientId);
  const setDownloadInstance = ({ instance, clientId }: { instance: RunnerDownload; clientId: string }) => void downloadInstances.set(clientId, instance);
  const deleteDownloadInstance = (clientId: string) => void downloadInstances.delete(clientId);
  const deleteDownloadInAllstance = () => downloadInstances.clear();

  const downloadPause = ({ clientId }: { clientId: string }) => getDownloadInstance(clientId)?.handlePause({ clientId });
  const downLoadResume = ({ clientId }: { clientId: string }) => getDownloadInstance(clientId)?.handleResume({ clientId });
  const downLoadrmDir = ({ clientId }: { clientId: string }) => getDownloadInstance(clientId)?.rmDirs();
  const downLoadCancel = ({ clientId }: { clientId: string }) => {
    if (!getDownloadInstance(clientId)) {
      // Perhaps a transfer of an earlier run, listed again after a restart: its chunk files go.
      if (clientId) bridge.messages.send('ChunkDownloadOrder', 'discard', clientId);
      return;
    }
    downloadPause({ clientId });
    downLoadrmDir({ clientId });
    deleteDownloadInstance(clientId);
  };
  const downLoadCloudDiskAllPause = () => {
    for (const clientId of [...downloadInstances.keys()]) {
      downloadPause({ clientId });
      downLoadrmDir({ clientId });
    }
  };
  const downLoadCancelAll = () => {
    downLoadCloudDiskAllPause();
    deleteDownloadInAllstance();
    bridge.messages.send('ChunkDownloadOrder', 'discardAll', '');
  };

  /** One download in the main process under a handle of its own, so a restarted transfer never meets the old one's events. */
  let handles = 0;
  const listeners = new Map<string, (eventText: string) => void>();
  /** Every handle this page gave out: events of one it never gave belong to a download of an earlier page of this window. */
  const issued = new Set<string>();

  const instanceFor = (clientId: string, handle: string): RunnerDownload => ({
    clientId,
    handle,
    handlePause: () => bridge.messages.send('ChunkDownloadOrder', 'pause', handle),
    handleResume: () => bridge.messages.send('ChunkDownloadOrder', 'resume', handle),
    rmDirs: () => bridge.messages.send('ChunkDownloadOrder', 'rmDirs', handle),
  });

  /**
   * This page came back after its renderer went away while the main process went on
   * downloading: the download is taken up, so the cloud disk hears how it ends and its
   * pause, resume and cancel reach it again. One this page has started anew stays dropped.
   */
  const adopt = (handle: string, eventText: string): void => {
    const clientId = handle.slice(0, handle.lastIndexOf('#'));
    if (!clientId || getDownloadInstance(clientId)) return;
    issued.add(handle);
    setDownloadInstance({ instance: instanceFor(clientId, handle), clientId });
    listeners.set(handle, handleDownloadCallBack);
    handleDownloadCallBack(eventText);
  };

  /**
   * A download that succeeded or failed is forgotten: no later cancel or cancel-all may reach it
   * (its file is the user's now), and a retry starts a new one.
   */
  const endsDownload = (eventText: string): boolean => {
    try {
      const event: unknown = JSON.parse(eventText);
      return isRecord(event) && (event.type === 'success' || event.type === 'error');
    } catch {
      return false;
    }
  };
  const forgetEnded = (handle: string): void => {
    listeners.delete(handle);
    const clientId = handle.slice(0, handle.lastIndexOf('#'));
    if (getDownloadInstance(clientId)?.handle === handle) deleteDownloadInstance(clientId);
  };

  bridge.messages.on('ChunkDownloadEvent', (handle, eventText) => {
    if (typeof handle !== 'string' || typeof eventText !== 'string') return;
    const listener = listeners.get(handle);
    if (listener) listener(eventText);
    else if (!issued.has(handle)) adopt(handle, eventText);
    if (endsDownload(eventText)) forgetEnded(handle);
  });

  const downloadStart = (payload: Record<string, unknown>): void => {
    const clientId = text(payload.fileKey) || text(payload.clientId);
    const failed = () => handleDownloadCallBack(JSON.stringify({ type: 'error', payload: { ...payload, status: 2 } }));
    if (!clientId) return failed();
    // Two downloaders must never write the same chunk files: a running one is paused first, and its late events dropped.
    const running = getDownloadInstance(clientId);
    if (running) {
      running.handlePause({ clientId });
      listeners.delete(running.handle);
    }
    handles += 1;
    const handle = `${clientId}#${handles}`;
    issued.add(handle);
    listeners.set(handle, handleDownloadCallBack);
    const instance = instanceFor(clientId, handle);
    setDownloadInstance({ instance, clientId });
    try {
      bridge.messages.send('ChunkDownloadOrder', 'start', handle, payload);
    } catch (error) {
      log.error('download start failed:', error instanceof Error ? error.message : String(error));
      failed();
      instance.rmDirs();
    }
  };

  const handleFromDiskCallback = (order: Order): void => {
    const clientId = text(order.payload.clientId);
    switch (order.type) {
      case 'start':
        return downloadStart(order.payload);
      case 'pause':
        return void downloadPause({ clientId });
      case 'resume':
        return void downLoadResume({ clientId });
      case 'cancel':
        return downLoadCancel({ clientId });
      case 'cancelAll':
        return downLoadCancelAll();
      case 'wait':
        // Not started yet: the main process only keeps it, to list it again after a restart.
        if (clientId && !getDownloadInstance(clientId)) bridge.messages.send('ChunkDownloadOrder', 'wait', clientId, order.payload);
        return;
      default:
        return;
    }
  };

  /** DiskDownloadCommand: JSON text of {type, payload}; anything else is dropped. */
  const downloadCloudDiskFile = (argument: unknown): void => {
    if (typeof argument !== 'string' || argument === '') return;
    let order: unknown;
    try {
      order = JSON.parse(argument);
    } catch {
      return;
    }
    if (!isRecord(order) || typeof order.type !== 'string') return;
    handleFromDiskCallback({ type: order.type, payload: isRecord(order.payload) ? order.payload : {} });
  };

  /** The only reply the runner looks at is the task count, and only to log it. */
  const handleDiskMessageFromMain = (reply: unknown): void => {
    if (Array.isArray(reply) && reply[0] === 'setUploadAndDownloadTasks') log.info('saveUploadAndDownloadInfo', reply[1]);
  };

  // The listeners live as long as the page.
  bridge.messages.on('DiskDownloadCommand', downloadCloudDiskFile);
  bridge.messages.on('DiskViewReply', handleDiskMessageFromMain);
}
