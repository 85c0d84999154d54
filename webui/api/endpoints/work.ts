// Files, applications, approvals, work, PING and search of the messaging API.
import { jsonText, jsonValueOf, query } from '../requestPaths';
import { imFetch, wireId, wireIds, type Id } from './wire';

/**
 * Serialises the body as given, so ids have to pass through `wireId` or `wireIds` before they get
 * here.
 */
const post = (body: unknown) => ({ method: 'post', body: jsonText(body) });

/**
 * Sent by `setCommonlyAppList` when no list is passed, giving the body `{"ids":[660,661]}`.
 */
export const DEFAULT_COMMON_APP_IDS = [660, 661];

/**
 * What `creatPing` needs. The two optional lists tell where the PING was started, and `creatPing`
 * converts their ids itself, so callers hand them over as text.
 */
export interface PingDraft {
  content: string;
  receivers: unknown;
  /** 1 important, 0 common. */
  priority: number;
  /** Attachment ids as text; each is sent as the JSON value it spells. */
  attaches: string[];
  /** Only for a PING made from a group chat. */
  team_ids?: Id[];
  /** Only for a PING made from a one-to-one chat. */
  user_ids?: Id[];
}

/**
 * The property names are also the JSON keys sent to the service, so renaming one, `plateForm`
 * included, means mapping it back in `postDownLoadCount`.
 */
export interface DownloadCountRecord {
  bundleId: string;
  deviceId: string;
  plateForm: string;
  version: string;
}

export const fileAndWorkEndpoints = {
  /** `files`: the JSON text of each file content record. */
  getFileDownLoadUrl: (files: string[]) => imFetch('/file/download', post({ files })),
  // The arguments are contact first, then type, but the address carries `contact_type` before
  // `contact_id`; the tests compare the whole address, so the order matters there.
  getSessionResourceId: (contactId: Id, contactType: number) =>
    imFetch(`/file/resource_id${query({ contact_type: contactType, contact_id: contactId })}`),
  // Only a missing list falls back to the defaults. An empty array is truthy and is sent as
  // `{"ids":[]}`.
  setCommonlyAppList: (ids?: Id[]) => imFetch('/app_manage/set_commonly_app', post({ ids: ids ? wireIds(ids) : DEFAULT_COMMON_APP_IDS })),
  getAppInfo: (appId: Id) => imFetch(`/app_manage/get_app_info${query({ app_id: appId })}`, { method: 'get' }),
  getAllAppInfo: (appType: number = 1) => imFetch(`/app/list${query({ app_type: appType })}`),
  getRobotList: (bizId: Id) => imFetch(`/robot/list-by-bizid${query({ biz_id: bizId })}`),
  getApprovalMessage: (id: Id) => imFetch(`/notice/get_audit_status${query({ id })}`, { method: 'get' }),
  fetchWorkPlanDetail: (workPlanId: Id) => imFetch(`/calendar/work-plan-detail${query({ workPlanId })}`, { method: 'get' }),
  // The four fields are picked one by one, so other properties on the caller's object are not
  // sent.
  postDownLoadCount: (record: DownloadCountRecord) =>
    imFetch('/admin/version/download/count', {
      method: 'post',
      headers: { 'Content-Type': 'application/json' },
      body: jsonText({ bundleId: record.bundleId, deviceId: record.deviceId, plateForm: record.plateForm, version: record.version }),
    }),
};

export const pingEndpoints = {
  // Attachment ids are turned into the JSON values they spell, so "9223372036854775001" goes out
  // as that exact number and not as a quoted string. An empty list is passed through as it is, and
  // `wireIds` hands back undefined for a `team_ids` or `user_ids` that was not given. The key
  // order written here is the order in the body, which the tests compare as text.
  creatPing: (draft: PingDraft) =>
    imFetch(
      '/ping/create',
      post({
        content: draft.content,
        receivers: draft.receivers,
        priority: draft.priority,
        attaches: draft.attaches.length > 0 ? draft.attaches.map(jsonValueOf) : draft.attaches,
        team_ids: wireIds(draft.team_ids),
        user_ids: wireIds(draft.user_ids),
      }),
    ),
  // The -1 defaults for type and status are sent as real parameters, so a call without arguments
  // still asks for `type=-1&offset=0&limit=20&status=-1`.
  getPingList: (type = -1, offset: Id = 0, limit = 20, status = -1) => imFetch(`/ping/list${query({ type, offset, limit, status })}`, { method: 'get' }),
  getPingCount: (type = 1, status = 0) => imFetch(`/ping/count${query({ type, status })}`, { method: 'get' }),
  // Sends an empty JSON object, because no PING is singled out; `pingRead` is the call for one id.
  pingReadAll: () => imFetch('/ping/read_all', post({})),
  pingCommentReadAll: () => imFetch('/ping/comment/read_all', post({})),
  pingRead: (id: Id) => imFetch('/ping/read', post({ id: wireId(id) })),
  // Posts to `/ping` itself with just the id of an existing PING; a new one is made through
  // `/ping/create`.
  pingAgain: (id: Id) => imFetch('/ping', post({ id: wireId(id) })),
  pingDetail: (id: Id) => imFetch(`/ping/detail${query({ id })}`, { method: 'get' }),
  // Offset and limit page through the receivers of one PING: with the default limit of 20, the
  // second page starts at offset 20.
  pingReceivers: (id: Id, offset: Id = 0, limit = 20, status = -1) => imFetch(`/ping/status${query({ id, offset, limit, status })}`, { method: 'get' }),
  /** Deleting sends `type` 0. */
  pingOperate: (ids: Id[], type: number) => imFetch('/ping/operate', post({ ids: wireIds(ids), type })),
  pingComment: (pingId: Id, content: string) => imFetch('/ping/comment/post', post({ ping_id: wireId(pingId), content })),
  // Takes the id of the comment, not of the PING it belongs to; both have type `Id`, so the
  // compiler will not notice a mix-up.
  pingCommentDelete: (commentId: Id) => imFetch('/ping/comment/delete', post({ comment_id: wireId(commentId) })),
  pingCommentList: (pingId: Id, offset: Id = 0, limit = 20) => imFetch(`/ping/comment/list${query({ ping_id: pingId, offset, limit })}`, { method: 'get' }),
  pingAttachDownload: (id: Id) => imFetch(`/attach/download${query({ id })}`, { method: 'get' }),
  pingAttachPreview: (id: Id) => imFetch(`/attach/preview${query({ id })}`, { method: 'get' }),
  /** Asks where to upload one PING attachment. */
  pingUploadLocalFile: (file: { name: string; md5: string; size: number }) =>
    imFetch('/attach/upload', post({ name: file.name, md5: file.md5, size: file.size })),
};

/**
 * Paged by offset and limit, unlike the user and node searches, which take a page index.
 */
export const searchEndpoints = {
  /** No time-out; the caller aborts an earlier search with its own signal. */
  newSearchData: (keyword: string, offset: number, limit: number, tag: string, signal?: AbortSignal) =>
    imFetch(`/search${query({ keyword, offset, limit, tag })}`, { method: 'get', timeout: false, ...(signal ? { signal } : {}) }),
};
