// Chat messages the web UI reports, turned into desktop notifications: a click
// opens the conversation, a macOS reply goes back to the web UI to be sent.

import type { DesktopNotification, Id } from '../../common/messages';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';

/** Windows 7 releases; it shows no notifications of ours. */
export const WINDOWS_7_RELEASE_PREFIX = '6.1';

export interface NotificationDeps {
  runtime: Pick<Runtime, 'app' | 'notifications'>;
  hub: Pick<Hub, 'send'>;
  log: Logger;
  mainWindow(): AppWindow | null | undefined;
  showMainForm(): void;
  appsetting(): { chatNotice: boolean };
  /** The operating system's release text. */
  osRelease(): string;
}

function isId(value: unknown): value is Id {
  return typeof value === 'string' || typeof value === 'number';
}

export function createNotifications(deps: NotificationDeps) {
  const { runtime, hub, log } = deps;
  const liveMain = (): AppWindow | undefined => {
    const main = deps.mainWindow();
    return main && !main.isDestroyed() ? main : undefined;
  };

  return {
    handleNotification(notification: DesktopNotification): void {
      // Title and body are a person's name and their message: never in the log.
      log.info('handleNotification', { sessionId: notification.sessionId, sessionType: notification.sessionType });
      if (runtime.app.platform === 'win32' && deps.osRelease().startsWith(WINDOWS_7_RELEASE_PREFIX)) return;
      if (!runtime.notifications.isSupported()) log.info('Notification.isSupported false');
      if (!deps.appsetting().chatNotice) {
        log.info('!appsetting.chatNotice');
        return;
      }
      const title = typeof notification.title === 'string' ? notification.title : '';
      const body = typeof notification.body === 'string' ? notification.body : '';
      const shown = runtime.notifications.show(
        runtime.app.platform === 'darwin' ? { title, body, hasReply: true } : { title, body },
      );
      shown.on('click', () => {
        log.info('notification click', notification.deeplinkingobj);
        const main = liveMain();
        if (!main) return;
        // A request without a link still brings the conversation list forward.
        const link = notification.deeplinkingobj;
        if (typeof link === 'object' && link !== null) hub.send(main, 'DeepLinkOpen', JSON.stringify(link));
        deps.showMainForm();
      });
      shown.on('reply', (reply: string) => {
        log.info('notification reply', notification.sessionId);
        const main = liveMain();
        if (!main) return;
        const { sessionId, sessionType } = notification;
        if (!isId(sessionId) || typeof sessionType !== 'number') {
          log.warn('notification reply dropped: no conversation');
          return;
        }
        hub.send(main, 'NotificationReplyReport', [sessionId, sessionType, reply]);
      });
    },
  };
}

export type Notifications = ReturnType<typeof createNotifications>;
