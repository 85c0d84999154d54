// Store actions around the API client: a request with its request, success
// and failure types, the reaction to authentication failures, and error reports.
import { ActionTypes } from '../store/actionTypes';
import { batchActions } from '../store/batching';
import { incrementLoginFailedCount, requestTokenRefresh } from '../store/storageActions';
import type { ActionResult, AppDispatch, AppThunk, GetState } from '../store/storeTypes';
import type { PlainAction } from '../store/types';
import { desktopBridge } from '../desktop/desktopBridge';
import { isDesktopApp } from '../utils/userAgentChecks';
import { statusCodeOf } from './apiRequestError';
import { imApiClient } from './imApiClient';

const SESSION_EXPIRED_ID = 'api.context.session_expired.app_error';
const NETWORK_FAILURE = 'TypeError: Failed to fetch';
const TOKEN_TEXTS = ['访问令牌无效或已过期', '状态已过期'];

interface RequestTypes {
  onRequest?: string;
  onSuccess?: string | string[];
  onFailure?: string | string[];
}

/** A call whose client method takes arguments: `params` are required. */
export interface ClientRequest<A extends unknown[], R> extends RequestTypes {
  clientFunc: (...args: A) => Promise<R>;
  params: A;
}

/** A call without arguments. */
export interface PlainClientRequest<R> extends RequestTypes {
  clientFunc: () => Promise<R>;
  params?: [];
}

interface AnyClientRequest<R> extends RequestTypes {
  // Method syntax: any client method fits here; the overloads keep callers typed.
  clientFunc(...args: unknown[]): Promise<R>;
  params?: unknown[];
}

const types = (value: string | string[] | undefined): string[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null && name in error ? Object.getOwnPropertyDescriptor(error, name)?.value : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A plain record of an error: name, message, stack and its own fields. */
export function serializeError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: typeof error === 'string' ? error : String(error) };
  const record: Record<string, unknown> = { name: error.name, message: error.message, stack: error.stack ?? '' };
  for (const key of Object.keys(error)) record[key] = field(error, key);
  return record;
}

function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * Reacts to a failed request: a 401 refreshes the token inside the shell and
 * signs out in a browser; a 403 or an expired-token message refreshes.
 */
export function forceLogoutIfNecessary(error: unknown, dispatch: AppDispatch, _getState?: GetState): void {
  try {
    desktopBridge.log(`forceLogoutIfNecessary error:${jsonOf(serializeError(error))} ${String(error)}`, 2);
  } catch {
    // The log line is a courtesy.
  }
  const code = statusCodeOf(error);
  if (code === 401) {
    if (isDesktopApp()) {
      dispatch(requestTokenRefresh());
    } else {
      dispatch({ type: ActionTypes.LOGOUT_SUCCESS, data: {} });
      dispatch(incrementLoginFailedCount());
    }
  }
  const message = textOf(field(error, 'message'));
  if (code === 403 || TOKEN_TEXTS.some((text) => message.includes(text))) dispatch(requestTokenRefresh());
}

export const errorLoggedAction = (error: unknown, displayable = false): PlainAction => ({ type: ActionTypes.LOG_ERROR, displayable, error, data: null });

export const reportError =
  (error: unknown, displayable = false, sendToServer = true): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    const serverId = field(error, 'server_error_id');
    if (serverId === SESSION_EXPIRED_ID) return { data: true };
    const record = serializeError(error);
    // The server's own errors (they carry an id) and network failures are never sent back.
    if (sendToServer && !textOf(record.stack).includes(NETWORK_FAILURE) && serverId === undefined) {
      try {
        imApiClient()
          .logClientError(jsonOf(record))
          .catch(() => undefined);
      } catch {
        // Reporting must never fail the caller.
      }
    }
    dispatch(errorLoggedAction(record, displayable));
    return { data: true };
  };

export const clearErrorList = (): AppThunk<ActionResult<true>> => (dispatch) => {
  dispatch({ type: ActionTypes.CLEAR_ERRORS, data: null });
  return { data: true };
};

/** @surface the error list's actions: removes one entry, for a view that lists them. */
export const dismissErrorEntry =
  (index: number): AppThunk<void> =>
  (dispatch) => {
    dispatch({ type: ActionTypes.DISMISS_ERROR, index, data: null });
  };

/**
 * Runs one client call as a store action: its request type first, then the
 * success types (types without "SUCCESS" carry the result) or, when it throws,
 * the failure path. Gives {data} on success only; never throws.
 */
export function clientRequestAction<R>(request: PlainClientRequest<R>): AppThunk<Promise<ActionResult<R>>>;
export function clientRequestAction<A extends unknown[], R>(request: ClientRequest<A, R>): AppThunk<Promise<ActionResult<R>>>;
export function clientRequestAction<R>(request: AnyClientRequest<R>): AppThunk<Promise<ActionResult<R>>> {
  return async (dispatch, getState) => {
    if (request.onRequest) dispatch({ type: request.onRequest, data: null });
    let result: R;
    try {
      result = await request.clientFunc(...(request.params ?? []));
    } catch (error) {
      forceLogoutIfNecessary(error, dispatch, getState);
      const failures = types(request.onFailure).map((type): PlainAction => ({ type, error }));
      if (failures.length > 0) dispatch(batchActions(failures));
      dispatch(reportError(error));
      return { error };
    }
    const successes = types(request.onSuccess).map(
      (type): PlainAction => (type.includes('SUCCESS') ? { type, data: null } : { type, data: result, params: request.params }),
    );
    if (successes.length > 0) dispatch(batchActions(successes));
    return { data: result };
  };
}
