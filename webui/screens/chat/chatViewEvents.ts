// The in-page requests the chat view answers, raised through the view-event bus.
import { appDispatcher } from '../../store/appDispatcher';

export const OEPN_GROUP_NOTICE = 'OEPN_GROUP_NOTICE';
export const OPEN_PING_DETAIL = 'OPEN_PING_DETAIL';

/** Opens the group notice board, at one notice's detail when given. */
export function openGroupNotice(noticeId?: string): void {
  appDispatcher.handleViewAction({ type: OEPN_GROUP_NOTICE, noticeId });
}

/** Opens the PING detail drawer for one PING. */
export function openPingDetail(pingId: string): void {
  appDispatcher.handleViewAction({ type: OPEN_PING_DETAIL, pingId });
}
