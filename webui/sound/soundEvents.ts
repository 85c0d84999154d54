// The in-page event that asks the notification sound player for a sound.
import { appDispatcher } from '../store/appDispatcher';

export const NoticeSoundType = { COMMON_CHAT: 'COMMON_CHAT', TEAM_CHAT: 'TEAM_CHAT', SOUND1: 'SOUND1', SOUND3: 'SOUND3' } as const;
export type NoticeSoundTypeValue = (typeof NoticeSoundType)[keyof typeof NoticeSoundType] | string;

export const MESSAGE_NOTICE = 'MESSAGE_NOTICE';

/** `MessageSoundNotice`: the sound player plays the sound of this notice type. */
export function raiseMessageNotice(noticeType: NoticeSoundTypeValue): void {
  appDispatcher.handleViewAction({ type: MESSAGE_NOTICE, noticeType });
}
