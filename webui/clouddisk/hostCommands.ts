// Commands the web UI itself gives the cloud-disk web app, through the tab's host.
import { HOST_TO_DISK } from '../../src/common/diskHostMessages';
import { appDispatcher } from '../store/appDispatcher';
import type { DiskHost } from './diskHost';

/** The user menu's in-page event when the user logs out with transfers still running. */
export const CANCEL_ALL_TRANSFERS_ON_LOGOUT = 'CancelAllTransfersOnLogout';

/** Until the returned stop: a confirmed logout cancels every upload and download of the web app. */
export function listenForHostCommands(host: Pick<DiskHost, 'command'>): () => void {
  return appDispatcher.register(({ action }) => {
    if (action.type === CANCEL_ALL_TRANSFERS_ON_LOGOUT) host.command([HOST_TO_DISK.DiskCancelAllTransfers]);
  });
}
