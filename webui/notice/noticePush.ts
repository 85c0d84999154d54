// A notice pushed over the chat connection: stored under its account, so the
// notice centre's total rises, and shown in the shell's notice pop-up.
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
  const name = asText(info?.name ?? notice.sso_app_name);
  // The markdown renderer loads with the first markdown notice, not with the window; the
  // pop-ups still go out in the order the notices came.
  popups = popups
    .then(async () => (isMarkDown ? (await import('../components/notice/noticeSafety')).noticeMarkdownHtml(asText(notice.content)) : ''))
    .catch(() => '')
    .then((markdownHtml) => requestNoticePopup({ ...notice, sso_app_name: name, isMarkDown, markdownHtml }));
}

let popups: Promise<unknown> = Promise.resolve();
