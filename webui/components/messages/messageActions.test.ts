// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../store/types';
import { MessageType } from '../../utils/messageTypes';
import { doCopyMessage, type ItemFacts } from './messageActions';

vi.mock('../../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

function facts(msgType: number, content: string): ItemFacts {
  const message = { id: '1', msg_type: msgType, content, sender_id: '201', receiver_id: '100' } as unknown as ChatMessage;
  return { message, messageId: '1', sessionId: '201', sessionType: 1, isGroup: false, isMe: false, currentUserId: '100', senderName: '王芳' };
}

function pictureBubble(): HTMLElement {
  const bubble = document.createElement('div');
  const img = document.createElement('img');
  img.className = 'message-image';
  img.src = 'https://files.lumbra.invalid/chatfiles/drawing.svg';
  bubble.append(img);
  return bubble;
}

const failureToast = () => document.querySelector('#dravik-toast.show')?.textContent ?? '';

describe('复制', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.getElementById('dravik-toast')?.remove();
  });

  it.each<[string, ItemFacts, () => HTMLElement | null, Partial<Clipboard>, string]>([
    ['a text the clipboard takes: no toast', facts(MessageType.TEXT, '你好'), () => null, { writeText: async () => undefined }, ''],
    ['a text the clipboard refuses: "复制失败"', facts(MessageType.TEXT, '你好'), () => null, { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, '复制失败'],
    ['a picture that cannot be put on the clipboard: "复制失败"', facts(MessageType.IMAGE, '{}'), pictureBubble, { write: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, '复制失败'],
  ])('%s', async (_case, item, bubble, clipboard, toast) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard });
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('ClipboardItem', class { constructor(readonly items: Record<string, Promise<Blob>>) { for (const part of Object.values(items)) part.catch(() => undefined); } });
    await doCopyMessage(item, bubble());
    expect(failureToast()).toBe(toast);
  });
});
