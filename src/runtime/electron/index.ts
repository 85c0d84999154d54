export { createElectronRuntime, type ElectronRuntimeOptions } from './runtime';
