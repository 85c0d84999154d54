// What the cloud-disk web view's guest may ask of the desktop, through its host page:
// the save dialog of a download (and the home folder it starts in), whether a path
// exists, and showing a finished file in its folder. The guest is outside code in a frame, so the two file questions are
// answered only inside the download folders and for the paths the user chose or the client saved; anything else reads as absent.

import { existsSync, realpathSync } from 'node:fs';
import { sep } from 'node:path';
import type { PlatformGroupHost } from '../../runtime/bridge/host';
import type { Runtime } from '../../runtime/port';
import type { Logger } from '../logger';
import type { SaveGrants } from './grants';

export interface DiskGuestDeps {
  runtime: Pick<Runtime, 'dialogs' | 'shell' | 'app'>;
  log: Logger;
  /** The settings' download folder and those chosen in this run. */
  downloadFolders(): readonly string[];
  /** The path the user chose in the save dialog (that path alone, not its folder) and the files downloads saved. */
  grants: Pick<SaveGrants, 'grantChosen' | 'mayLookAt'>;
}

function realOrSelf(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/** The real path of an existing `path` inside one of `folders`, else undefined. */
export function insideDownloadFolders(path: unknown, folders: readonly string[]): string | undefined {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return undefined;
  const real = realOrSelf(path);
  if (!real) return undefined;
  for (const folder of folders) {
    const base = realOrSelf(folder);
    if (base && real !== base && real.startsWith(base.endsWith(sep) ? base : base + sep)) return real;
  }
  return undefined;
}

function text(value: unknown, max = 4096): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

export function createDiskGuestGroup(deps: DiskGuestDeps): PlatformGroupHost {
  /** The real path of `path` when the guest may look at it, else undefined. */
  const visible = (path: unknown): string | undefined => {
    const inside = insideDownloadFolders(path, deps.downloadFolders());
    if (inside) return inside;
    return typeof path === 'string' && deps.grants.mayLookAt(path) ? realOrSelf(path) : undefined;
  };
  return {
    async call(caller, name, args) {
      switch (name) {
        case 'showSaveDialog': {
          const options = typeof args[0] === 'object' && args[0] !== null ? (args[0] as Record<string, unknown>) : {};
          const answer = await deps.runtime.dialogs.showSave(caller, { title: text(options.title, 200) || '另存为', defaultPath: text(options.defaultPath) });
          if (!answer.canceled && answer.filePath) deps.grants.grantChosen(answer.filePath);
          return answer.canceled || !answer.filePath ? { canceled: true } : { canceled: false, filePath: answer.filePath };
        }
        case 'homedir':
          // The save dialog's first folder; no file is read or listed through it.
          return deps.runtime.app.getPath('home');
        case 'exists':
          return visible(args[0]) !== undefined && existsSync(String(args[0]));
        case 'showItemInFolder': {
          const real = visible(args[0]);
          if (!real) {
            deps.log.warn('disk guest: show-in-folder refused outside the download folders');
            return false;
          }
          deps.runtime.shell.showItemInFolder(real);
          return true;
        }
        default:
          throw new Error(`refused: unknown operation diskGuest.${name}`);
      }
    },
  };
}
