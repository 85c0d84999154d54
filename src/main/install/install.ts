// The required-software installer (`install`): Windows hands the work to the
// installer add-on; macOS downloads the installer and opens it, and checks
// for a running process; other platforms do nothing.

import { execFile as nodeExecFile, spawn as nodeSpawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Logger } from '../logger';
import type { InstallToolAddon } from './addons';

/** `ManagedAppInfo` as the sound player passes it. */
export interface ManagedAppInfo {
  exeName?: string;
  checkName?: string;
  url?: string;
  isIntranet?: boolean;
  conflictName?: string;
  unInstallExe?: string;
  /** Hex SHA-256 of the installer, when the record gives one. */
  sha256?: string;
  [field: string]: unknown;
}

export type ExecFile = (file: string, args: readonly string[]) => Promise<string>;
export type Spawn = (file: string, args: readonly string[]) => void;

export interface InstallDeps {
  platform: string;
  /** `extend_node`. */
  extendNode: string;
  /** Where downloaded installers go (`Download_Cache` of the user-data folder). */
  cacheFolder(): string;
  /** The asset-register files `writeNativeIni` may write. */
  assetFiles(): readonly string[];
  log: Logger;
  /** The installer add-on, loaded on first use. */
  loadAddon(): InstallToolAddon;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  execFile?: ExecFile;
  spawn?: Spawn;
}

export interface Install {
  installExe(info: ManagedAppInfo): void;
  isCheckExeInstall(name?: string): unknown;
  unInstallExe(exeName: string): void;
  writeNativeIni(record: Record<string, unknown>): void;
}

const defaultExecFile: ExecFile = (file, args) =>
  new Promise((resolve, reject) => {
    nodeExecFile(file, [...args], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });

const defaultSpawn: Spawn = (file, args) => {
  nodeSpawn(file, [...args], { detached: true, stdio: 'ignore' }).unref();
};

/**
 * The system's own assessment of a downloaded program, as fixed argument lists
 * (the path is absolute, so never read as an option): Gatekeeper's verdict for
 * installing a package, or for opening anything else, whose code signature
 * must then also verify strictly. Every command must exit 0.
 */
export function signatureChecks(file: string): Array<{ file: string; args: string[] }> {
  if (/\.m?pkg$/i.test(file)) return [{ file: '/usr/sbin/spctl', args: ['--assess', '--type', 'install', file] }];
  return [
    { file: '/usr/sbin/spctl', args: ['--assess', '--type', 'open', '--context', 'context:primary-signature', file] },
    { file: '/usr/bin/codesign', args: ['--verify', '--strict', file] },
  ];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Lines of a process list in which the name stands as a whole word. */
export function countProcessLines(list: string, name: string, self = ''): number {
  const word = new RegExp(`(^|[^A-Za-z0-9_])${escapeRegExp(name)}($|[^A-Za-z0-9_])`);
  return list.split('\n').filter((line) => line.trim() !== self && word.test(line)).length;
}

/** The plain file name a record's name comes down to; undefined when nothing of it names a file. */
export function installerFileName(exeName: unknown): string | undefined {
  // A record names a file, never a path (in either system's spelling).
  const name = String(exeName ?? '').split(/[\\/]/).pop() ?? '';
  return name === '' || name === '.' || name === '..' || name.includes('\0') ? undefined : name;
}

export function createInstall(deps: InstallDeps): Install {
  const { log, platform } = deps;
  const execFile = deps.execFile ?? defaultExecFile;
  const spawn = deps.spawn ?? defaultSpawn;
  const fetch = deps.fetch ?? ((url: string, init?: RequestInit) => globalThis.fetch(url, init));
  let addon: InstallToolAddon | undefined;
  const installtool = (): InstallToolAddon => (addon ??= deps.loadAddon());

  const macRunning = async (name: string): Promise<number> => {
    const args = ['-axo', 'command'];
    const list = await execFile('/bin/ps', args);
    return countProcessLines(list, name, ['/bin/ps', ...args].join(' ')) > 0 ? 1 : 0;
  };

  const macDownloadAndOpen = async (info: ManagedAppInfo): Promise<void> => {
    // Only the record's file name lands in the cache.
    const name = installerFileName(info.exeName);
    const url = String(info.url ?? '');
    if (name === undefined || !/^https?:\/\//i.test(url)) {
      console.error('download file fail :', `unusable record ${String(info.exeName)} ${url}`);
      return;
    }
    let body: Buffer;
    try {
      const response = await fetch(url, { redirect: 'manual' });
      // An error page or a redirect is no installer.
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        log.error(`installer ${name} not saved: the server answered ${response.status}`);
        return;
      }
      body = Buffer.from(await response.arrayBuffer());
    } catch (error) {
      console.error('download file fail :', error instanceof Error ? error.message : String(error));
      return;
    }
    if (typeof info.sha256 === 'string' && info.sha256 !== '') {
      const digest = createHash('sha256').update(body).digest('hex');
      if (digest !== info.sha256.toLowerCase()) {
        log.error(`installer ${name} not opened: its SHA-256 ${digest} is not the record's`);
        return;
      }
    }
    const folder = deps.cacheFolder();
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const file = join(folder, name);
    writeFileSync(file, body, { mode: 0o600 });
    for (const check of signatureChecks(file)) {
      try {
        await execFile(check.file, check.args);
      } catch (error) {
        // Whatever the server answered, a program the system does not trust is never run.
        rmSync(file, { force: true });
        log.error(`installer ${name} deleted, not opened: ${basename(check.file)} refused its code signature:`, error instanceof Error ? error.message : String(error));
        return;
      }
    }
    await execFile('/usr/bin/open', [file]);
  };

  return {
    installExe(info) {
      if (platform === 'win32') {
        installtool().installExe(JSON.stringify(info));
        return;
      }
      if (platform !== 'darwin') return;
      void (async () => {
        if ((await macRunning(String(info.checkName ?? ''))) > 0) return;
        await macDownloadAndOpen(info);
      })().catch((error: unknown) => log.error('installExe error', error instanceof Error ? error.message : String(error)));
    },

    isCheckExeInstall(name = '') {
      if (platform === 'win32') return name === '' ? false : installtool().isCheckExeInstall(name);
      if (platform === 'darwin') return name === '' ? Promise.resolve(0) : macRunning(name);
      return false;
    },

    unInstallExe(exeName) {
      log.info('unInstallExe exeName: ', exeName);
      if (platform !== 'win32') return;
      const name = installerFileName(exeName);
      if (name === undefined) {
        log.error('unInstallExe refused: no file name in', exeName);
        return;
      }
      spawn(join(deps.extendNode, 'windows', name), []);
    },

    writeNativeIni(record) {
      if (platform !== 'win32') return;
      // The page hands the record back to us: only the asset-register file may be named.
      if (typeof record.filename !== 'string' || !deps.assetFiles().includes(record.filename)) {
        throw new Error('writeNativeIni: the record names a file other than the asset register');
      }
      installtool().writeNativeIni(JSON.stringify(record));
    },
  };
}
