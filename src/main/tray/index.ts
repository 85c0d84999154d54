// The tray, badge and notification handlers and what the start-up calls.

import type { Hub } from '../hub';
import { createNotifications, type NotificationDeps, type Notifications } from './notification';
import { createTrayService, type TrayDeps, type TrayService } from './tray';

export { BLINK_INTERVAL_MS, createTrayService, type TrayDeps, type TrayService } from './tray';
export { WINDOWS_7_RELEASE_PREFIX, createNotifications, type NotificationDeps, type Notifications } from './notification';
export { MAX_SHOWN_UNREAD, readUnreadCounts, unreadTitle } from './unread';
export { systemBlinkTimers, type BlinkTimers } from './timers';

export type TrayHandlerDeps = TrayDeps & Omit<NotificationDeps, 'hub'>;

export interface TrayHandlers {
  tray: TrayService;
  notifications: Notifications;
}

/** Builds the tray and notification handlers without registering them (the start-up needs the tray before step 12). */
export function createTrayHandlers(hub: Pick<Hub, 'send'>, deps: TrayHandlerDeps): TrayHandlers {
  return { tray: createTrayService(deps), notifications: createNotifications({ ...deps, hub }) };
}

function isBuilt(given: TrayHandlerDeps | TrayHandlers): given is TrayHandlers {
  return 'tray' in given && 'notifications' in given;
}

/** Registers UnreadCountReport and SystemNotificationRequest; the tray icon itself comes later (`initTrayIcon`). */
export function registerTrayHandlers(hub: Pick<Hub, 'on' | 'send'>, given: TrayHandlerDeps | TrayHandlers): TrayHandlers {
  const handlers = isBuilt(given) ? given : createTrayHandlers(hub, given);
  const { tray, notifications } = handlers;
  hub.on('UnreadCountReport', (_sender, counts) => tray.handleUnreadMessageCount(counts));
  hub.on('SystemNotificationRequest', (_sender, notification) => notifications.handleNotification(notification));
  return handlers;
}
