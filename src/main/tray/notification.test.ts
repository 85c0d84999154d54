import { describe, expect, it } from 'vitest';
import type { DesktopNotification } from '../../common/messages';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow, Platform } from '../../runtime/port';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { createNotifications } from './notification';

const GROUP_MESSAGE: DesktopNotification = {
  title: '项目组',
  body: '张三: 明天开会',
  sessionId: 'g-1',
  sessionType: 2,
  deeplinkingobj: { groupId: 'g-1', messageid: 'm-9' },
};

function setUp(options: { platform?: Platform; release?: string; chatNotice?: boolean; supported?: boolean; main?: boolean } = {}) {
  const { runtime, control } = createMemoryRuntime({
    platform: options.platform ?? 'linux',
    notificationsSupported: options.supported ?? true,
  });
  const log = memoryLogger();
  const hub = createHub({ runtime, log });
  let main: AppWindow | null = options.main === false ? null : runtime.windows.create({ kind: 'main', width: 800, height: 600 });
  const shown: string[] = [];
  const notifications = createNotifications({
    runtime,
    hub,
    log,
    mainWindow: () => main,
    showMainForm: () => shown.push('showMainForm'),
    appsetting: () => ({ chatNotice: options.chatNotice ?? true }),
    osRelease: () => options.release ?? '10.0.19045',
  });
  const sent = () => (main ? control.sentTo(main.id) : []);
  const closeMain = () => {
    main?.destroy();
    main = null;
  };
  return { control, log, notifications, shown, sent, closeMain };
}

describe('handleNotification', () => {
  it.each([
    { platform: 'win32', release: '6.1.7601', chatNotice: true, shows: false },
    { platform: 'win32', release: '10.0.19045', chatNotice: true, shows: true },
    { platform: 'win32', release: '10.0.19045', chatNotice: false, shows: false },
    { platform: 'darwin', release: '6.1.0', chatNotice: true, shows: true },
    { platform: 'linux', release: '6.1.0-18-amd64', chatNotice: true, shows: true },
    { platform: 'linux', release: '6.1.0', chatNotice: false, shows: false },
  ] as const)('$platform $release chatNotice $chatNotice: shown $shows', ({ platform, release, chatNotice, shows }) => {
    const { control, notifications, log } = setUp({ platform, release, chatNotice });
    notifications.handleNotification(GROUP_MESSAGE);
    expect(control.notifications.length).toBe(shows ? 1 : 0);
    expect(log.texts('info').includes('!appsetting.chatNotice')).toBe(!chatNotice && !(platform === 'win32' && release.startsWith('6.1')));
  });

  it('offers a reply field on macOS only, and sets nothing but title and body', () => {
    for (const platform of ['darwin', 'win32', 'linux'] as const) {
      const { control, notifications } = setUp({ platform });
      notifications.handleNotification(GROUP_MESSAGE);
      const expected = platform === 'darwin' ? { title: '项目组', body: '张三: 明天开会', hasReply: true } : { title: '项目组', body: '张三: 明天开会' };
      expect(control.notifications[0]?.options).toEqual(expected);
    }
  });

  it('a platform without notification support is logged and still tried', () => {
    const { control, notifications, log } = setUp({ supported: false });
    notifications.handleNotification(GROUP_MESSAGE);
    expect(log.texts('info')).toContain('Notification.isSupported false');
    expect(control.notifications.length).toBe(1);
  });

  it('a click sends the link of a group message, without LoginName, and brings the main window forward', () => {
    const { control, notifications, sent, shown } = setUp();
    notifications.handleNotification(GROUP_MESSAGE);
    control.clickNotification(0);
    expect(sent()).toEqual([{ role: 'DeepLinkOpen', args: ['{"groupId":"g-1","messageid":"m-9"}'] }]);
    expect(shown).toEqual(['showMainForm']);
  });

  it('a reply goes to the main window for its conversation, which stays where it is', () => {
    const { control, notifications, sent, shown } = setUp({ platform: 'darwin' });
    notifications.handleNotification({ ...GROUP_MESSAGE, sessionId: 42, sessionType: 1 });
    control.replyNotification(0, '收到');
    expect(sent()).toEqual([{ role: 'NotificationReplyReport', args: [[42, 1, '收到']] }]);
    expect(shown).toEqual([]);
  });

  it('a click or reply after the main window went does nothing', () => {
    const { control, notifications, shown, closeMain, log } = setUp({ platform: 'darwin' });
    notifications.handleNotification(GROUP_MESSAGE);
    closeMain();
    control.clickNotification(0);
    control.replyNotification(0, 'hi');
    expect(shown).toEqual([]);
    expect(log.texts('error')).toEqual([]);
  });

  it('a request without a link still brings the main window forward but sends no link', () => {
    const { control, notifications, sent, shown } = setUp();
    notifications.handleNotification({ title: 't', body: 'b' });
    control.clickNotification(0);
    expect(sent()).toEqual([]);
    expect(shown).toEqual(['showMainForm']);
  });
});
