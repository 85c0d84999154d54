// Playwright keeps the objects behind every request it intercepted (the request,
// its route and response, some 18 KB with their headers) for as long as the page
// lives, up to 10,000 of each kind before it lets the oldest tenth go. Every file
// and service answer of the app's windows is intercepted, so the main process
// grew by about 18 MB per thousand requests through a day. A lower bound keeps
// the newest; the ones let go were answered long before (a route is settled as
// soon as its answer is in).

/** Objects of one kind the driver keeps before letting the oldest go. */
export const KEPT_PER_KIND = 1000;

function setterOf(internals: unknown): ((value: number) => void) | undefined {
  if (typeof internals !== 'object' || internals === null || !('server' in internals)) return undefined;
  const { server } = internals;
  if (typeof server !== 'object' || server === null || !('setMaxDispatchersForTest' in server)) return undefined;
  const setter = server.setMaxDispatchersForTest;
  return typeof setter === 'function' ? (value: number) => void setter(value) : undefined;
}

/**
 * Bounds what the driver keeps; `load` gives its internals (the bound has no public
 * switch). A driver without that switch is left as it is: it only costs memory.
 */
export function boundDriverObjects(load: () => unknown, kept = KEPT_PER_KIND): boolean {
  let internals: unknown;
  try {
    internals = load();
  } catch {
    return false;
  }
  const set = setterOf(internals);
  set?.(kept);
  return set !== undefined;
}
