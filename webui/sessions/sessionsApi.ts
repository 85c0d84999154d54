// The messaging-API methods the session and message actions call, reached on
// the page's API client by name, so these actions do not depend on how the
// client is put together.
import { imApiClient } from '../api/imApiClient';
import { PrefetchKeys, takePrefetched } from '../api/prefetched';

export interface SessionsApi {
  getLumbraChatList(): Promise<unknown>;
  getStickOnTopSession(): Promise<unknown>;
  deleteConversation(userId: string, contactId: string, contactType: number): Promise<unknown>;
  stickOnTopSession(userId: string, contactId: string, contactType: number): Promise<unknown>;
  cancelStickOnTopSession(userId: string, contactId: string, contactType: number): Promise<unknown>;
  setMuteSession(contactId: string, contactType: number, enable: boolean): Promise<unknown>;
  getTeamInfo(groupId: string): Promise<unknown>;
  getAppInfo(appId: string): Promise<unknown>;
  getApprovalMessage(approvalId: string): Promise<unknown>;
}

function call(name: keyof SessionsApi, args: unknown[]): Promise<unknown> {
  const client: object = imApiClient();
  const method: unknown = Reflect.get(client, name);
  if (typeof method !== 'function') return Promise.reject(new Error(`the API client has no ${name}`));
  try {
    return Promise.resolve(Reflect.apply(method, client, args));
  } catch (error) {
    return Promise.reject(error);
  }
}

export const sessionsApi: SessionsApi = {
  getLumbraChatList: () => takePrefetched(PrefetchKeys.sessionList) ?? call('getLumbraChatList', []),
  getStickOnTopSession: () => call('getStickOnTopSession', []),
  deleteConversation: (userId, contactId, contactType) => call('deleteConversation', [userId, contactId, contactType]),
  stickOnTopSession: (userId, contactId, contactType) => call('stickOnTopSession', [userId, contactId, contactType]),
  cancelStickOnTopSession: (userId, contactId, contactType) => call('cancelStickOnTopSession', [userId, contactId, contactType]),
  setMuteSession: (contactId, contactType, enable) => call('setMuteSession', [contactId, contactType, enable]),
  getTeamInfo: (groupId) => call('getTeamInfo', [groupId]),
  getAppInfo: (appId) => call('getAppInfo', [appId]),
  getApprovalMessage: (approvalId) => call('getApprovalMessage', [approvalId]),
};
