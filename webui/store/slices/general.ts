import { ActionTypes } from '../actionTypes';
import type { GeneralState, PlainAction } from '../types';
import { asRecord } from '../../utils/json';

export const initialGeneralState: GeneralState = { config: {}, clientVer: {}, Lumbraconfig: {}, LumbraNoticeConfig: {}, appsetting: {} };

export function generalReducer(state: GeneralState = initialGeneralState, action: PlainAction): GeneralState {
  const data = asRecord(action.data);
  switch (action.type) {
    case ActionTypes.CLIENT_CONFIG_RECEIVED:
      return { ...state, config: { ...state.config, ...data, firstLogin: true } };
    case ActionTypes.CLIENT_CONFIG_RESET:
      return { ...state, config: { ...state.config, firstLogin: false } };
    case ActionTypes.CLIENT_VER_RECEIVED:
      return { ...state, clientVer: { ...state.clientVer, ...data, showhint: true, forceshowhint: true } };
    case ActionTypes.CLIENT_VER_CANCELSHOW:
      return { ...state, clientVer: { ...state.clientVer, showhint: false } };
    case ActionTypes.CLIENT_VER_CANCELFORCESHOW:
      return { ...state, clientVer: { ...state.clientVer, forceshowhint: false } };
    case ActionTypes.LUMBRA_CONFIG_SUCCESS:
      return { ...state, Lumbraconfig: { ...state.Lumbraconfig, ...asRecord(data.data) } };
    case ActionTypes.LUMBRA_NOTICE_CONFIG_SUCCESS:
      return { ...state, LumbraNoticeConfig: { ...state.LumbraNoticeConfig, ...asRecord(data.data), timeStamp: Date.now() } };
    case ActionTypes.LOAD_APP_SETTING:
      return { ...state, appsetting: { ...data } };
    case ActionTypes.LOGOUT_SUCCESS:
      return { ...state, config: {}, Lumbraconfig: {}, LumbraNoticeConfig: {} };
    default:
      return state;
  }
}
