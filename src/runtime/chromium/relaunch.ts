// Relaunch after this process ends: through the launcher when it started us
// (it owns devservices and the console), else as a detached new main process.

import { spawn } from 'node:child_process';

export const RELAUNCH_MESSAGE = 'lumbra:relaunch';
/** Set by the launcher in main's environment: its IPC channel takes relaunch requests. */
export const LAUNCHER_IPC_ENV = 'LUMBRA_LAUNCHER_IPC';

export interface RelaunchRequest {
  type: typeof RELAUNCH_MESSAGE;
  args: string[];
}

export function isRelaunchRequest(value: unknown): value is RelaunchRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.type === RELAUNCH_MESSAGE && Array.isArray(v.args) && v.args.every((a) => typeof a === 'string');
}

/**
 * The arguments as a desktop runtime reports them: the program, then the
 * user's arguments. The script node runs is the program's own and is no
 * argument, so a relaunch (which adds it back) does not repeat it.
 */
export function runtimeArgv(processArgv: readonly string[] = process.argv): string[] {
  return [processArgv[0] ?? process.execPath, ...processArgv.slice(2)];
}

export interface Relauncher {
  request(args: string[]): void;
  /** Called once this process has let go of Chromium and the instance lock. */
  afterExit(): void;
}

export function createRelauncher(env: NodeJS.ProcessEnv = process.env): Relauncher {
  let pending: string[] | undefined;
  return {
    request(args) {
      // Any other parent with a channel (a test runner) must not receive it.
      if (env[LAUNCHER_IPC_ENV] === '1' && process.send && process.connected) {
        const message: RelaunchRequest = { type: RELAUNCH_MESSAGE, args };
        process.send(message);
        return;
      }
      pending = args;
    },
    afterExit() {
      if (!pending) return;
      const script = process.argv[1];
      const argv = script ? [...process.execArgv, script, ...pending] : [...process.execArgv, ...pending];
      const child = spawn(process.execPath, argv, { detached: true, stdio: 'ignore', cwd: process.cwd(), env: process.env });
      child.on('error', () => undefined);
      child.unref();
      pending = undefined;
    },
  };
}
