// The service functions of the cloud-disk API: one request each through the request
// client. Four operations have fixed paths; every other function is
// POST /<its name without _api or _api_v2> with its payload as the JSON body.
// A later page adds its functions here as one line each with `diskFunction`.

import { httpClient, type DiskApiEnvelope } from './httpClient';

export type Payload = Record<string, unknown>;
export type ServiceFunction = (payload?: Payload) => Promise<DiskApiEnvelope>;

function query(payload: Payload): string {
  const id = payload.resourceId;
  return `?resourceId=${encodeURIComponent(id === undefined || id === null ? '' : String(id))}`;
}

/** The path of a service function: its name less the `_api` / `_api_v2` ending. */
export function functionPath(name: string): string {
  return `/${name.replace(/_api(_v2)?$/, '')}`;
}

/** A function of the generic form: POST /<name> with the payload as body. */
export function diskFunction(name: string): ServiceFunction {
  const path = functionPath(name);
  return (payload = {}) => httpClient.request(path, { method: 'POST', body: payload });
}

// The four fixed paths.
export const downloadUrl_api: ServiceFunction = (payload = {}) => httpClient.request(`/file/download-url${query(payload)}`);
export const previewUrl_api: ServiceFunction = (payload = {}) => httpClient.request(`/file/preview${query(payload)}`);
export const editorUrl_api: ServiceFunction = (payload = {}) => httpClient.request(`/file/editor${query(payload)}`);
export const forwardedFile_api: ServiceFunction = (payload = {}) => httpClient.request('/file/forwarded', { method: 'POST', body: payload });

// The signed-in user and the face check.
export const getUserInfo_api = diskFunction('getUserInfo_api');
export const secResourceFaceOauth_api = diskFunction('secResourceFaceOauth_api');
export const faceOauthPush_api = diskFunction('faceOauthPush_api');

// My space.
export const queryFileList_api_v2 = diskFunction('queryFileList_api_v2');
export const createFolder_api = diskFunction('createFolder_api');
export const renameFolder_api = diskFunction('renameFolder_api');
export const renameFileName_api = diskFunction('renameFileName_api');
export const deleteFolder_api = diskFunction('deleteFolder_api');
export const deleteFile_api = diskFunction('deleteFile_api');
export const copyFile_api = diskFunction('copyFile_api');
export const copyFolder_api = diskFunction('copyFolder_api');
export const moveFile_api = diskFunction('moveFile_api');
export const moveFolder_api = diskFunction('moveFolder_api');
export const queryFolderList_api = diskFunction('queryFolderList_api');

// Shared, group and application spaces, recent files.
export const queryShareList_api = diskFunction('queryShareList_api');
export const queryGroupList_api = diskFunction('queryGroupList_api');
export const queryOfficialAccountList = diskFunction('queryOfficialAccountList');
export const queryRecentList_api = diskFunction('queryRecentList_api');
export const deleteRecentFile_api = diskFunction('deleteRecentFile_api');
export const saveFile_api = diskFunction('saveFile_api');
export const secResourceSet_api = diskFunction('secResourceSet');

// Shared spaces: the spaces themselves, their folders' records, roles and members, tokens.
export const createShare_api = diskFunction('createShare_api');
export const editShare_api = diskFunction('editShare_api');
export const deleteShare_api = diskFunction('deleteShare_api');
export const quitShare_api = diskFunction('quitShare_api');
export const fetchShareFolderInfo: (folderId: unknown) => Promise<DiskApiEnvelope> = (folderId) =>
  httpClient.request(functionPath('fetchShareFolderInfo'), { method: 'POST', body: { resourceId: folderId } });
export const queryRoleListInShareRoom_api = diskFunction('queryRoleListInShareRoom_api');
export const queryUserListInShareRole_api = diskFunction('queryUserListInShareRole_api');
export const attachUserAndRole_api = diskFunction('attachUserAndRole_api');
export const removeUserAndRole_api = diskFunction('removeUserAndRole_api');
export const getTokenListByResourceId_api = diskFunction('getTokenListByResourceId_api');
export const generateToken_api = diskFunction('generateToken_api');
export const deleteToken_api = diskFunction('deleteToken_api');
