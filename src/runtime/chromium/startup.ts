// The start-up's settings of the runtime process on Chromium: switches (and
// hardware acceleration, a switch too) join the command line when they come
// before the launch; what Chromium has no place for is traced.

import type { BrowserContext } from 'playwright-core';
import type { CertificateError, StartupHost } from '../port';
import type { RuntimeTrace } from '../trace';
import { Emitter } from './emitter';

interface StartupEvents {
  certificate: CertificateError;
  gpu: { killed: boolean };
}

export interface ChromiumStartup extends StartupHost {
  /** The switches for the command line; after this, appended ones come too late and are traced. */
  takeSwitches(): string[];
  /** Reports the certificate errors of the context's requests. */
  watch(context: BrowserContext): void;
}

export function createChromiumStartup(trace: RuntimeTrace): ChromiumStartup {
  const events = new Emitter<StartupEvents>();
  const switches: string[] = [];
  let launched = false;
  const append = (name: string, value?: string) => {
    const arg = `--${name.replace(/^--/, '')}${value === undefined ? '' : `=${value}`}`;
    if (launched) trace.record({ kind: 'app', event: 'switch after launch', value: arg });
    else switches.push(arg);
  };
  return {
    appendSwitch: append,
    disableHardwareAcceleration: () => append('disable-gpu'),
    setApplicationMenu(menu) {
      // No menu bar on Chromium's windows: only what was asked is kept.
      trace.record({ kind: 'app', event: 'applicationMenu', value: menu === null ? null : menu.map((entry) => entry.label) });
    },
    setAppObject(name) {
      // Pages reach the main process through their bridge only; the object stays where it is.
      trace.record({ kind: 'app', event: 'appObject', value: name });
    },
    onCertificateError: (listener) => events.on('certificate', listener),
    // Chromium under automation reports no GPU-process crash: nobody is ever told.
    onGpuProcessCrashed: (listener) => events.on('gpu', listener),
    takeSwitches() {
      launched = true;
      return [...switches];
    },
    watch(context) {
      context.on('requestfailed', (request) => {
        const error = request.failure()?.errorText ?? '';
        // Without ignoreHTTPSErrors Chromium refuses the certificate; the request fails.
        if (error.includes('ERR_CERT')) events.emit('certificate', { url: request.url(), error });
      });
    },
  };
}
