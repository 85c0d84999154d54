/*
 * Reads the port from the command line, skipping arguments it doesn't know; the last port given
 * wins, and DEFAULT_PORT stands when there is none.
 */
import { DEFAULT_PORT } from './server';

/** `--port N` or `--port=N`; 0 asks for any free port. */
export function parsePort(args: readonly string[]): number {
  let port = DEFAULT_PORT;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    let value: string | undefined;
    // ++i consumes the value too, so it isn't read as an argument.
    if (arg === '--port') value = args[++i];
    else if (arg.startsWith('--port=')) value = arg.slice('--port='.length);
    else continue;
    if (value === undefined || !/^\d{1,5}$/.test(value) || Number(value) > 65535) {
      throw new Error(`--port needs a port number from 0 to 65535, got ${value ?? 'nothing'}`);
    }
    port = Number(value);
  }
  return port;
}
