// The desktop shortcut on Windows. Shell links are a Windows facility the
// runtime port does not carry; `ShellLinks` is the seam a Windows build fills.

import { win32 } from 'node:path';
import type { Runtime } from '../../runtime/port';
import type { Logger } from '../logger';

export interface ShellLinks {
  /** The target of the link; throws when there is no readable link at the path. */
  readTarget(linkPath: string): string;
  /** Creates the link, or replaces one that is there. */
  write(linkPath: string, target: string): void;
}

/** Where no shell links can be made: nothing is there to read, and writing is only logged. */
export function loggingShellLinks(log: Logger): ShellLinks {
  return {
    readTarget(linkPath) {
      throw new Error(`no shell link at ${linkPath}`);
    },
    write(linkPath, target) {
      log.info('shell link not written on this system:', linkPath, '->', target);
    },
  };
}

export function shortcutLinkName(environment: string): string {
  return environment === 'Production' ? 'Lumbra.lnk' : 'Lumbra测试版.lnk';
}

export interface ShortcutLinkDeps {
  runtime: Pick<Runtime, 'app'>;
  links: ShellLinks;
  log: Logger;
  environment: string;
}

/** False when nothing was written (installed elsewhere, or the link is already right). */
export function createShortcutLink(deps: ShortcutLinkDeps): boolean {
  const { app } = deps.runtime;
  const { log, links } = deps;
  const exePath = app.getPath('exe');
  const desktop = app.getPath('desktop');
  // A machine-wide install has its own shortcut from the installer.
  if (exePath.includes('Program Files')) {
    log.info('createShortcutLink Program Files', exePath);
    return false;
  }
  const userPrograms = win32.join(app.getPath('home'), 'AppData/Local');
  if (!exePath.includes(userPrograms)) {
    log.info('createShortcutLink not in', userPrograms, exePath);
    return false;
  }
  const linkPath = win32.join(desktop, shortcutLinkName(deps.environment));
  try {
    if (links.readTarget(linkPath) === exePath) return false;
  } catch {
    // No link there yet.
  }
  links.write(linkPath, exePath);
  return true;
}
