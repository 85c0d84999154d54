import { ActionTypes } from '../store/actionTypes';
import { batchActions } from '../store/batching';
import type { AppThunk } from '../store/storeTypes';
import type { PlainAction } from '../store/types';
import { isDesktopApp } from '../utils/userAgentChecks';

export const increaseWsErrorCount = (): PlainAction => ({ type: ActionTypes.INCREASE_WS_ERROR_COUNT });
export const resetWsErrorCount = (): PlainAction => ({ type: ActionTypes.RESET_WS_ERROR_COUNT });

export const setOnline =
  (online: boolean): AppThunk<void> =>
  (dispatch) => {
    const actions: PlainAction[] = [{ type: ActionTypes.CHANGE_ONLINE_STATE, data: online }];
    if (!online && isDesktopApp()) actions.push({ type: ActionTypes.RESET_NET_AUTH_STATE, payload: { offline: true } });
    dispatch(batchActions(actions));
  };

export const setNetAuthState = (state: unknown): PlainAction => ({ type: ActionTypes.CHANGE_NET_AUTH_STATE, data: state });

export const saveUploadAndDownloadInfo = (info: unknown): PlainAction => ({ type: ActionTypes.SAVE_UPLOAD_AND_DOWNLOAD_INFO, data: info });
