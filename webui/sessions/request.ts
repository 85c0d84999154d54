// The request sequence of the session actions: REQUEST type, the call, the
// success types (with the data unless the type marks success only) or the
// failure types, an error entry in the store; the result carries `data` only on
// success and never throws. A body that says `status: false` is a failure too.
import { desktopBridge } from '../desktop/desktopBridge';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { asList, asRecord, isRecord } from '../utils/json';

export class ReplyFailure extends Error {
  constructor(readonly reply: unknown) {
    super(typeof asRecord(reply).message === 'string' ? String(asRecord(reply).message) : 'the service reported a failure');
  }
}

/** The body of a messaging-API reply: its `result` for an envelope, else the reply; throws on `status: false`. */
export function replyBody(reply: unknown): unknown {
  if (!isRecord(reply)) return reply;
  if (reply.status === false) throw new ReplyFailure(reply);
  return 'result' in reply && reply.status !== undefined ? reply.result : reply;
}

/** A list inside a reply: the body itself, or its `list` / `data`. */
export function replyList(reply: unknown): unknown[] {
  const body = replyBody(reply);
  if (Array.isArray(body)) return body;
  const r = asRecord(body);
  return asList(r.list ?? r.data);
}

export interface RequestSpec<T> {
  call: () => Promise<unknown>;
  read: (reply: unknown) => T;
  onRequest?: string;
  onSuccess?: string | string[];
  onFailure?: string | string[];
  /** Extra fields for the success actions. */
  extra?: Record<string, unknown>;
  what: string;
}

const list = (types: string | string[] | undefined): string[] => (types === undefined ? [] : Array.isArray(types) ? types : [types]);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function requestAction<T = unknown>(spec: RequestSpec<T>): AppThunk<Promise<ActionResult<T>>> {
  return async (dispatch) => {
    if (spec.onRequest) dispatch({ type: spec.onRequest, data: null });
    let data: T;
    try {
      const reply = await spec.call();
      data = spec.read(reply);
    } catch (error) {
      for (const type of list(spec.onFailure)) dispatch({ type, error: errorText(error) });
      dispatch({ type: ActionTypes.LOG_ERROR, displayable: false, error: { message: `${spec.what}: ${errorText(error)}` }, data: null });
      desktopBridge.log(`${spec.what} failed: ${errorText(error)}`, 2);
      return { error };
    }
    for (const type of list(spec.onSuccess)) {
      if (type.includes('SUCCESS')) dispatch({ type, data: null });
      else dispatch({ type, data, ...spec.extra });
    }
    return { data };
  };
}
