// The chat page's sleep detector: a 30 s tick that notices when far more time
// passed than it should have (the computer slept) and then clears the error
// state of both realtime connections, which the connections' own back-off
// would otherwise keep counting from before the sleep.
import { reconnectEventSocket, reconnectImSocket } from '../../realtime/sockets';

export const SLEEP_TICK_MS = 30_000;
export const WAKE_GAP_MS = 60_000;

export interface SleepDetectorDeps {
  now(): number;
  setInterval(step: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(handle: ReturnType<typeof setInterval>): void;
  onWake(): void;
  log(line: string): void;
}

export interface SleepDetector {
  /** Cancels any running interval and starts a new one: at most one runs. */
  start(): void;
  stop(): void;
  tick(): void;
  readonly running: boolean;
}

/** `loadedAt` is the time the first gap is measured from (the page's load, not the detector's start). */
export function createSleepDetector(deps: SleepDetectorDeps, loadedAt: number = deps.now()): SleepDetector {
  let lastTickTime = loadedAt;
  let tickTimer: ReturnType<typeof setInterval> | undefined;
  const tick = (): void => {
    const now = deps.now();
    if (now > lastTickTime + WAKE_GAP_MS) {
      deps.log('computer woke up - fetch latest');
      deps.onWake();
    }
    lastTickTime = now;
  };
  const stop = (): void => {
    if (tickTimer !== undefined) deps.clearInterval(tickTimer);
    tickTimer = undefined;
  };
  return {
    start() {
      stop();
      tickTimer = deps.setInterval(tick, SLEEP_TICK_MS);
    },
    stop,
    tick,
    get running() {
      return tickTimer !== undefined;
    },
  };
}

/** What a wake-up does: both connections' error counts cleared, neither reopened. */
export function resetConnectionsAfterWake(): void {
  reconnectEventSocket(false);
  reconnectImSocket(false);
}

// One per page, measured from when this script was loaded.
export const pageSleepDetector: SleepDetector = createSleepDetector({
  now: () => Date.now(),
  setInterval: (step, ms) => setInterval(step, ms),
  clearInterval: (handle) => clearInterval(handle),
  onWake: resetConnectionsAfterWake,
  log: (line) => console.log(line),
});
