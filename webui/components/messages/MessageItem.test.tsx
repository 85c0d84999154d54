// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDispatcher, type ViewEvent } from '../../store/appDispatcher';
import { ActionTypes } from '../../store/actionTypes';
import type { AppStore } from '../../store/store';
import type { ChatMessage } from '../../store/types';
import { fakeApi, fakeSocket, GROUP, ME, PEER, signedInStore } from '../../sessions/testFixture';
import { MessageType, SessionTypes } from '../../utils/messageTypes';
import { createFakeBridge } from '../../desktop/fakeBridge';
import { MessageContentView } from './MessageContentView';
import { MessageItem } from './MessageItem';

vi.mock('../../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

let store: AppStore;
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);

function message(fields: Partial<ChatMessage>): ChatMessage {
  return { id: '9001', sender_id: PEER, receiver_id: ME, send_time: NOW - 60_000, msg_type: MessageType.TEXT, content: '你好', status: 1, ...fields };
}

function item(m: ChatMessage, sessionType: number = SessionTypes.PERSON, sessionId = PEER): void {
  render(
    <Provider store={store}>
      <MessageItem message={m} allMessages={[m]} isGroup={sessionType === SessionTypes.GROUP} sessionType={sessionType} sessionId={sessionId} />
    </Provider>,
  );
}

