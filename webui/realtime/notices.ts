// The notice pop-up the chat connection asks the desktop shell for (the
// sound event lives with the sound player).
import type { NoticeRecord } from '../../src/common/messages';
import { desktopBridge } from '../desktop/desktopBridge';

/** Sends the notice to the shell's pop-up, placed at the default spot unless it names its own. */
export function requestNoticePopup(notice: NoticeRecord): boolean {
  return desktopBridge.showNoticePopup(notice);
}

