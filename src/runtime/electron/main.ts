// The production entry: the main process on Electron. Bundled with the preload
// by scripts/build-electron.ts; Electron loads the bundle as its main script.

import { startMainProcess } from '../../main/startup/main';
import { createElectronRuntime } from './runtime';

void startMainProcess(createElectronRuntime()).started;
