// The per-applet file cache: a file is served when it lies on disk with the
// hash recorded at its last download; otherwise it is fetched first. Every
// manifest update is one synchronous read-change-write, so parallel
// downloads never interleave their records.

import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileInApplet } from './appletRequest';

export interface AppletFile {
  path: string;
  hash: string;
  url: string;
}

export interface AppletFileManifest {
  appid: string;
  url: string;
  files: AppletFile[];
  info: string;
}

export const MANIFEST_NAME = 'filesConfig.json';

export interface DownloadResult {
  url: string;
  filePath: string;
}

/** Fetches one address into a folder under a name; rejects with the manager's failure record. */
export type DownLoadFile = (url: string, folder: string, filename: string, key: string) => Promise<DownloadResult>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A gateway or manifest list: records without a text path, hash and url are left out. */
export function appletFiles(value: unknown): AppletFile[] {
  if (!Array.isArray(value)) return [];
  const files: AppletFile[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const path = text(record.path);
    const hash = text(record.hash);
    const url = text(record.url);
    if (path !== undefined && hash !== undefined && url !== undefined) files.push({ path, hash, url });
  }
  return files;
}

/** Parses the manifest; throws on a file that is not a JSON object. */
export function parseManifest(json: string): AppletFileManifest {
  const parsed: unknown = JSON.parse(json);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('filesConfig.json is not an object');
  const record = parsed as Record<string, unknown>;
  return { appid: text(record.appid) ?? '', url: text(record.url) ?? '', files: appletFiles(record.files), info: text(record.info) ?? '' };
}

/** The records on disk now; none when the manifest cannot be read. */
function recordedFiles(manifestPath: string): AppletFile[] {
  try {
    return parseManifest(readFileSync(manifestPath, 'utf8')).files;
  } catch {
    return [];
  }
}

/** One uninterrupted read-change-write: the path's records replaced by the server's. */
export function recordDownload(manifestPath: string, record: AppletFile): void {
  const manifest = parseManifest(readFileSync(manifestPath, 'utf8'));
  const files = manifest.files.filter((file) => file.path !== record.path);
  files.push(record);
  writeFileSync(manifestPath, JSON.stringify({ appid: manifest.appid, url: manifest.url, files, info: manifest.info }), { mode: 0o600 });
}

export interface FileCheck {
  appletFolder: string;
  /** The manifest's records of this open; a download done in it is added, so a file is fetched once per open. */
  localRecords: AppletFile[];
  serverList: readonly AppletFile[];
  manifestPath: string;
}

export interface CheckFileDeps {
  downLoadFile: DownLoadFile;
  log: { warn(...parts: unknown[]): void };
  /** Downloads under way by target file: a second request of the path waits for the first. */
  inFlight: Map<string, Promise<string>>;
}

/** Resolves with the file that may be served for the record path; rejects when there is none. */
export function checkFile(check: FileCheck, recordPath: string, deps: CheckFileDeps): Promise<string> {
  const server = check.serverList.find((file) => file.path === recordPath);
  if (!server) return Promise.reject(new Error(`not in the applet's file list: ${recordPath}`));
  const file = fileInApplet(check.appletFolder, server.path);
  if (!file) return Promise.reject(new Error(`not a file of the applet: ${recordPath}`));
  const current = (records: readonly AppletFile[]) => {
    const local = records.find((record) => record.path === recordPath);
    return local !== undefined && local.hash === server.hash && existsSync(file);
  };
  if (current(check.localRecords)) return Promise.resolve(file);
  // Another open of the applet (a second click while the first was loading) may have fetched it since this open read the manifest.
  if (current(recordedFiles(check.manifestPath))) return Promise.resolve(file);
  const running = deps.inFlight.get(file);
  if (running) return running;
  const download = (async () => {
    if (!/^https?:\/\//i.test(server.url)) throw new Error(`not a web address: ${recordPath}`);
    rmSync(file, { force: true });
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    await deps.downLoadFile(server.url, dirname(file), basename(file), server.hash);
    check.localRecords.splice(0, check.localRecords.length, ...check.localRecords.filter((record) => record.path !== recordPath), server);
    try {
      recordDownload(check.manifestPath, server);
    } catch (error) {
      // The file is whole and served; without a record it is fetched again at its next open.
      deps.log.warn('applet manifest not updated:', error instanceof Error ? error.message : String(error));
    }
    return file;
  })();
  deps.inFlight.set(file, download);
  const forget = () => {
    if (deps.inFlight.get(file) === download) deps.inFlight.delete(file);
  };
  download.then(forget, forget);
  return download;
}

/**
 * One file through the runtime's download session. The cache deletes a file
 * before fetching it, so the download manager's length probe would only fetch
 * every file a second time.
 */
export function createDownLoadFile(downloads: { start(request: { url: string; savePath: string }): DownloadLike }): DownLoadFile {
  return (url, folder, filename) =>
    new Promise((resolve, reject) => {
      const filePath = join(folder, filename);
      const item = downloads.start({ url, savePath: filePath });
      const fail = () => reject({ error: true, url, filePath });
      item.on('updated', (state) => {
        if (state !== 'interrupted') return;
        item.cancel();
        fail();
      });
      item.on('done', (state) => (state === 'completed' ? resolve({ url, filePath }) : fail()));
    });
}

interface DownloadLike {
  on(event: 'updated' | 'done', listener: (state: string) => void): unknown;
  cancel(): void;
}