beforeEach(() => {
  // jsdom has no ResizeObserver; the pop-overs only need it to exist.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakeSocket();
  fakeApi({ getUserListById: () => ({ status: true, result: [] }) });
  store = signedInStore();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('MessageItem', { timeout: 20_000 }, () => {
  it('offers re-editing an own text withdrawn less than 300 s ago, which puts it back into the composer', () => {
    const events: ViewEvent[] = [];
    const off = appDispatcher.register(({ action }) => events.push(action));
    const withdrawn = message({ sender_id: ME, receiver_id: PEER, status: -1, withdrawTime: NOW - 299_000 });
    item(withdrawn);
    expect(screen.getByText('你撤回了一条消息')).toBeTruthy();
    fireEvent.click(screen.getByText('重新编辑'));
    off();
    expect(events).toEqual([{ type: 'APPEND_EDIT_MESSAGE', sessionType: SessionTypes.PERSON, sessionId: PEER, message: withdrawn }]);
  });

  it('a withdrawal 300 s ago, or of someone else, offers no re-edit', () => {
    item(message({ sender_id: ME, status: -1, withdrawTime: NOW - 300_000 }));
    item(message({ id: '9002', status: -1, withdrawTime: NOW }));
    expect(screen.queryByText('重新编辑')).toBeNull();
    expect(screen.getByText('王芳撤回了一条消息')).toBeTruthy();
  });

  it('a voice clip has neither the quick reply nor the "more" button', () => {
    item(message({ msg_type: MessageType.SOUND, content: JSON.stringify({ duration: 4 }) }));
    expect(document.querySelector('.message-meta__reply')).toBeNull();
    expect(document.querySelector('.message-meta__more')).toBeNull();
    item(message({ id: '9003' }));
    expect(document.querySelector('.message-meta__reply')).not.toBeNull();
  });

  it('shows the group read state of an own message and who has read it', async () => {
    store.dispatch({ type: ActionTypes.SET_GROUP_READ_INFO, data: { sessionId: GROUP, readInfo: { a1: '9000', a2: '9000', a3: '9000', a4: '9005' } } });
    store.dispatch({ type: ActionTypes.RECEIVED_PROFILE, data: { id: 'a1', true_name: '甲' } });
    store.dispatch({ type: ActionTypes.RECEIVED_PROFILE, data: { id: 'a4', true_name: '丁' } });
    item(message({ sender_id: ME, receiver_id: GROUP }), SessionTypes.GROUP, GROUP);
    fireEvent.click(screen.getByText('3人未读'));
    // Members the store does not know are left out of the lists.
    await waitFor(() => expect([...document.querySelectorAll('.read-state-panel__column')].map((c) => c.textContent)).toEqual(['1人未读甲', '1人已读丁']));
  });
});

describe('MessageContentView', { timeout: 20_000 }, () => {
  function content(type: number, text: string): HTMLElement {
    const { container } = render(
      <Provider store={store}>
        <MessageContentView type={type} message={text} messageId="1" />
      </Provider>,
    );
    return container;
  }

  it('draws tags as text and emoticons as pictures', () => {
    const box = content(MessageType.TEXT, '<img src=x onerror=alert(1)>[微笑]');
    expect(box.querySelector('img[src="x"]')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(box.querySelector('img.emoticon')?.getAttribute('alt')).toBe('微笑');
  });

  it('a markdown card with a hostile colour draws the text without any style', () => {
    const box = content(MessageType.MARK_DOWN, JSON.stringify({ title: '告警', content: '$color{red;background:url(https://x/y)}{Hi}$ and $color{#0a0}{ok}$' }));
    const spans = [...box.querySelectorAll('.markdown-card__body span')];
    expect(spans.map((s) => [s.textContent, s.getAttribute('style')])).toEqual([
      ['Hi', null],
      ['ok', 'color: rgb(0, 170, 0);'],
    ]);
  });

  it('a link opens only as a web page, never a javascript address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const box = content(MessageType.TEXT, 'http://a.com/x?y=1&z=2. javascript:alert(1)');
    const links = [...box.querySelectorAll('a.message-link')];
    expect(links.map((a) => a.textContent)).toEqual(['http://a.com/x?y=1&z=2']);
    act(() => {
      fireEvent.click(links[0]);
    });
    expect(open).toHaveBeenCalledWith('http://a.com/x?y=1&z=2', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it.each([
    ['a connected call of 65 s', { senderId: ME, receiveId: PEER, voiceType: 0, statusType: 4, duration: 65 }, '通话时长 01:05', null],
    ['a call the user placed and the peer rejected', { senderId: ME, receiveId: PEER, voiceType: 0, statusType: 1, duration: 0 }, '对方已拒绝', '点击重拨'],
    ["a peer's call that timed out", { senderId: PEER, receiveId: ME, voiceType: 0, statusType: 3, duration: 0 }, '未接通', '点击回拨'],
    ['an ordinary phone call', { senderId: PEER, voiceType: 2 }, '普通电话', null],
  ])('call record: %s', (_name, record, text, button) => {
    const box = content(MessageType.AUDIO_VOICE, JSON.stringify(record));
    expect(box.textContent).toContain(text);
    expect(box.querySelector('button')?.textContent ?? null).toBe(button);
  });

  it('a cloud folder link shows the folder icon and its button; without permission it ends in "无权限查看"', async () => {
    const api = fakeApi({ getCloudDiskInfo: () => ({ code: 1003, message: '资源不存在或没有权限', data: null }) });
    const box = content(MessageType.CLOUD_LINK, JSON.stringify({ type: 1, title: '项目资料', resourceId: '9007199254740993123', linkTitle: '打开文件夹' }));
    expect(box.querySelector('[data-kind]')?.getAttribute('data-kind')).toBe('folder');
    fireEvent.click(screen.getByText('打开文件夹'));
    await waitFor(() => expect(screen.getByText('无权限查看')).toBeTruthy());
    // The id goes out exact, and the folder's record is asked for.
    expect(api.calls).toEqual([{ name: 'getCloudDiskInfo', args: ['9007199254740993123', true] }]);
  });

  it.each([
    ['a file the user may see opens its preview', '9007199254740993124', { code: 0, data: { id: '9007199254740993124' } }, ['getCloudDiskInfo', 'getPreviewFileUrl'], false],
    ['a link whose id is not a plain id asks nothing and is refused', '../share', { code: 0, data: {} }, [], true],
    ['a file the service cannot answer for is refused', '9007199254740993125', undefined, ['getCloudDiskInfo'], true],
  ])('cloud file link: %s', async (_name, resourceId, meta, asked, refused) => {
    const api = fakeApi({
      getCloudDiskInfo: () => {
        if (!meta) throw new TypeError('Failed to fetch');
        return meta;
      },
      getPreviewFileUrl: () => ({ code: 0, data: { url: 'http://127.0.0.1:1/preview' } }),
    });
    // Dialogs of earlier cases stay in the document.
    const dialogs = () => screen.queryAllByText('无权限查看').length;
    const before = dialogs();
    content(MessageType.CLOUD_LINK, JSON.stringify({ type: 0, title: '周报.docx', resourceId, linkTitle: '打开文件' }));
    fireEvent.click(screen.getByText('打开文件'));
    await waitFor(() => expect(screen.getByText('打开文件')).toBeTruthy());
    await waitFor(() => expect(api.calls.map((c) => c.name)).toEqual(asked));
    await waitFor(() => expect(dialogs()).toBe(before + (refused ? 1 : 0)));
  });

  it('a forwarded record shows its first four lines on the card', () => {
    const messages = Array.from({ length: 6 }, (_v, i) => ({ msgId: String(i + 1), senderId: PEER, msgType: 1, content: `第${i + 1}条`, extraParams: { senderName: '王芳' } }));
    const box = content(MessageType.FORWARD, JSON.stringify({ title: '聊天记录', messages }));
    expect([...box.querySelectorAll('.forward-record-card__line')].map((l) => l.textContent)).toEqual(['王芳: 第1条', '王芳: 第2条', '王芳: 第3条', '王芳: 第4条']);
  });

  describe('a chat file card', () => {
    const FILE_ID = '1400000000000000007';
    const uploaded = JSON.stringify({ id: FILE_ID, name: '季度报告.pdf', size: 1_572_864, md5: 'x', preview: false, editable: false });
    afterEach(() => {
      delete window.lumbra;
    });

    it('shows the size it was sent with, and asks the file service for the address of its id before the shell saves it', async () => {
      const fake = createFakeBridge();
      window.lumbra = fake.bridge;
      const api = fakeApi({ getFileDownLoadUrl: () => ({ status: true, files: [{ id: FILE_ID, name: '季度报告.pdf', url: `http://127.0.0.1:1/fileservice/files/${FILE_ID}` }] }) });
      const box = content(MessageType.NEW_FILE, uploaded);
      expect(box.querySelector('.file-card__size')?.textContent).toBe('1.5 MB');
      fireEvent.click(screen.getByText('季度报告.pdf'));
      await waitFor(() => expect(fake.sent.filter((m) => m.role === 'ChatFileDownloadRequest')).toHaveLength(1));
      expect(api.calls).toEqual([{ name: 'getFileDownLoadUrl', args: [[uploaded]] }]);
      const asked = JSON.parse(String(fake.sent.find((m) => m.role === 'ChatFileDownloadRequest')?.args[0]));
      expect(asked).toEqual({ fileName: '季度报告.pdf', fileUrl: `http://127.0.0.1:1/fileservice/files/${FILE_ID}`, messageId: '1', islocal: false });
    });

    it.each([
      ['the file service knows no address', () => ({ status: true, files: [] })],
      ['the file service cannot be reached', () => { throw new TypeError('Failed to fetch'); }],
      ['the answer names a local file', () => ({ status: true, files: [{ id: FILE_ID, url: 'file:///etc/passwd' }] })],
    ])('%s: nothing goes to the shell and the card says the download failed', async (_case, answer) => {
      const fake = createFakeBridge();
      window.lumbra = fake.bridge;
      fakeApi({ getFileDownLoadUrl: answer });
      const box = content(MessageType.NEW_FILE, uploaded);
      fireEvent.click(screen.getByText('季度报告.pdf'));
      await waitFor(() => expect(box.querySelector('.file-card__size')?.textContent).toBe('下载失败'));
      expect(fake.sent.filter((m) => m.role === 'ChatFileDownloadRequest')).toEqual([]);
    });

    it('a download the shell reports as failed shows on its card', () => {
      const box = content(MessageType.NEW_FILE, uploaded);
      act(() => {
        store.dispatch({ type: ActionTypes.RECEIVED_FILE_DOWNLOAD_PROGRESS, data: { fileKey: '1', error: true, from: 0 } });
      });
      expect(box.querySelector('.file-card__size')?.textContent).toBe('下载失败');
    });
  });

  it.each([
    [MessageType.SHARE, 'not json'],
    [MessageType.FORWARD, '{'],
    [999, '{}'],
  ])('kind %s with an unreadable content is the unsupported notice', (type, text) => {
    expect(content(type, text).textContent).toContain('[收到一条当前版本暂不支持的消息]');
  });
});
