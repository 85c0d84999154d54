// The download runner's chunked downloads run here, on Node: a page has no file system or
// raw HTTP of its own. The runner keeps its registry; each of its downloads is one
// DownLoadAction here, whose events go back to the runner as ChunkDownloadEvent.

import http, { type ClientRequest } from 'node:http';
import https from 'node:https';
import { realpathSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { DownLoadAction, MAX_CHUNKS_IN_FLIGHT, UpDownCode, type DownloadCallbackEvent } from '../../common/DownLoadAction';
import { ConnectionSlots } from '../../common/DownLoadAction/slots';
import type { SentRequest } from '../../common/HttpReuest';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import type { KeptDownloads } from './keptDownloads';
import { numberedName } from './requests';

export interface ChunkRunnerDeps {
  runtime: Pick<Runtime, 'network'>;
  hub: Pick<Hub, 'on' | 'send'>;
  log: Logger;
  /** Folders the runner may download into: the settings' folder and those the user chose. */
  downloadFolders(): readonly string[];
  kept: KeptDownloads;
  /** Targets the main process's own downloads are writing now. */
  targetsInFlight?: ReadonlySet<string>;
}

export interface ChunkRunner {
  /** Client ids of the transfers running (or paused) in this run. */
  liveClientIds(): Set<string>;
  /** Targets and chunk folders of the transfers that have not ended. */
  liveTargets(): Set<string>;
}

/** Options of the order the runner may set; its own `hostname`, `paramPath` and `method` are never taken. */
const REQUEST_FIELDS_IGNORED = new Set(['hostname', 'paramPath', 'method', 'handleDownloadCallBack', 'connector', 'now', 'namePlatform', 'homeDir', 'resumeRecords', 'connections']);

/** Waiting transfers kept beyond this many are not: each is written to the settings file. */
const MAX_KEPT_WAITING = 200;

/** The runner's downloads together hold no more connections than its two download slots would. */
const RUNNER_CONNECTIONS = 2 * MAX_CHUNKS_IN_FLIGHT;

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

  /** The checks every order that names a folder passes; the reason it is refused, else the folder and address. */
  const checkOrder = (order: Record<string, unknown>, clientId: string): { refused: string } | { folder: string; url: string } => {
    const url = webAddress(order.url);
    if (!url) return { refused: 'only http and https addresses are downloaded' };
    const folder = typeof order.downloadFolder === 'string' ? order.downloadFolder : '';
    const keptFolder = clientId ? kept.folderOf(clientId) : undefined;
    const known = [...deps.downloadFolders(), ...(keptFolder ? [keptFolder] : [])];
    if (!folder || !known.some((allowed) => sameFolder(allowed, folder))) return { refused: 'not a download folder of this client' };
    // A download folder is never created, nor its parents: one that is gone fails the order.
    if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) return { refused: 'the download folder is not there' };
    return { folder, url };
  };

  /** A transfer waiting for a slot: kept with the running ones, nothing fetched or written. */
  const wait = (clientId: string, order: Record<string, unknown>) => {
    if (!clientId || liveClientIds().has(clientId)) return;
    if (kept.count() >= MAX_KEPT_WAITING) return log.warn('waiting download not kept: too many kept');
    const checked = checkOrder(order, clientId);
    if ('refused' in checked) return log.warn('waiting download not kept:', checked.refused);
    const options = orderOptions(order);
    const action = new DownLoadAction({ ...options, url: checked.url, downloadFolder: checked.folder });
    kept.keep(clientId, { ...options, clientId, filename: action.filename }, { tempDir: action.tempDir, tempDirPath: action.tempDirPath, downLoadPath: action.downLoadPath });
  };

  const start = (runner: AppWindow, handle: string, order: Record<string, unknown>) => {
    const clientId = typeof order.clientId === 'string' ? order.clientId : '';
    const send = (event: DownloadCallbackEvent) => {
      // A transfer that finished or failed has nothing left to resume after a restart.
      if (clientId && (event.type === 'success' || event.type === 'error')) kept.forget(clientId);
      void hub.send(runner, 'ChunkDownloadEvent', handle, eventText(event));
    };
    const refuse = (reason: string) => {
      log.warn('chunked download refused:', reason);
      send({ type: 'error', payload: { ...order, status: 2, extra: reason } } as DownloadCallbackEvent);
    };
    const checked = checkOrder(order, clientId);
    if ('refused' in checked) return refuse(checked.refused);
    const { folder, url } = checked;
    const options = orderOptions(order);
    const limit = typeof order.limit === 'number' && Number.isInteger(order.limit) && order.limit > 0 ? order.limit : undefined;
    const build = (filename: string | undefined) =>
      new DownLoadAction({ ...options, filename, url, downloadFolder: folder, limit, connector, connections, handleDownloadCallBack: send, resumeRecords: kept.resumeRecords });
    // Two downloads of one name would share a chunk folder and a target: another transfer's gets a name of its own.
    const taken = takenPaths(clientId);
    let action = build(typeof options.filename === 'string' ? options.filename : undefined);
    const asked = action.filename;
    for (let n = 1; n < 1000 && (taken.has(action.downLoadPath) || taken.has(action.tempDirPath)); n += 1) action = build(numberedName(asked, n));
    if (taken.has(action.downLoadPath) || taken.has(action.tempDirPath)) return refuse('no free name for the file');
    options.filename = action.filename;
    downloads.set(keyOf(runner, handle), action);
    if (clientId) kept.keep(clientId, options, { tempDir: action.tempDir, tempDirPath: action.tempDirPath, downLoadPath: action.downLoadPath });
    void action.downloadStart().then((result) => log.info('chunked download ended:', handle, result instanceof Error ? result.message : typeof result));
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
        action.rmDirs();
        downloads.delete(keyOf(runner, handle));
        if (clientIdOf(action)) kept.forget(clientIdOf(action));
        return;
      default:
        log.warn('unknown chunked download operation:', operation);
    }
  });

  return { liveClientIds, liveTargets: () => liveTargets() };
}
