// A notice pushed over the chat connection: stored under its account, so the
// notice centre's total rises, and shown in the shell's notice pop-up.
import { noticeMarkdownHtml } from '../components/notice/noticeSafety';
import { requestNoticePopup } from '../realtime/notices';
import { receiveAppNotice } from './noticeActions';
import type { AppDispatch, GetState } from '../store/storeTypes';
import { asText, idText } from '../utils/json';

export function receiveNotice(notice: Record<string, unknown>, ctx: { dispatch: AppDispatch; getState: GetState }): void {
  if (idText(notice.msg_id) === '' || idText(notice.sso_app_id) === '') return;
  ctx.dispatch(receiveAppNotice(notice));
  const appId = idText(notice.sso_app_id);
  const info = ctx.getState().entities.notice.newAllAppInfo.find((entry) => idText(entry.id) === appId);
  const isMarkDown = notice.isMarkDown === true;
  requestNoticePopup({
    ...notice,
    sso_app_name: asText(info?.name ?? notice.sso_app_name),
    isMarkDown,
    markdownHtml: isMarkDown ? noticeMarkdownHtml(asText(notice.content)) : '',
  });
}
