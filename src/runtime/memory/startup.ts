// The runtime's own settings as a record, and the process-wide events a test fires.

import type { AppMenu, CertificateError, StartupHost } from '../port';
import { createEmitter } from './emitter';

export interface MemoryStartupState {
  /** Switches as appended, leading dashes dropped. */
  switches: Array<{ name: string; value: string | undefined }>;
  hardwareAcceleration: boolean;
  /** undefined: never set; null: no menu bar. */
  applicationMenu: readonly AppMenu[] | null | undefined;
  /** Names of the objects hung on the application object. */
  appObjects: Record<string, unknown>;
}

interface StartupEvents {
  'certificate-error': CertificateError;
  'gpu-crashed': { killed: boolean };
}

export interface MemoryStartup {
  host: StartupHost;
  state: MemoryStartupState;
  certificateError(error: CertificateError): void;
  gpuProcessCrashed(killed: boolean): void;
}

export function createMemoryStartup(): MemoryStartup {
  const events = createEmitter<StartupEvents>();
  const state: MemoryStartupState = { switches: [], hardwareAcceleration: true, applicationMenu: undefined, appObjects: {} };
  return {
    state,
    host: {
      appendSwitch(name, value) {
        state.switches.push({ name: name.replace(/^--/, ''), value });
      },
      disableHardwareAcceleration() {
        state.hardwareAcceleration = false;
      },
      setApplicationMenu(menu) {
        state.applicationMenu = menu;
      },
      setAppObject(name, value) {
        state.appObjects[name] = value;
      },
      onCertificateError: (listener) => events.on('certificate-error', listener),
      onGpuProcessCrashed: (listener) => events.on('gpu-crashed', listener),
    },
    certificateError: (error) => events.emit('certificate-error', error),
    gpuProcessCrashed: (killed) => events.emit('gpu-crashed', { killed }),
  };
}
