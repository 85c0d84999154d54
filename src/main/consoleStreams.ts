// The console may go away under the process (`npm start | head`, a closed
// terminal): a write to it then fails with EPIPE, asynchronously, as an 'error'
// event of the stream. Unheard, that event is an uncaught error, whose handler
// logs to the console again, and so on at full speed. A failed console write is
// dropped instead, and the console stays quiet from then on; the log file goes on.

export interface ConsoleStream {
  on(event: 'error', listener: (error: Error) => void): unknown;
  readonly writable: boolean;
}

const gone = new WeakSet<ConsoleStream>();
const guarded = new WeakSet<ConsoleStream>();

/** Hears the streams' write failures once and for all; calling it again changes nothing. */
export function guardConsoleStreams(streams: readonly ConsoleStream[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) {
    if (guarded.has(stream)) continue;
    guarded.add(stream);
    stream.on('error', () => {
      gone.add(stream);
    });
  }
}

/** False once a write to the stream failed (or it was closed). */
export function consoleWritable(stream: ConsoleStream): boolean {
  return stream.writable && !gone.has(stream);
}
