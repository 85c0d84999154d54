import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../types';
import { EMPTY_LIST } from '../slices/helpers';
import { idText, toInt } from '../../utils/json';

const notice = (state: RootState) => state.entities.notice;
const appList = (state: RootState) => state.entities.notice.appList;
const allAppInfo = (state: RootState) => state.entities.notice.newAllAppInfo;

function joinAppInfo(record: Record<string, unknown>, infos: Record<string, unknown>[] | undefined): Record<string, unknown> {
  const info = infos?.find((entry) => idText(entry.id) === idText(record.sso_app_id) && idText(record.sso_app_id) !== '');
  return info ? { ...record, sso_app_name: info.name, sso_app_icon: info.icon } : record;
}

export const selectNoticeApps = createSelector([notice], (n) => n.appList);
export const selectCurrentAppId = (state: RootState): string => notice(state).currentAppId;
export const selectNoticeApp = createSelector([appList, allAppInfo, (_s: RootState, appId: string) => appId], (apps, infos, appId) => {
  const app = apps[appId];
  return app ? joinAppInfo(app, infos) : undefined;
});
export const selectCurrentAppMessages = createSelector([notice], (n) => {
  const ids = n.appMessageIds[n.currentAppId];
  if (!ids) return EMPTY_LIST;
  return [...ids].reverse().map((id) => n.appMessage[id]).filter((m) => m !== undefined);
});
export const selectNoticeUnreadTotal = createSelector([(s: RootState) => notice(s).orders, appList], (orders, apps) =>
  orders.reduce((sum, id) => sum + toInt(apps[id]?.unReadCount, 0), 0),
);
export const selectFirstAppMessage = createSelector([notice, (_s: RootState, appId: string) => appId], (n, appId) => {
  const first = n.appMessageIds[appId]?.[0];
  return first === undefined ? undefined : n.appMessage[first];
});
export const selectLastNoticeMessage = createSelector([(s: RootState) => notice(s).lastMessage, allAppInfo], (last, infos) =>
  joinAppInfo(last ?? {}, infos),
);
export const selectUnreadAppMessageIds = createSelector([notice, (_s: RootState, appId: string) => appId], (n, appId) =>
  (n.appMessageIds[appId] ?? EMPTY_LIST).filter((id) => toInt(n.appMessage[id]?.is_read, -1) === 0),
);
export const selectApprovalMessage = createSelector([notice, (_s: RootState, id: string) => id], (n, id) => n.approvalMessage[id] ?? {});

/** @surface named by the store's selector families for the screens that read them */
export const noticeSelectors = {
  selectNoticeApps,
  selectCurrentAppId,
  selectNoticeApp,
  selectCurrentAppMessages,
  selectNoticeUnreadTotal,
  selectFirstAppMessage,
  selectLastNoticeMessage,
  selectUnreadAppMessageIds,
  selectApprovalMessage,
};
