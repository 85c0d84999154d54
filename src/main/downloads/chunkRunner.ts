// The download runner's chunked downloads run here, on Node: a page has no file system or
// raw HTTP of its own. The runner keeps its registry; each of its downloads is one
// DownLoadAction here, whose events go back to the runner as ChunkDownloadEvent.

import http, { type ClientRequest } from 'node:http';
import https from 'node:https';
import { lstatSync, realpathSync, statSync, unlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import { DownLoadAction, MAX_CHUNKS_IN_FLIGHT, UpDownCode, type DownloadCallbackEvent } from '../../common/DownLoadAction';
import { ConnectionSlots } from '../../common/DownLoadAction/slots';
import { partialPathOf } from '../../common/downloadResume';
import type { SentRequest } from '../../common/HttpReuest';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import { chunkFolderState, claimChunkFolder, remarkChunkFolder, removeOwnChunkFolder } from './chunkFolders';
import { canonicalPath, type SaveGrants } from './grants';
import type { KeptDownloads } from './keptDownloads';
import { numberedName } from './requests';

export interface ChunkRunnerDeps {
  runtime: Pick<Runtime, 'network'>;
  hub: Pick<Hub, 'on' | 'send'>;
  log: Logger;
  /** Folders the runner may download into (the settings' folder), under a name of its own choosing. */
  downloadFolders(): readonly string[];
  /** Outside them, only the very path the user chose in a save dialog; saved files become ones the page may look at. */
  grants: Pick<SaveGrants, 'isChosen' | 'grantSaved'>;
  kept: KeptDownloads;
  /** Targets the main process's own downloads are writing now. */
  targetsInFlight?: ReadonlySet<string>;
}

export interface ChunkRunner {
  /** Client ids of the transfers running (or paused) in this run. */
  liveClientIds(): Set<string>;
  /** Targets and chunk folders of the transfers that have not ended. */
  liveTargets(): Set<string>;
  /** This run's transfers as the transfer panel lists them: the running and paused ones, then the finished ones. */
  listed(): Record<string, unknown>[];
}

/** Options of the order the runner may set; its own `hostname`, `paramPath` and `method` are never taken. */
const REQUEST_FIELDS_IGNORED = new Set(['hostname', 'paramPath', 'method', 'handleDownloadCallBack', 'connector', 'now', 'namePlatform', 'homeDir', 'resumeRecords', 'connections']);

/** Waiting transfers kept beyond this many are not: each is written to the settings file. */
const MAX_KEPT_WAITING = 200;

/** The runner's downloads together hold no more connections than its two download slots would. */
const RUNNER_CONNECTIONS = 2 * MAX_CHUNKS_IN_FLIGHT;

/** Finished transfers of this run remembered for the panel; older ones drop off. */
const MAX_FINISHED_LISTED = 500;

/**
 * The runner's downloader. A cancel or a failure removes only what the download wrote: its
 * partial file and its own entries in its chunk folder, never a file under the final name
 * (one the user had and chose to replace, or one a download finished).
 */
class OwnFilesDownload extends DownLoadAction {
  override rmDirs(): void {
    this.options.resumeRecords?.delete(this.tempDirPath);
    try {
      if (lstatSync(partialPathOf(this.downLoadPath), { throwIfNoEntry: false })?.isFile()) unlinkSync(partialPathOf(this.downLoadPath));
    } catch {
      // Gone meanwhile.
    }
    removeOwnChunkFolder(this.tempDir, this.tempDirPath, this.filename);
  }
}

/** The same folder once links are resolved (a folder that does not exist compares by its path). */
export function sameFolder(a: string, b: string): boolean {
  const real = (path: string) => {
    try {
      return realpathSync(path);
    } catch {
      return resolve(path);
    }
  };
  return real(a) === real(b);
}

function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Errors become their message: the event travels as JSON text. */
function eventText(event: DownloadCallbackEvent): string {
  return JSON.stringify(event, (_key, value: unknown) => (value instanceof Error ? value.message : value));
}

export function registerChunkRunner(deps: ChunkRunnerDeps): ChunkRunner {
  const { hub, log, runtime, kept } = deps;
  const downloads = new Map<string, DownLoadAction>();
  const finished = new Map<string, Record<string, unknown>>();
  const connections = new ConnectionSlots(RUNNER_CONNECTIONS);
  const clientIdOf = (action: DownLoadAction) => (typeof action.options.clientId === 'string' ? action.options.clientId : '');
  const keyOf = (window: AppWindow, handle: string) => `${window.id}:${handle}`;

  const connector = (request: SentRequest): ClientRequest => {
    const asked = new URL(`${request.protocol}//${request.hostname}${request.port ? `:${request.port}` : ''}${request.path}`);
    const target = new URL(runtime.network.resolveUrl(asked.href));
    const client = target.protocol === 'http:' ? http : https;
    return client.request({ hostname: target.hostname, port: target.port || undefined, path: `${target.pathname}${target.search}`, method: 'GET', headers: request.headers, agent: false });
  };

  const orderOptions = (order: Record<string, unknown>): Record<string, unknown> => {
    const options: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(order)) if (!REQUEST_FIELDS_IGNORED.has(key)) options[key] = value;
    return options;
  };

  const inDownloadFolder = (folder: string) => deps.downloadFolders().some((allowed) => sameFolder(allowed, folder));

  /** The checks of the address and folder of an order; the reason it is refused, else the folder and address. */
  const checkOrder = (order: Record<string, unknown>): { refused: string } | { folder: string; url: string } => {
    const url = webAddress(order.url);
    if (!url) return { refused: 'only http and https addresses are downloaded' };
    const folder = typeof order.downloadFolder === 'string' ? order.downloadFolder : '';
    if (!folder || folder.includes('\0')) return { refused: 'not a download folder of this client' };
    // A download folder is never created, nor its parents: one that is gone fails the order.
    if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) return { refused: 'the download folder is not there' };
    return { folder, url };
  };

  /** Outside the download folders the target must be the path the user chose, or a kept transfer's own from an earlier run. */
  const mayWriteOutside = (clientId: string, target: string) => {
    if (deps.grants.isChosen(target)) return true;
    const keptTarget = clientId ? kept.targetOf(clientId) : undefined;
    return keptTarget !== undefined && canonicalPath(keptTarget) === canonicalPath(target);
  };

  /** A file already at `target` that the download may not replace: neither the one the user chose to replace nor one this client finished as it is. */
  const someoneElsesFile = (target: string) => {
    const info = lstatSync(target, { throwIfNoEntry: false });
    if (!info) return false;
    if (deps.grants.isChosen(target)) return false;
    const finished = kept.resumeRecords.get(target);
    return !(info.isFile() && finished !== undefined && finished.total === info.size);
  };

  const unusableName = (action: DownLoadAction, folder: string) => action.filename === '' || canonicalPath(action.downLoadPath) === canonicalPath(resolve(folder, '.'));

  /** A transfer waiting for a slot: kept with the running ones, nothing fetched or written. */
  const wait = (clientId: string, order: Record<string, unknown>) => {
    if (!clientId || liveClientIds().has(clientId)) return;
    if (kept.count() >= MAX_KEPT_WAITING) return log.warn('waiting download not kept: too many kept');
    const checked = checkOrder(order);
    if ('refused' in checked) return log.warn('waiting download not kept:', checked.refused);
    const options = orderOptions(order);
    const action = new DownLoadAction({ ...options, url: checked.url, downloadFolder: checked.folder });
    if (unusableName(action, checked.folder)) return log.warn('waiting download not kept: unusable file name');
    if (!inDownloadFolder(checked.folder) && !mayWriteOutside(clientId, action.downLoadPath)) return log.warn('waiting download not kept: not a download folder of this client');
    // A folder of that name the client did not make is the user's: a later cancel must not find it recorded as a chunk folder.
    if (chunkFolderState(action.tempDirPath) === 'foreign') return log.warn('waiting download not kept: its chunk folder is not the client\'s');
    const refused = kept.keep(clientId, { ...options, clientId, filename: action.filename }, { tempDir: action.tempDir, tempDirPath: action.tempDirPath, downLoadPath: action.downLoadPath });
    if (refused) log.warn('waiting download not kept:', refused);
  };

  const start = (runner: AppWindow, handle: string, order: Record<string, unknown>) => {
    const clientId = typeof order.clientId === 'string' ? order.clientId : '';
    const key = keyOf(runner, handle);
    let action: OwnFilesDownload | undefined;
    const send = (event: DownloadCallbackEvent) => {
      // A transfer that finished or failed has nothing left to resume after a restart, nor anything a later order may act on.
      if (event.type === 'success' || event.type === 'error') {
        if (clientId) kept.forget(clientId);
        if (action && downloads.get(key) === action) downloads.delete(key);
        if (event.type === 'success' && action) finishedOne(action, event);
      } else if (action && (event.type === 'progress' || event.type === 'pause')) {
        // The folder was claimed at the start: once the downloader made it anew, it is marked again, so a cancel still clears it.
        remarkChunkFolder(action.tempDirPath);
      }
      void hub.send(runner, 'ChunkDownloadEvent', handle, eventText(event));
    };
    const refuse = (reason: string) => {
      log.warn('chunked download refused:', reason);
      send({ type: 'error', payload: { ...order, status: 2, extra: reason } } as DownloadCallbackEvent);
    };
    const checked = checkOrder(order);
    if ('refused' in checked) return refuse(checked.refused);
    const { folder, url } = checked;
    const options = orderOptions(order);
    const limit = typeof order.limit === 'number' && Number.isInteger(order.limit) && order.limit > 0 ? order.limit : undefined;
    const build = (filename: string | undefined) =>
      new OwnFilesDownload({ ...options, filename, url, downloadFolder: folder, limit, connector, connections, handleDownloadCallBack: send, resumeRecords: kept.resumeRecords });
    // Two downloads of one name would share a chunk folder and a target, and a file or folder of that name
    // may be the user's: in a download folder such a transfer gets a name of its own, elsewhere it is refused.
    const taken = takenPaths(clientId);
    const blocked = (candidate: DownLoadAction) =>
      taken.has(candidate.downLoadPath) || taken.has(candidate.tempDirPath) || chunkFolderState(candidate.tempDirPath) === 'foreign' || someoneElsesFile(candidate.downLoadPath);
    let candidate = build(typeof options.filename === 'string' ? options.filename : undefined);
    if (unusableName(candidate, folder)) return refuse('unusable file name');
    if (inDownloadFolder(folder)) {
      const asked = candidate.filename;
      for (let n = 1; n < 1000 && blocked(candidate); n += 1) candidate = build(numberedName(asked, n));
      if (blocked(candidate)) return refuse('no free name for the file');
    } else {
      if (!mayWriteOutside(clientId, candidate.downLoadPath)) return refuse('not a download folder of this client');
      if (blocked(candidate)) return refuse('the file or its chunk folder is not the client\'s');
    }
    if (!claimChunkFolder(candidate.tempDir, candidate.tempDirPath)) return refuse('the chunk folder is not the client\'s');
    options.filename = candidate.filename;
    if (clientId) {
      const refused = kept.keep(clientId, options, { tempDir: candidate.tempDir, tempDirPath: candidate.tempDirPath, downLoadPath: candidate.downLoadPath });
      if (refused) {
        removeOwnChunkFolder(candidate.tempDir, candidate.tempDirPath, candidate.filename);
        return refuse(refused);
      }
      finished.delete(clientId);
    }
    action = candidate;
    downloads.set(key, action);
    void action.downloadStart().then((result) => log.info('chunked download ended:', handle, result instanceof Error ? result.message : typeof result));
  };

  /** A download finished: its file is one the page may look for, its chunk folder goes, and the panel lists it for the run. */
  const finishedOne = (action: DownLoadAction, event: DownloadCallbackEvent) => {
    deps.grants.grantSaved(action.downLoadPath);
    removeOwnChunkFolder(action.tempDir, action.tempDirPath, action.filename);
    const clientId = clientIdOf(action);
    if (!clientId) return;
    finished.delete(clientId);
    finished.set(clientId, panelRecord(action, UpDownCode.success, 100, event.payload.total));
    for (const oldest of finished.keys()) {
      if (finished.size <= MAX_FINISHED_LISTED) break;
      finished.delete(oldest);
    }
  };

  const panelRecord = (action: DownLoadAction, status: UpDownCode, percent: number, total: unknown): Record<string, unknown> => {
    const bytes = Number(total);
    const size = Number.isFinite(bytes) && bytes > 0 ? bytes : action.options.size;
    const name = action.filename;
    return {
      clientId: clientIdOf(action),
      fileKey: action.options.fileKey,
      url: action.options.url,
      size,
      downloadFolder: action.folder,
      folder: action.folder,
      filename: name,
      name,
      saveName: name,
      downLoadPath: action.downLoadPath,
      tempDir: action.tempDir,
      tempDirPath: action.tempDirPath,
      status,
      percent,
      file: { name, size, status },
      live: status !== UpDownCode.success,
    };
  };

  const listed = (): Record<string, unknown>[] => {
    const byClient = new Map<string, Record<string, unknown>>();
    for (const action of downloads.values()) {
      const clientId = clientIdOf(action);
      if (!clientId) continue;
      const status = action.state.status === UpDownCode.pause ? UpDownCode.pause : UpDownCode.doing;
      const percent = Number(action.totalProgress);
      byClient.set(clientId, panelRecord(action, status, Number.isFinite(percent) ? Math.min(100, percent) : 0, action.total));
    }
    for (const [clientId, record] of finished) if (!byClient.has(clientId)) byClient.set(clientId, record);
    return [...byClient.values()];
  };

  const liveClientIds = () => new Set([...downloads.values()].map(clientIdOf).filter((id) => id !== ''));
  const ended = (action: DownLoadAction) => action.state.status === UpDownCode.success || action.state.status === UpDownCode.error;
  const liveTargets = (exceptClientId?: string) => {
    const paths = new Set<string>();
    for (const action of downloads.values()) {
      if (ended(action) || (exceptClientId !== undefined && clientIdOf(action) === exceptClientId)) continue;
      paths.add(action.downLoadPath);
      paths.add(action.tempDirPath);
    }
    return paths;
  };
  /** Paths a transfer of `clientId` may not use: every other live or kept transfer's, and the main process's own. */
  function takenPaths(clientId: string): Set<string> {
    const paths = liveTargets(clientId);
    for (const path of kept.pathsOfOthers(clientId)) paths.add(path);
    for (const path of deps.targetsInFlight ?? []) paths.add(path);
    return paths;
  }

  hub.on('ChunkDownloadOrder', (runner, operation, handle, order) => {
    if (operation === 'start') return start(runner, handle, order ?? {});
    if (operation === 'wait') return wait(handle, order ?? {});
    // Transfers of an earlier run that the user removed: the runner holds no downloader for them.
    if (operation === 'discard') {
      if (!liveClientIds().has(handle)) void kept.discard(handle, liveTargets());
      return;
    }
    if (operation === 'discardAll') {
      const live = liveClientIds();
      for (const restored of kept.list(live)) if (typeof restored.clientId === 'string') void kept.discard(restored.clientId, liveTargets());
      return;
    }
    const action = downloads.get(keyOf(runner, handle));
    if (!action) return;
    switch (operation) {
      case 'pause':
        action.handlePause({ clientId: handle });
        return;
      case 'resume':
        void action.handleResume({ clientId: handle });
        return;
      case 'rmDirs':
        // Only a transfer that has not ended is here: a finished one's file is never removed.
        action.rmDirs();
        downloads.delete(keyOf(runner, handle));
        if (clientIdOf(action)) kept.forget(clientIdOf(action));
        return;
      default:
        log.warn('unknown chunked download operation:', operation);
    }
  });

  return { liveClientIds, liveTargets: () => liveTargets(), listed };
}
