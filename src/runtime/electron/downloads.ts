// DownloadSession over the default session. Electron hands the item over later,
// in 'will-download'; until then the port's item stands in and replays what it was asked.

import { session, type DownloadItem as ElectronDownloadItem } from 'electron';
import type { DownloadItem, DownloadRequest, DownloadSession, DownloadState } from '../port';

interface Pending {
  url: string;
  savePath: string;
  attach(item: ElectronDownloadItem): void;
}

function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

export function createElectronDownloads(): DownloadSession {
  const pending: Pending[] = [];
  let listening = false;

  // The session exists only once the app is ready, so the listener goes in at the first download.
  const listen = (): void => {
    if (listening) return;
    listening = true;
    session.defaultSession.on('will-download', (_event, item) => {
      const first = item.getURLChain()[0] ?? item.getURL();
      const at = pending.findIndex((p) => p.url === first);
      // Downloads a page started itself keep Electron's own handling.
      if (at < 0) return;
      const [request] = pending.splice(at, 1);
      item.setSavePath(request.savePath);
      request.attach(item);
    });
  };

  return {
    start(request: DownloadRequest): DownloadItem {
      listen();
      let item: ElectronDownloadItem | undefined;
      let state: DownloadState = 'progressing';
      let asked: 'cancel' | 'pause' | undefined;
      const updated = new Set<(state: DownloadState) => void>();
      const done = new Set<(state: DownloadState) => void>();
      const offset = request.offset ?? 0;

      pending.push({
        url: request.url,
        savePath: request.savePath,
        attach(electronItem) {
          item = electronItem;
          electronItem.on('updated', (_event, next) => {
            state = next;
            for (const listener of [...updated]) listener(next);
          });
          electronItem.once('done', (_event, next) => {
            state = next;
            for (const listener of [...done]) listener(next);
          });
          if (asked === 'cancel') electronItem.cancel();
          else if (asked === 'pause') electronItem.pause();
          else if (offset > 0) electronItem.resume();
        },
      });
      if (offset > 0) {
        // A resumed download carries no headers of its own: header rewrites still apply to it.
        session.defaultSession.createInterruptedDownload({
          path: request.savePath,
          urlChain: [request.url],
          offset,
          length: request.validators?.total ?? 0,
          ...(request.validators?.etag ? { eTag: request.validators.etag } : {}),
          ...(request.validators?.lastModified ? { lastModified: request.validators.lastModified } : {}),
        });
      } else {
        session.defaultSession.downloadURL(request.url, { headers: request.headers });
      }

      return {
        url: request.url,
        fileName: fileNameOf(request.savePath),
        get totalBytes() {
          return item?.getTotalBytes() ?? 0;
        },
        receivedBytes: () => item?.getReceivedBytes() ?? offset,
        savePath: () => request.savePath,
        state: () => state,
        canResume: () => item?.canResume() ?? false,
        resume() {
          if (item) item.resume();
          else if (asked === 'pause') asked = undefined;
        },
        pause() {
          if (item) item.pause();
          else if (asked === undefined) asked = 'pause';
        },
        cancel() {
          if (item) item.cancel();
          else asked = 'cancel';
        },
        on(event: 'updated' | 'done', listener: (state: DownloadState) => void) {
          const listeners = event === 'updated' ? updated : done;
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
}
