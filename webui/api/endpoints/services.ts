// The services beside the messaging API: cloud disk, configuration centre,
// single-sign-on messages, real-time calls, version gateway and file service.
import {
  clientState,
  configCentreOrigin,
  getFSRoute,
  getFsAppid,
  getToken,
  rtcOrigin,
  ssoOrigin,
  versionGatewayOrigin,
} from '../clientState';
import { jsonText, query } from '../requestPaths';
import { cloudDiskDoFetch, doFetch } from '../transport';
import { dropStaleRtcToken, rtcServiceToken, wireIds, type Id } from './wire';

/**
 * Sent as `QConfig-GID`, which asks for a group; the two ids below go out as `QConfig-ID`, which
 * asks for a single entry.
 */
export const CONFIG_GROUP_ID = 'com.Dravik.connect';
export const NOTICE_CONFIG_ID = 'Lumbra_notice_config';
export const APPLICATION_CONFIG_ID = 'Lumbra_application';

/**
 * These calls go through `cloudDiskDoFetch`, which adds the disk's origin to the path, sends the
 * `x-kex-ns` namespace header and omits cookies. Resource ids are passed on as given, without
 * `wireId`, in the one JSON body as well.
 */
export const cloudDiskEndpoints = {
  getFileCloudDownLoadUrl: (file: { resourceId: Id }) => cloudDiskDoFetch(`/file/download-url${query({ resourceId: file.resourceId })}`, { method: 'get' }),
  /** As many entries as `limit` means more may follow. */
  getSessionFiles: (resourceId: Id, offset: number, limit = 10) =>
    cloudDiskDoFetch(`/folder${query({ resourceId, type: 'File', offset, limit })}`),
  // Without `isFolder` the file address is used, so a caller holding a folder must pass true: "r1"
  // gives `/file/meta?resourceId=r1`, and with true `/folder/meta?resourceId=r1`.
  getCloudDiskInfo: (resourceId: Id, isFolder?: boolean) => cloudDiskDoFetch(`${isFolder ? '/folder/meta' : '/file/meta'}${query({ resourceId })}`),
  repostSessionFile: (resourceId: Id, destResourceId: Id) =>
    cloudDiskDoFetch('/file/forwarded', { method: 'post', body: jsonText({ resourceId, destResourceId }) }),
  getPreviewFileUrl: (resourceId: Id) => cloudDiskDoFetch(`/file/preview${query({ resourceId })}`),
  getEditFileUrl: (resourceId: Id) => cloudDiskDoFetch(`/file/editor${query({ resourceId })}`),
};

// The group or entry header is set last, so it wins over a caller's header of the same name.
const configRead = (headers: Record<string, string>, name: string, value: string) =>
  doFetch(`${configCentreOrigin()}/configs`, { method: 'get', headers: { ...headers, [name]: value } });

/**
 * The three config reads share one address and differ only in the header that selects the content;
 * extra headers from the caller are kept.
 */
export const configCentreEndpoints = {
  getLumbraConfig: (headers: Record<string, string> = {}) => configRead(headers, 'QConfig-GID', CONFIG_GROUP_ID),
  getNoticeConfig: (headers: Record<string, string> = {}) => configRead(headers, 'QConfig-ID', NOTICE_CONFIG_ID),
  getApplicationList: (headers: Record<string, string> = {}) => configRead(headers, 'QConfig-ID', APPLICATION_CONFIG_ID),
  /** Nothing is sent, and nothing given, while signed out. The first page of 10 unless told. */
  workFlowToDoList: async (headers: Record<string, string> = {}, pageNum = 1, pageSize = 10): Promise<unknown> => {
    // Signed out, the promise resolves to undefined rather than rejecting, so callers must allow
    // for a missing result.
    if (!getToken()) return undefined;
    return doFetch(`${configCentreOrigin()}/workFlowToDoList${query({ pageNum: String(pageNum), pageSize: String(pageSize) })}`, { headers });
  },
};

export const ssoMessageEndpoints = {
  // The time "0" stands for the newest end and sets `history` to 1; any other time, such as
  // "1798700000000", sets it to 0. The comparison is with the text "0", and the time is sent as a
  // JSON string.
  get_notify_list: (msgTime = '0', pageSize = 200) =>
    doFetch(`${ssoOrigin()}/message-services/listv2`, {
      method: 'post',
      body: jsonText({ msg_time: msgTime, history: msgTime === '0' ? 1 : 0, order: 'desc', page_size: pageSize }),
    }),
  // The message ids become JSON numbers, unlike the time in the list call above.
  update_notify_read: (msgIds: Id[]) => doFetch(`${ssoOrigin()}/message-services/read`, { method: 'post', body: jsonText({ msg_ids: wireIds(msgIds) }) }),
};

export const otherServiceEndpoints = {
  get_Rtc_Details: async (uid: Id, historyId: Id): Promise<unknown> => {
    // The token must be awaited before the request is built, as it goes into a header. It may be
    // empty when the messaging API gave none, and the request is then still sent.
    const token = await rtcServiceToken();
    // A reply with status code E99 clears the held token but is still returned as it came. Nothing
    // is retried here; the next call fetches a new token.
    return dropStaleRtcToken(
      await doFetch(`${rtcOrigin()}/rtc/getRtcDetails/`, {
        method: 'post',
        headers: { 'X-RTC-TOKEN': token, 'Content-Type': 'application/json' },
        body: jsonText({ uid, historyId }),
      }),
    );
  },
  // `userCode` is read from the client state at the time of the call, so a later change of user is
  // picked up.
  postH5Query: (appKey: string) =>
    doFetch(`${versionGatewayOrigin()}/version/h5/query`, {
      method: 'post',
      headers: { 'Content-Type': 'application/json' },
      body: jsonText({ appKey, tag: {}, userCode: clientState.userCode, version: '' }),
    }),
  getWebUploadTicket: () =>
    doFetch(`${getFSRoute()}/GetWebUploadST${query({ appid: getFsAppid() })}`, {
      method: 'get',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    }),
};
