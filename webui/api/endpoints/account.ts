// Account, connection and workbench calls whose addresses are the messaging service's own.
import { asRecord, parseJson } from '../../utils/json';
import { ApiRequestError } from '../apiRequestError';
import { configCentreOrigin, getUrl } from '../clientState';
import { query } from '../requestPaths';
import { doFetch, fetchWithTimeout } from '../transport';
import { dropStaleRtcToken, imFetch, rtcServiceToken, type Id } from './wire';

export const CLIENT_CONFIG_ID = 'Lumbra_client_config';

/** The configuration centre's answer {data: {<id>: {data}}} reduced to one entry's data. */
export function readConfigEntry(reply: unknown, id: string): Record<string, unknown> | undefined {
  const entry = asRecord(asRecord(reply).data)[id];
  const data = asRecord(entry).data;
  let value: unknown = data;
  if (typeof data === 'string') {
    try {
      value = parseJson(data);
    } catch {
      value = undefined;
    }
  }
  const record = asRecord(value);
  return Object.keys(record).length > 0 ? record : undefined;
}

export const accountEndpoints = {
  /** The client configuration (a record); throws when it cannot be had. */
  getClientConfig: async (): Promise<Record<string, unknown>> => {
    const reply = await doFetch(`${configCentreOrigin()}/configs`, { method: 'get', headers: { 'QConfig-ID': CLIENT_CONFIG_ID } });
    const config = readConfigEntry(reply, CLIENT_CONFIG_ID);
    if (!config) throw new Error('the configuration centre has no client configuration');
    return config;
  },
  getClientVersion: () => imFetch('/admin/get_client_version', { method: 'get' }),
  /** Ends the session at the service; callers ignore failures. */
  logout: () => imFetch('/oauth/logout', { method: 'get' }),
  /** The JSON text of a serialised error. */
  logClientError: (errorJson: string) => imFetch('/client/log_error', { method: 'post', body: errorJson }),
  /** {user_id, token, ip, port} of the chat connection. */
  get_socketConfig: () => imFetch('/socket/config', { method: 'get' }),
  getAllAppList: () => imFetch('/app_manage/get_all_app', { method: 'get' }),
  getCommonlyAppList: () => imFetch('/app_manage/get_commonly_app', { method: 'get' }),
  getWorkFlowCode: () => imFetch('/work_flow/get_code', { method: 'get' }),
  todoCount: (type: number = 1) => imFetch(`/todo/count${query({ type })}`, { method: 'get' }),
  /** The translations of a locale at a translation address. */
  getTranslations: async (url: string): Promise<unknown> => {
    // A static file of the web UI: no identity headers, no cookies.
    const response = await fetchWithTimeout(url, { method: 'GET', headers: { Accept: 'application/json' }, credentials: 'omit' });
    const text = await response.text();
    if (!response.ok) throw new ApiRequestError(getUrl(), { message: `translations unavailable (HTTP ${response.status})`, status_code: response.status, url });
    return parseJson(text);
  },
  /** One page of the call records. */
  get_Rtc_History: async (uid: Id, pageSize = 200, pageNo = 1): Promise<unknown> => {
    const token = await rtcServiceToken();
    return dropStaleRtcToken(await imFetch(`/rtc/history${query({ uid, pageSize, pageNo })}`, { method: 'get', headers: { 'X-RTC-TOKEN': token } }));
  },
};
