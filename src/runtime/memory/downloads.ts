// Downloads that move only when the test moves them: progress, completion,
// interruption (resumable or not). No bytes are written anywhere.

import type { DownloadItem, DownloadRequest, DownloadSession, DownloadState } from '../port';
import { createEmitter } from './emitter';
import { recorded, type MemoryCall } from './recorder';

export interface MemoryDownload {
  index: number;
  request: DownloadRequest;
  state: DownloadState;
  receivedBytes: number;
  totalBytes: number;
  paused: boolean;
  resumable: boolean;
}

interface DownloadEvents {
  updated: DownloadState;
  done: DownloadState;
}

interface DownloadRecord extends MemoryDownload {
  /**
   * Kept on the internal record alone; list() strips it, so callers see plain data.
   */
  events: ReturnType<typeof createEmitter<DownloadEvents>>;
}

export interface MemoryDownloads {
  host: DownloadSession;
  list(): MemoryDownload[];
  progress(index: number, receivedBytes: number, totalBytes?: number): void;
  complete(index: number): void;
  interrupt(index: number, resumable: boolean): void;
}

function fileNameOf(path: string): string {
  // Splits on both separators, so '/d/a.zip' gives 'a.zip' on any platform. A path that ends in a
  // separator gives an empty name, because the fallback covers undefined and not ''.
  return path.split(/[\\/]/).pop() ?? path;
}

export function createMemoryDownloads(calls: MemoryCall[]): MemoryDownloads {
  const items: DownloadRecord[] = [];

  const get = (index: number): DownloadRecord => {
    const found = items[index];
    if (!found) throw new Error(`no download ${index}`);
    return found;
  };
  // Guards the moves a test can make: an interrupted download must be resumed before it can
  // progress, complete or be interrupted again.
  const progressing = (index: number): DownloadRecord => {
    const found = get(index);
    if (found.state !== 'progressing') throw new Error(`download ${index} is ${found.state}`);
    return found;
  };
  // The state changes before the event goes out, so a 'done' listener that reads state() sees the
  // final value. Listeners are dropped afterwards, as nothing more is reported.
  const finish = (record: DownloadRecord, state: DownloadState): void => {
    record.state = state;
    record.events.emit('done', state);
    record.events.clear();
  };

  const start = (request: DownloadRequest): DownloadItem => {
    // The index is the list length before the push, and records are never removed, so it stays
    // valid as the position that get() looks up. A resumed transfer starts counting from its
    // offset instead of 0.
    const record: DownloadRecord = {
      index: items.length,
      request: { ...request, headers: request.headers ? { ...request.headers } : undefined },
      state: 'progressing',
      receivedBytes: request.offset ?? 0,
      totalBytes: 0,
      paused: false,
      resumable: false,
      events: createEmitter<DownloadEvents>(),
    };
    items.push(record);
    const item: DownloadItem = {
      url: request.url,
      fileName: fileNameOf(request.savePath),
      // A getter, because the total starts at 0 and is set later by progress(); a plain property
      // would freeze it at 0.
      get totalBytes() {
        return record.totalBytes;
      },
      receivedBytes: () => record.receivedBytes,
      savePath: () => request.savePath,
      state: () => record.state,
      canResume: () => record.state === 'interrupted' && record.resumable,
      resume() {
        // Leaving an interruption is reported as 'updated', while lifting a pause on a running
        // download changes the flag silently. In any other state the call does nothing.
        if (record.state === 'interrupted' && record.resumable) {
          record.state = 'progressing';
          record.paused = false;
          record.events.emit('updated', 'progressing');
        } else if (record.state === 'progressing') {
          record.paused = false;
        }
      },
      pause() {
        if (record.state === 'progressing') record.paused = true;
      },
      cancel() {
        if (record.state === 'progressing' || record.state === 'interrupted') finish(record, 'cancelled');
      },
      on(event: 'updated' | 'done', listener: (state: DownloadState) => void) {
        return record.events.on(event, listener);
      },
    };
    return recorded(calls, 'download', item, record.index);
  };

  return {
    host: { start },
    // Drops the emitter and copies the request, so the result is a snapshot that later progress
    // does not alter.
    list: () => items.map(({ events: _events, ...rest }) => ({ ...rest, request: { ...rest.request } })),
    progress(index, receivedBytes, totalBytes) {
      const record = progressing(index);
      record.receivedBytes = receivedBytes;
      if (totalBytes !== undefined) record.totalBytes = totalBytes;
      record.events.emit('updated', 'progressing');
    },
    complete(index) {
      const record = progressing(index);
      // A total of 0 means none was ever given, so the received count is then left as it stands.
      if (record.totalBytes > 0) record.receivedBytes = record.totalBytes;
      finish(record, 'completed');
    },
    interrupt(index, resumable) {
      const record = progressing(index);
      record.resumable = resumable;
      // A resumable interruption must not go through finish(), which would clear the listeners
      // that have to hear the resume and the final 'done'.
      if (resumable) {
        record.state = 'interrupted';
        record.events.emit('updated', 'interrupted');
      } else {
        finish(record, 'interrupted');
      }
    },
  };
}
