import { createDeadline, type TimerHandle, type Timers } from './timers';

export const HEARTBEAT_TIMEOUT_MS = 30_000;
const EXTRA_BEATS: readonly { afterMs: number; line: string }[] = [
  { afterMs: 2_000, line: 'heartCheck first' },
  { afterMs: 4_000, line: 'heartCheck second' },
  { afterMs: 8_000, line: 'thrid' },
];

export interface HeartbeatDeps {
  timers: Timers;
  beat(): void;
  /** The server stayed silent through every beat: start the connection again. */
  restart(): void;
  log(line: string): void;
}

export interface Heartbeat {
  /** Starts the cycle afresh; any frame received calls this. */
  reset(): void;
  stop(): void;
  readonly running: boolean;
}

/**
 * 30 s of silence: a beat, extra beats 2, 4 and 8 s later, and 30 s after
 * the first beat a restart, unless a frame arrived and reset the cycle.
 */
export function createHeartbeat(deps: HeartbeatDeps, timeout = HEARTBEAT_TIMEOUT_MS): Heartbeat {
  // The beats and the restart of a silence that has begun.
  const handles: TimerHandle[] = [];
  let running = false;

  const clearAll = (): void => {
    silence.clear();
    for (const handle of handles.splice(0)) deps.timers.clearTimeout(handle);
  };

  const fire = (): void => {
    deps.beat();
    for (const extra of EXTRA_BEATS) {
      handles.push(
        deps.timers.setTimeout(() => {
          deps.log(extra.line);
          deps.beat();
        }, extra.afterMs),
      );
    }
    handles.push(
      deps.timers.setTimeout(() => {
        clearAll();
        running = false;
        deps.restart();
      }, timeout),
    );
  };

  // Pushed back by every frame: one deadline, not a timer per frame.
  const silence = createDeadline(deps.timers, fire);

  return {
    reset() {
      // Every frame comes here: nothing is allocated when no beat is pending.
      if (handles.length > 0) for (const handle of handles.splice(0)) deps.timers.clearTimeout(handle);
      running = true;
      silence.set(timeout);
    },
    stop() {
      clearAll();
      running = false;
    },
    get running() {
      return running;
    },
  };
}
