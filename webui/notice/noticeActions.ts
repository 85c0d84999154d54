// Marking a subscription account's notices read: at the notice service, then
// in the store, so its unread count and the notice centre's total drop.
import { clientRequestAction } from '../api/clientActions';
import { imApiClient } from '../api/imApiClient';
import { ActionTypes } from '../store/actionTypes';
import { selectUnreadAppMessageIds } from '../store/selectors/notice';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { desktopBridge } from '../desktop/desktopBridge';
import { replyBody } from '../sessions/request';
import { registerAfterSessionListLoad } from '../sessions/sessionListActions';
import { selectSwitchConfig } from '../store/selectors/general';
import { asList, asRecord, idText, isRecord } from '../utils/json';

export const NOTICE_PAGE_SIZE = 200;

/** The account's unread notices become read; `unreadCount` is what its row counted. */
export const handleReadMessagesByAppId =
  (appId: string, unreadCount: number): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    if (!appId) return { error: new Error('no account id') };
    const msgIds = [...selectUnreadAppMessageIds(getState(), appId)];
    if (msgIds.length > 0) {
      const sent = await dispatch(clientRequestAction({ clientFunc: (ids: string[]) => imApiClient().update_notify_read(ids), params: [msgIds] }));
      if ('error' in sent) return { error: sent.error };
    }
    dispatch({ type: ActionTypes.READ_APP_MESSAGES, data: { appId, msgIds, count: unreadCount } });
    return { data: true };
  };

/** The all-application list (type 1) through the store; its entries, or undefined on failure. */
const loadAllAppInfo =
  (): AppThunk<Promise<Record<string, unknown>[] | undefined>> =>
  async (dispatch) => {
    const result = await dispatch(
      clientRequestAction({
        clientFunc: () => imApiClient().getAllAppInfo(1),
        params: [],
        onRequest: ActionTypes.ALL_APP_INFO_REQUEST,
        onSuccess: ActionTypes.ALL_APP_INFO_SUCCESS,
        onFailure: ActionTypes.ALL_APP_INFO_FAILURE,
      }),
    );
    if (result.data === undefined) return undefined;
    let body: unknown;
    try {
      body = replyBody(result.data);
    } catch {
      return undefined;
    }
    const list = (Array.isArray(body) ? body : asList(asRecord(body).list)).filter(isRecord);
    dispatch({ type: ActionTypes.RECEIVED_ALL_APP_INFO, data: list });
    return list;
  };

const noticesOf = (reply: unknown): Record<string, unknown>[] => asList(asRecord(reply).data).filter(isRecord);

/**
 * The accounts and their notices. With subscription accounts switched on
 * ("true") only the notices of listed applications are kept, and nothing is
 * asked when no application is listed; otherwise every notice is kept.
 */
export const loadAppList =
  (msgTime = '0'): AppThunk<Promise<ActionResult<unknown>>> =>
  async (dispatch, getState) => {
    const switches = asRecord(selectSwitchConfig(getState()));
    if (switches.subscribe_apps_enabled === 'true') {
      const apps = await dispatch(loadAllAppInfo());
      if (!apps || apps.length === 0) return {};
      try {
        const notices = noticesOf(await imApiClient().get_notify_list(msgTime, NOTICE_PAGE_SIZE));
        const kept = apps.flatMap((app) => notices.filter((n) => idText(n.sso_app_id) === idText(app.id)));
        dispatch({ type: ActionTypes.RECEIVED_APP_LIST, data: kept });
      } catch (error) {
        desktopBridge.log(`loadAppList: ${error instanceof Error ? error.message : String(error)}`, 2);
      }
      return {};
    }
    const [apps] = await Promise.all([
      dispatch(loadAllAppInfo()),
      dispatch(
        clientRequestAction({
          clientFunc: () => imApiClient().get_notify_list(msgTime, NOTICE_PAGE_SIZE),
          params: [],
          onRequest: ActionTypes.APP_LIST_REQUEST,
          onSuccess: ActionTypes.APP_LIST_SUCCESS,
          onFailure: ActionTypes.APP_LIST_FAILURE,
        }),
      ).then((result) => {
        if (result.data !== undefined) dispatch({ type: ActionTypes.RECEIVED_APP_LIST, data: noticesOf(result.data) });
      }),
    ]);
    return { data: apps ?? {} };
  };

export const selectApp = (appId: string, _keepList = false) => ({ type: ActionTypes.SELECT_APP, data: { appId } });

/** A notice pushed while signed in: stored under its account. */
export const receiveAppNotice = (notice: Record<string, unknown>) => ({ type: ActionTypes.RECEIVED_APP_NOTICE, data: notice });

// The notice centre follows every session list.
registerAfterSessionListLoad(() => loadAppList());
