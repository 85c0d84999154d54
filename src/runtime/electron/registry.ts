// The default value of a Windows registry key, read with `reg query` run from
// an argument list (never a shell), so a key cannot carry a command.

import { execFile } from 'node:child_process';

export type ExecFile = (
  file: string,
  args: readonly string[],
  callback: (error: (Error & { code?: unknown }) | null, stdout: string) => void,
) => void;

const nodeExecFile: ExecFile = (file, args, callback) => {
  execFile(file, [...args], { encoding: 'utf8', windowsHide: true, timeout: 10_000 }, (error, stdout) => callback(error, stdout));
};

/** `reg query KEY /ve` prints the key, then "    (Default)    REG_SZ    value"; the label is localised. */
function parseDefaultValue(output: string): string | undefined {
  for (const line of output.split(/\r?\n/)) {
    const match = /^\s+\S.*?\s{4}(REG_SZ|REG_EXPAND_SZ)\s{4}(.*)$/.exec(line);
    if (match) return match[2].trim() || undefined;
  }
  return undefined;
}

/** Resolves undefined when the key (or its default value) does not exist; rejects when reg fails otherwise. */
export function readRegistryDefault(key: string, run: ExecFile = nodeExecFile): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    run('reg', ['query', key, '/ve'], (error, stdout) => {
      // reg answers 1 for a key that is not there.
      if (error && error.code === 1) return resolve(undefined);
      if (error) return reject(error);
      resolve(parseDefaultValue(stdout));
    });
  });
}
