/*
 * Lets tests steer the running server over HTTP: read and clear the request log, reset the state,
 * and list, add or remove faults. The handlers hold nothing themselves; they check the input and
 * pass it to the shared DevState, whose log and faults the ordinary requests meet.
 */
import { isRecord } from './json';
import { parseFault, pathMatches } from './faults';
import { json, type RouteContext, type Router } from './router';
import type { DevState } from './state';

export const CONTROL_PREFIX = '/__control';

function refuse(message: string): ReturnType<typeof json> {
  return json({ ok: false, error: message }, 400);
}

/** A DELETE may name its path in the body or in the query. */
function pathToRemove(ctx: RouteContext): string | undefined | false {
  // The query wins over the body. A text names one path, undefined means all faults, and false
  // marks a body path that isn't a text.
  const fromQuery = ctx.query.get('path');
  if (fromQuery !== null) return fromQuery;
  if (ctx.rawBody.length === 0) return undefined;
  const body = ctx.json();
  if (!isRecord(body) || body.path === undefined) return undefined;
  return typeof body.path === 'string' ? body.path : false;
}

export function register(router: Router, state: DevState): void {
  router.get(`${CONTROL_PREFIX}/requests`, (ctx) => {
    const path = ctx.query.get('path');
    // Upper-cased to match the logged methods.
    const method = ctx.query.get('method')?.toUpperCase();
    const entries = state.requests
      .list()
      .filter((r) => (method === undefined || r.method === method) && (path === null || pathMatches(path, r.path)));
    return json(entries);
  });

  router.delete(`${CONTROL_PREFIX}/requests`, () => {
    // Counted before clearing, or the answer would be 0.
    const cleared = state.requests.list().length;
    state.requests.clear();
    return json({ ok: true, cleared });
  });

  router.post(`${CONTROL_PREFIX}/reset`, () => {
    state.reset();
    return json({ ok: true });
  });

  router.get(`${CONTROL_PREFIX}/fault`, () => json(state.faults.list()));

  router.post(`${CONTROL_PREFIX}/fault`, (ctx) => {
    const fault = parseFault(ctx.json());
    // parseFault returns the reason as a text when it refuses.
    if (typeof fault === 'string') return refuse(fault);
    state.faults.add(fault);
    return json({ ok: true, fault });
  });

  router.delete(`${CONTROL_PREFIX}/fault`, (ctx) => {
    const path = pathToRemove(ctx);
    // Compared with false exactly, because undefined is a valid request to remove everything.
    if (path === false) return refuse('"path" must be a text');
    return json({ ok: true, removed: state.faults.remove(path) });
  });
}
