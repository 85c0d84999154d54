import { imApiClient } from '../api/imApiClient';
import { orPrefetched, PrefetchKeys } from '../api/prefetched';
import { ActionTypes } from '../store/actionTypes';
import { batchActions } from '../store/batching';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { asRecord, isRecord } from '../utils/json';
import { desktopBridge } from '../desktop/desktopBridge';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loads the client configuration into `entities.general.config`. */
export const loadClientConfig =
  (): AppThunk<Promise<ActionResult<Record<string, unknown>>>> =>
  async (dispatch) => {
    dispatch({ type: ActionTypes.CLIENT_CONFIG_REQUEST, data: null });
    try {
      const config = await orPrefetched(PrefetchKeys.clientConfig, () => imApiClient().getClientConfig());
      dispatch(
        batchActions([
          { type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: config },
          { type: ActionTypes.CLIENT_CONFIG_SUCCESS, data: null },
        ]),
      );
      return { data: config };
    } catch (error) {
      dispatch({ type: ActionTypes.CLIENT_CONFIG_FAILURE, error: errorText(error) });
      desktopBridge.log(`loadClientConfig failed: ${errorText(error)}`, 2);
      return { error };
    }
  };

/** The client-version record from an envelope {status, result} or a bare record. */
export function readClientVersion(reply: unknown): Record<string, unknown> | undefined {
  const r = asRecord(reply);
  if (isRecord(r.result) && r.status !== false) return r.result;
  if (typeof r.version === 'string') return r;
  return undefined;
}

export const getClientVersion =
  (): AppThunk<Promise<ActionResult<Record<string, unknown>>>> =>
  async (dispatch) => {
    try {
      const record = readClientVersion(await imApiClient().getClientVersion());
      if (!record) return { error: 'no client-version record' };
      dispatch({ type: ActionTypes.CLIENT_VER_RECEIVED, data: record });
      return { data: record };
    } catch (error) {
      return { error };
    }
  };

export const getAppList =
  (): AppThunk<Promise<ActionResult>> =>
  async (dispatch) => {
    try {
      const reply = await imApiClient().getAllAppList();
      dispatch({ type: ActionTypes.RECEIVED_WORK, data: reply });
      return { data: reply };
    } catch (error) {
      return { error };
    }
  };

/** Loads one locale's translation file; a failure dispatches nothing. */
export const loadTranslations =
  (locale: string, url: string): AppThunk<Promise<ActionResult>> =>
  async (dispatch) => {
    try {
      const translations = asRecord(await orPrefetched(PrefetchKeys.translations(url), () => imApiClient().getTranslations(url)));
      dispatch({ type: ActionTypes.RECEIVED_TRANSLATIONS, data: { locale, translations } });
      return { data: translations };
    } catch (error) {
      return { error };
    }
  };
