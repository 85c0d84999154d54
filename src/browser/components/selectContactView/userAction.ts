// The request wrappers the picker's panes share.

// The request layer is not part of what the panes draw first: asked for as the page loads, awaited at a call.
const requests = import('../../../common/http/imRequest').then((module) => module.imRequest);

export const PAGE_SIZE = 20;

export type SearchTag = 'all' | 'user' | 'team';

export const userAction = {
  searcResultByKey: (keyword: string, offset: number, limit: number, tag: SearchTag, signal?: AbortSignal) =>
    requests.then((im) => im.getUserSerachByKey(keyword, offset, limit, tag, signal)),
  getOrganize: (id: string) => requests.then((im) => im.getOrganizeById(id)),
  getRecentChatList: () => requests.then((im) => im.getRecentList()),
  getUserInfo: (id: string) => requests.then((im) => im.getUserInfoById(id)),
  getMyGroupList: () => requests.then((im) => im.getMyGroupList()),
  searchUserByKey: (keyword: string, pageIndex: number, signal?: AbortSignal) => requests.then((im) => im.getUserSerach(keyword, pageIndex, PAGE_SIZE, signal)),
};
