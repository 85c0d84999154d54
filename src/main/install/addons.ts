// The native add-ons shipped beside the client (`extend_node`). Where one is
// not installed (every machine this client is developed on), a stand-in of
// ours with the same call shapes takes its place and says so.

import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createINI } from '../identity/ini';
import type { Logger } from '../logger';

export interface InstallToolAddon {
  installExe(json: string): void;
  isCheckExeInstall(name: string): unknown;
  writeNativeIni(json: string): void;
}

export interface FileCryptAddon {
  encryptionfile(input: string, output: string): void;
  decryptfile(input: string, output: string): void;
}

/** `extend_node` in the unpacked resources, or in the project root in development. */
export function extendNodeFolder(appPath: string, isPackaged: boolean): string {
  return join(isPackaged ? appPath.replace(/app\.asar$/, 'app.asar.unpacked') : appPath, 'extend_node');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The native library at `path` (without ".node"), or undefined when none is installed there. A broken one raises. */
export function loadNative(path: string): unknown {
  const file = `${path}.node`;
  if (!existsSync(file)) return undefined;
  return createRequire(import.meta.url)(file);
}

function hasFunctions(value: unknown, names: readonly string[]): value is Record<string, (...args: string[]) => unknown> {
  return isRecord(value) && names.every((name) => typeof value[name] === 'function');
}

export function standInInstallTool(log: Logger): InstallToolAddon {
  return {
    installExe(json) {
      const record: unknown = JSON.parse(json);
      const name = isRecord(record) ? String(record.exeName ?? '') : '';
      log.warn(`installtool is not installed on this machine: ${name} is not installed`);
    },
    isCheckExeInstall: () => false,
    writeNativeIni(json) {
      const record: unknown = JSON.parse(json);
      if (!isRecord(record) || typeof record.filename !== 'string' || typeof record.section !== 'string') {
        throw new Error('writeNativeIni needs a filename and a section');
      }
      const document = createINI('\r\n');
      const section = document.getOrCreateSection(record.section);
      for (const key of ['username', 'userid', 'partment', 'realname']) section.set(key, record[key] ?? '');
      writeFileSync(record.filename, document.encodeToIni(), 'utf8');
    },
  };
}

export function standInFileCrypt(): FileCryptAddon {
  const missing = (): never => {
    throw new Error('the file-encryption add-on is not installed on this machine');
  };
  return { encryptionfile: missing, decryptfile: missing };
}

export function loadInstallTool(folder: string, log: Logger): InstallToolAddon {
  const native = loadNative(join(folder, 'windows', 'installtool'));
  if (native === undefined) return standInInstallTool(log);
  if (!hasFunctions(native, ['installExe', 'isCheckExeInstall', 'writeNativeIni'])) throw new Error('installtool lacks its operations');
  return {
    installExe: (json) => void native.installExe(json),
    isCheckExeInstall: (name) => native.isCheckExeInstall(name),
    writeNativeIni: (json) => void native.writeNativeIni(json),
  };
}

export function loadFileCrypt(folder: string, platform: string): FileCryptAddon {
  const native = loadNative(join(folder, platform === 'darwin' ? 'mac' : 'windows', 'filecrypt'));
  if (native === undefined) return standInFileCrypt();
  if (!hasFunctions(native, ['encryptionfile', 'decryptfile'])) throw new Error('filecrypt lacks its operations');
  return {
    encryptionfile: (input, output) => void native.encryptionfile(input, output),
    decryptfile: (input, output) => void native.decryptfile(input, output),
  };
}
