// Outside programs are never launched from the client's automation: opening a
// link or a file is recorded; starting a program is real, argument list only.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Shell } from '../port';
import type { RuntimeTrace } from '../trace';
import { remapServiceUrl } from './origins';

/** `devServicesUrl`: where devservices really listens; a link to the build's devservices origin opens there. */
export function createShell(trace: RuntimeTrace, devServicesUrl?: string): Shell & { opened: Array<{ event: string; target: string }> } {
  const opened: Array<{ event: string; target: string }> = [];
  const note = (event: 'openExternal' | 'openPath' | 'showItemInFolder' | 'spawn', target: string) => {
    opened.push({ event, target });
    trace.record({ kind: 'shell', event, target });
  };
  return {
    opened,
    async openExternal(url) {
      note('openExternal', remapServiceUrl(url, devServicesUrl));
    },
    async openPath(path) {
      note('openPath', path);
      return existsSync(path) ? '' : `Failed to open path: ${path}`;
    },
    showItemInFolder(path) {
      note('showItemInFolder', path);
    },
    spawnDetached(file, args) {
      note('spawn', file);
      const child = spawn(file, [...args], { detached: true, stdio: 'ignore', shell: false });
      child.on('error', () => undefined);
      child.unref();
    },
    // This adapter runs the client on Linux: there is no registry to read.
    readRegistry: async () => undefined,
  };
}
