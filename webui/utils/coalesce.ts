// A reload asked for while one runs is owed once, however often it is asked:
// a burst of pushes costs one run in flight and one after it.

/** Wraps `run` so that at most one call runs and at most one waits for it. */
export function coalesced(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let owed: Promise<void> | undefined;
  const start = (): Promise<void> => {
    running = run()
      .catch(() => undefined)
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  return () => {
    if (!running) return start();
    // Every caller in the burst waits for the run that starts after the one in flight,
    // so each sees a state read after it asked.
    owed ??= running.then(() => {
      owed = undefined;
      return start();
    });
    return owed;
  };
}
