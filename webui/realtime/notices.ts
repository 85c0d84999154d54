// The two notice events the chat connection offers its handler: a notice
// pop-up through the desktop shell, and the in-page sound event.
import type { NoticeRecord } from '../../src/common/messages';
import { desktopBridge } from '../desktop/desktopBridge';
import { appDispatcher } from '../store/appDispatcher';

export const NoticeSoundType = { COMMON_CHAT: 'COMMON_CHAT', TEAM_CHAT: 'TEAM_CHAT', SOUND1: 'SOUND1', SOUND3: 'SOUND3' } as const;
export type NoticeSoundTypeValue = (typeof NoticeSoundType)[keyof typeof NoticeSoundType] | string;

export const MESSAGE_NOTICE = 'MESSAGE_NOTICE';

/** Sends the notice to the shell's pop-up, placed at the default spot unless it names its own. */
export function requestNoticePopup(notice: NoticeRecord): boolean {
  return desktopBridge.showNoticePopup(notice);
}

/** `MessageSoundNotice`: the sound player plays the sound of this notice type. */
export function raiseMessageNotice(noticeType: NoticeSoundTypeValue): void {
  appDispatcher.handleViewAction({ type: MESSAGE_NOTICE, noticeType });
}
