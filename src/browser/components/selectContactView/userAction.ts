// The request wrappers the picker's panes share.

import { imRequest } from '../../../common/http/imRequest';

export const PAGE_SIZE = 20;

export type SearchTag = 'all' | 'user' | 'team';

export const userAction = {
  searcResultByKey: (keyword: string, offset: number, limit: number, tag: SearchTag, signal?: AbortSignal) =>
    imRequest.getUserSerachByKey(keyword, offset, limit, tag, signal),
  getOrganize: (id: string) => imRequest.getOrganizeById(id),
  getRecentChatList: () => imRequest.getRecentList(),
  getUserInfo: (id: string) => imRequest.getUserInfoById(id),
  getMyGroupList: () => imRequest.getMyGroupList(),
  searchUserByKey: (keyword: string, pageIndex: number, signal?: AbortSignal) => imRequest.getUserSerach(keyword, pageIndex, PAGE_SIZE, signal),
};
