// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImApiClient, defaultClient } from '../api/imApiClient';
import { desktopBridge } from './desktopBridge';
import { createFakeBridge, type FakeBridge } from './fakeBridge';
import { openApplet } from './openApplet';
import { analyticsQueue, baiduClickTrackEvent, baiduPageView, startAnalytics } from './webAnalytics';

let fake: FakeBridge;

beforeEach(() => {
  fake = createFakeBridge();
  window.lumbra = fake.bridge;
});
afterEach(() => {
  delete window.lumbra;
  setImApiClient(defaultClient);
});

describe('desktop bridge senders', () => {
  it('send by role over the page bridge, with the catalogue payloads', () => {
    desktopBridge.log('line', 2);
    desktopBridge.reportUnreadCount(3, 1);
    desktopBridge.logout('quit');
    desktopBridge.requestTokenRefresh();
    desktopBridge.showNoticePopup({ title: 'x' });
    desktopBridge.downloadChatFile({ fileName: 'a', fileUrl: 'u', messageId: '1234567890123456789', islocal: true });
    desktopBridge.reportCurrentUserInfo({ id: '9007199254740993', mobile: '13800010001' });
    desktopBridge.openSignatureEditor('{"userInfo":{}}');
    desktopBridge.requestSignatureList();
    desktopBridge.openScreenCast();
    desktopBridge.openNewGroup();
    desktopBridge.askPendingDeepLink();
    expect(fake.sent).toEqual([
      { role: 'PageLogLine', args: [['line', 2]] },
      { role: 'UnreadCountReport', args: [[3, 1]] },
      { role: 'LogoutRequest', args: ['quit'] },
      { role: 'RefreshTokenRequest', args: [] },
      { role: 'NoticePopupRequest', args: [{ title: 'x', position: { position: 0, width: 350, height: 280, show: true } }] },
      { role: 'ChatFileDownloadRequest', args: ['{"fileName":"a","fileUrl":"u","messageId":"1234567890123456789","islocal":false}'] },
      { role: 'CurrentUserInfoReport', args: [{ id: '9007199254740993', mobile: '13800010001' }] },
      { role: 'OpenSignatureEditorRequest', args: ['{"userInfo":{}}'] },
      { role: 'SignatureListQuery', args: [] },
      { role: 'OpenScreenCastRequest', args: [] },
      { role: 'OpenNewGroupRequest', args: [] },
      { role: 'PendingDeepLinkQuery', args: [] },
    ]);
  });

  it('outside the shell nothing is sent and senders answer false', () => {
    delete window.lumbra;
    expect(desktopBridge.openTodo()).toBe(false);
  });
});

describe('openApplet', () => {
  const withGateway = (reply: unknown) => setImApiClient({ ...defaultClient, postH5Query: async () => reply });

  it('the empty window record becomes 375 x 712, not modal', async () => {
    withGateway({ status: true, result: { files: [{ path: 'index.html', hash: 'h', url: 'u' }] } });
    await openApplet('https://h5.example/app?appid=app42', '');
    const sent = fake.sent.find((m) => m.role === 'OpenAppletRequest');
    expect(JSON.parse(String(sent?.args[0]))).toEqual({
      appid: 'app42',
      url: 'https://h5.example/app?appid=app42',
      files: [{ path: 'index.html', hash: 'h', url: 'u' }],
      info: JSON.stringify({ width: 375, height: 712, isModal: false }),
    });
  });

  it('a reply without files opens nothing and takes the fallback', async () => {
    withGateway({ status: true, result: {} });
    await openApplet('https://h5.example/app?appid=a', { width: 500, height: 600, isModal: true });
    expect(fake.sent.map((m) => m.role)).toEqual(['PageLogLine']);
  });
});

describe('web analytics', () => {
  it('events before the script are dropped; the script never runs in the main page', () => {
    baiduClickTrackEvent('click_tab_todo', '待办', undefined);
    expect(analyticsQueue()).toBeUndefined();
    startAnalytics(document);
    expect(fake.sent.at(-1)?.role).toBe('AnalyticsScriptRequest');
    fake.deliver('AnalyticsScriptReply', { text: 'window.__ran = true;' });
    baiduPageView('/message');
    expect(analyticsQueue()).toEqual([['_trackPageview', '/message']]);
    expect(document.querySelectorAll('head script, body script')).toHaveLength(0);
    expect(Reflect.get(window, '__ran')).toBeUndefined();
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame?.srcdoc).not.toContain('window.__ran');
    vi.restoreAllMocks();
  });
});
