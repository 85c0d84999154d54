import { createDeadline, type Timers } from './timers';

export const BURST_FLUSH_DELAY_MS = 100;
export const BURST_QUEUE_LIMIT = 200;
const ONE_BY_ONE = 3;
export const BURST_OVERFLOW_LINE = 'Session broken, too many incoming messages';

export interface BurstDeps<M> {
  timers: Timers;
  /** A message handled at once (the first three of a burst). */
  handleOne(message: M): void;
  /** The queued messages, in arrival order, 100 ms after the last one. */
  flush(messages: M[]): void;
  /** Queued messages were dropped over the cap: they must be fetched again. */
  dropped(messages: M[]): void;
  /** The burst went quiet, 100 ms after its last message: called before its flush is handed on. */
  quiet?(): void;
  /** The burst went quiet: its flush (when anything was queued) has been handed on. */
  settled?(): void;
  log(line: string): void;
}

export interface BurstHandler<M> {
  receive(message: M): void;
  /** Drops the pending flush and its queue (the connection is going away). */
  cancel(): void;
  readonly queued: number;
}

export function createBurstHandler<M>(deps: BurstDeps<M>, delay = BURST_FLUSH_DELAY_MS, limit = BURST_QUEUE_LIMIT): BurstHandler<M> {
  let queue: M[] = [];
  let oneByOne = 0;

  const flush = (): void => {
    deps.quiet?.();
    const messages = queue;
    queue = [];
    oneByOne = 0;
    if (messages.length > 0) deps.flush(messages);
    deps.settled?.();
  };

  // The pending flush: armed again (pushed back) by every message.
  const timer = createDeadline(deps.timers, flush);

  return {
    receive(message) {
      if (timer.pending && oneByOne >= ONE_BY_ONE) {
        queue.push(message);
        if (queue.length > limit) {
          const lost = queue;
          queue = [];
          deps.log(BURST_OVERFLOW_LINE);
          deps.dropped(lost);
        }
      } else {
        oneByOne += 1;
        deps.handleOne(message);
      }
      timer.set(delay);
    },
    cancel() {
      timer.clear();
      queue = [];
      oneByOne = 0;
    },
    get queued() {
      return queue.length;
    },
  };
}
