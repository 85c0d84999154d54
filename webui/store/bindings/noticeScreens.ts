// The bindings of the subscription-notice screens.
import { createSelector } from '@reduxjs/toolkit';
import { selectCurrentAppId, selectFirstAppMessage, selectNoticeApp, selectNoticeUnreadTotal, selectCurrentAppMessages } from '../selectors/notice';
import type { RootState } from '../types';
import { asRecord, toInt } from '../../utils/json';

/** Newest first by `msg_time`; equal times keep their order. */
export function compareAppsByTime(a: Record<string, unknown>, b: Record<string, unknown>): number {
  return toInt(b.msg_time, 0) - toInt(a.msg_time, 0);
}

const allApps = createSelector([(state: RootState) => state.entities.notice.appList, (state: RootState) => state.entities.notice.newAllAppInfo], (apps, infos) =>
  Object.keys(apps).map((id) => {
    const app = apps[id];
    const info = infos.find((entry) => String(entry.id ?? '') === id && id !== '');
    return info ? { ...app, sso_app_name: info.name, sso_app_icon: info.icon } : app;
  }),
);

export const selectAppsByTime = createSelector([allApps], (apps) => [...apps].sort(compareAppsByTime));

export const appItemInputs = (state: RootState, id: string) => ({
  link: `/message/notice/${id}`,
  rowClass: 'app-item',
  app: selectNoticeApp(state, id),
  lastMessage: selectFirstAppMessage(state, id),
});

export const appListInputs = (state: RootState) => ({ apps: selectAppsByTime(state), unReadNoticeCount: selectNoticeUnreadTotal(state) });

export function articleItemInputs(message: unknown) {
  const m = asRecord(message);
  return { messageText: String(m.content ?? ''), messageTime: toInt(m.msg_time, 0), messageTitle: String(m.title ?? ''), messageUrl: String(m.intent_url ?? ''), messageImage: String(m.doc_url ?? '') };
}

export const appMessagesInputs = (state: RootState) => ({ currentAppId: selectCurrentAppId(state), appMessages: selectCurrentAppMessages(state) });
export const appDetailInputs = (state: RootState) => ({ currentAppId: selectCurrentAppId(state) });
export const noticePanelInputs = (state: RootState) => ({ appOrders: allApps(state) });
