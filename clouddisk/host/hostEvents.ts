// The host's commands that the left bar does not route: a folder to reload goes to the
// host bridge's reloadFetchData (the in-page event RELOAD); the folder chosen in the main process's dialog goes to the
// download-folder dialog by its event. The token update needs nothing here: the host
// hands the new access token to the guest's boot record.

import { DISK_VIEW_REPLY, HOST_TO_DISK } from '../../src/common/diskHostMessages';
import { emitEvent, EventTypes } from '../utils/eventBus';
import { reloadFetchData } from './DiskHostBridge';
import { onHostMessage } from './guestBridge';

export function installHostEvents(): () => void {
  return onHostMessage(DISK_VIEW_REPLY, (command) => {
    if (!Array.isArray(command)) return;
    const [word, argument] = command as unknown[];
    if (word === HOST_TO_DISK.DiskReloadFolder) reloadFetchData(argument);
    else if (word === HOST_TO_DISK.DiskChosenDownloadFolder) emitEvent(EventTypes.CHOSEN_DOWNLOAD_FOLDER, argument);
  });
}
