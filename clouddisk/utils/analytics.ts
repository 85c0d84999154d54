// Counted clicks of the web app: the host page's analytics records them (the tracking
// script never runs in the web app's frame); outside the desktop client nothing is counted.

import { DISK_TO_HOST } from '../../src/common/diskHostMessages';
import { sendToHost } from '../host/guestBridge';
import { isDesktopApp } from '.';

export function handleBaiduTJ(eventId: string, eventName: string, parameter?: string | number): void {
  if (isDesktopApp()) sendToHost(DISK_TO_HOST.DiskTrackEvent, { eventId, eventName, ...(parameter === undefined ? {} : { parameter }) });
}
