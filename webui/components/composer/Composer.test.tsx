// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerChatSendRequests, type SocketReply } from '../../chat/chatPorts';
import { fakeApi, fakeSocket, GROUP, PEER, signedInStore } from '../../sessions/testFixture';
import { ActionTypes } from '../../store/actionTypes';
import { appDispatcher } from '../../store/appDispatcher';
import { createFakeBridge } from '../../desktop/fakeBridge';
import { recaptureAgentFacts, setAgentFactsForTest } from '../../utils/userAgentChecks';
import { StoredItemKeys } from '../../store/constants';
import { selectDraft } from '../../store/selectors/drafts';
import type { AppStore } from '../../store/store';
import { MessageType, SessionTypes } from '../../utils/messageTypes';
import { DRAVIK_SYMBOL_KEYS } from '../emoji/emojiTables';
import { Composer } from './Composer';
import { setReplyMessage } from '../../sessions/draftActions';

vi.mock('../../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

interface Sent {
  record: { type: unknown; content: unknown };
  sessionId: string;
  finish: () => void;
}

let nextAck = 1_000_000;
const ack = (): SocketReply => ({ responseStatus: 'SUCCESS', responseObject: { status: true, msgId: String((nextAck += 1)), receiveTime: Date.now() } });

let store: AppStore;
let sent: Sent[];

beforeEach(() => {
  fakeSocket();
  sent = [];
  registerChatSendRequests({
    sendchatMessage: (...args) => void sent.push({ record: { type: args[4], content: args[5] }, sessionId: String(args[1]), finish: () => args[11](ack()) }),
    sendAtMessageCb: () => undefined,
  });
  store = signedInStore();
  store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(sessionType: number = SessionTypes.PERSON) {
  const view = (type: number) => (
    <Provider store={store}>
      <Composer sessionType={type} sessionName="王芳" />
    </Provider>
  );
  const { rerender } = render(view(sessionType));
  const editor = document.querySelector<HTMLElement>('.w-e-text');
  if (!editor) throw new Error('no editor');
  return Object.assign(editor, { switchTo: (type: number) => rerender(view(type)) });
}

function type(editor: HTMLElement, html: string): void {
  editor.innerHTML = html;
  fireEvent.input(editor);
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('Composer', () => {
  it('Enter sends the typed text once, ignores a second Enter while sending, then empties the editor and the draft', async () => {
    const editor = mount();
    type(editor, '<p>a &gt; b</p>');
    expect(selectDraft(store.getState(), StoredItemKeys.DRAFT, PEER).message).toBe('<p>a &gt; b</p>');
    fireEvent.keyDown(editor, { key: 'Enter' });
    fireEvent.keyDown(editor, { key: 'Enter' });
    await settle();
    expect(sent.map((s) => [s.record, s.sessionId])).toEqual([[{ type: MessageType.TEXT, content: 'a > b' }, PEER]]);
    await act(async () => sent[0].finish());
    await settle();
    expect(editor.textContent).toBe('');
    expect(store.getState().storage.storage[StoredItemKeys.DRAFT + PEER]?.value).toBeNull();
  });

  it('blank content, Shift+Enter and composition send nothing', async () => {
    const editor = mount();
    type(editor, '<p>&nbsp;</p>');
    fireEvent.keyDown(editor, { key: 'Enter' });
    type(editor, '<p>你好</p>');
    fireEvent.keyDown(editor, { key: 'Enter', shiftKey: true });
    fireEvent.keyDown(editor, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(editor, { key: 'Enter', keyCode: 229 });
    await settle();
    expect(sent).toEqual([]);
  });

  it('an Enter right after a switch of conversation sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(100_000);
    const editor = mount();
    act(() => store.dispatch({ type: ActionTypes.SELECT_SESSION, data: GROUP }));
    type(editor, '<p>hello</p>');
    vi.setSystemTime(100_400);
    fireEvent.keyDown(editor, { key: 'Enter' });
    await settle();
    expect(sent).toEqual([]);
    vi.setSystemTime(100_600);
    fireEvent.keyDown(editor, { key: 'Enter' });
    await settle();
    expect(sent.map((s) => s.sessionId)).toEqual([GROUP]);
  });

  it('with the Ctrl+Enter setting, Enter breaks the line and Ctrl+Enter sends', async () => {
    store.dispatch({ type: ActionTypes.LOAD_APP_SETTING, data: { sendCutKey: '1', screenshot: 'Alt+A' } });
    const editor = mount();
    type(editor, '<p>第一行</p>');
    fireEvent.keyDown(editor, { key: 'Enter' });
    await settle();
    expect(sent).toEqual([]);
    expect(editor.innerHTML).toContain('<br>');
    fireEvent.keyDown(editor, { key: 'Enter', ctrlKey: true });
    await settle();
    expect(sent.map((s) => s.record.type)).toEqual([MessageType.TEXT]);
    expect(screen.getByText('按 Ctrl+Enter 发送，Enter 换行')).toBeTruthy();
  });

  it('shows a pasted image that is too large as an upload error and keeps it out of the editor', async () => {
    const editor = mount();
    const big = new File([new Uint8Array(21 * 1024 * 1024)], 'huge.png', { type: 'image/png' });
    fireEvent.paste(editor, { clipboardData: { files: [big], getData: () => '' } });
    await settle();
    expect(editor.querySelector('img')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Image above 20MB could not be uploaded: huge.png');
  });

  it('in the shell, a captured screen enters the editor as an image and the capture menu asks the shell', async () => {
    const fake = createFakeBridge();
    window.lumbra = fake.bridge;
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Lumbra', hasBridge: true });
    try {
      const editor = mount();
      act(() => fake.deliver('CapturedImageReport', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='));
      expect(editor.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==');
      expect(screen.getByRole('button', { name: '发送' })).toHaveProperty('disabled', false);
      act(() => fake.deliver('CapturedImageReport', 'not a picture'));
      expect(editor.querySelectorAll('img')).toHaveLength(1);
    } finally {
      delete window.lumbra;
      recaptureAgentFacts();
    }
  });

  it('a face from the emoji picker enters the text as its code; a sticker goes out at once as an emoji message', async () => {
    globalThis.ResizeObserver ??= class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    };
    const editor = mount();
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    fireEvent.click(document.querySelector('.emoji-picker [data-emoji-key="微笑"]') ?? editor);
    expect(editor.textContent).toBe('[微笑]');
    fireEvent.click(document.querySelector(`.emoji-picker [data-emoji-key="${DRAVIK_SYMBOL_KEYS[0]}"]`) ?? editor);
    await settle();
    expect(sent.map((s) => s.record)).toEqual([{ type: MessageType.EMOJI, content: `[${DRAVIK_SYMBOL_KEYS[0]}]` }]);
    expect(document.querySelector('.emoji-picker')).toBeNull();
    expect(editor.textContent).toBe('[微笑]');
  });

  it('keeps a draft per conversation and refills the editor on a switch', async () => {
    const editor = mount();
    type(editor, '<p>for peer</p>');
    act(() => store.dispatch({ type: ActionTypes.SELECT_SESSION, data: GROUP }));
    expect(editor.textContent).toBe('');
    act(() => store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER }));
    expect(editor.textContent).toBe('for peer');
  });

  it('stored drafts forget uploads left over from an earlier page and keep the rest', () => {
    const stale = { message: '<p>half written</p>', fileInfos: [{ id: 'f1' }], uploadsInProgress: ['c1', 'c2'], replyMessageId: '' };
    store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: StoredItemKeys.DRAFT + GROUP, value: stale, timestamp: new Date(Date.now() - 1000) } });
    store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: StoredItemKeys.TOPIC_DRAFT + GROUP, value: stale, timestamp: new Date(Date.now() - 1000) } });
    mount();
    const items = store.getState().storage.storage;
    expect(items[StoredItemKeys.DRAFT + GROUP].value).toEqual({ ...stale, uploadsInProgress: [] });
    expect(items[StoredItemKeys.TOPIC_DRAFT + GROUP].value).toEqual(stale);
  });

  it('a re-edit of this conversation puts the text back; one of another conversation is ignored', () => {
    const editor = mount();
    act(() => appDispatcher.handleViewAction({ type: 'APPEND_EDIT_MESSAGE', sessionType: SessionTypes.PERSON, sessionId: GROUP, message: { msg_type: 1, content: 'other' } }));
    expect(editor.textContent).toBe('');
    act(() => appDispatcher.handleViewAction({ type: 'APPEND_EDIT_MESSAGE', sessionType: SessionTypes.PERSON, sessionId: PEER, message: { msg_type: 1, content: 'x & y' } }));
    expect(editor.textContent).toBe('x & y');
  });

  it('shows the reply bar only for a stored message and clears it with the close icon', async () => {
    store.dispatch({ type: ActionTypes.RECEIVED_NEW_MESSAGE, data: { id: '700', sender_id: PEER, receiver_id: '100', msg_type: 1, content: '周会几点', send_time: 1 } });
    mount();
    act(() => store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: StoredItemKeys.DRAFT + PEER, value: { message: '', fileInfos: [], uploadsInProgress: [], replyMessageId: '799' }, timestamp: new Date() } }));
    expect(document.querySelector('.composer-reply-bar')).toBeNull();
    act(() => store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: StoredItemKeys.DRAFT + PEER, value: { message: '', fileInfos: [], uploadsInProgress: [], replyMessageId: '700' }, timestamp: new Date() } }));
    expect(screen.getByText('周会几点')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('取消回复'));
    expect(document.querySelector('.composer-reply-bar')).toBeNull();
  });

  it('a reply chosen after typing began keeps its target while typing goes on, so the reply joins the thread', async () => {
    store.dispatch({ type: ActionTypes.RECEIVED_NEW_MESSAGE, data: { id: '700', sender_id: PEER, receiver_id: '100', msg_type: 1, content: '周会几点', send_time: 1, conversationId: '', originalMessage: { msgId: '700', content: '周会几点' } } });
    const editor = mount();
    type(editor, '<p>先</p>');
    // The message menu's reply: the target goes into the store's draft after the composer saved its own.
    act(() => void store.dispatch(setReplyMessage(PEER, '700')));
    type(editor, '<p>三点</p>');
    expect(selectDraft(store.getState(), StoredItemKeys.DRAFT, PEER).replyMessageId).toBe('700');
    fireEvent.keyDown(editor, { key: 'Enter' });
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.record.type).toBe(MessageType.AT);
    expect(String(sent[0]?.record.content)).toContain('"replyData"');
  });

  it('in a group, "@" and a name offer the members; choosing one sends an AT message naming them', async () => {
    fakeApi({
      getAllTeamMembers: () => ({ team_id: GROUP, last_update_time: 5, members: [{ user_id: PEER, name: '王芳' }, { user_id: '100', name: '张伟' }, { user_id: '302', name: '王强&弟' }] }),
    });
    // The composer stays mounted from a person's conversation into the group's.
    const editor = mount(SessionTypes.PERSON);
    act(() => store.dispatch({ type: ActionTypes.SELECT_SESSION, data: GROUP }));
    editor.switchTo(SessionTypes.GROUP);
    editor.innerHTML = '<p>请 @王</p>';
    const text = editor.querySelector('p')?.firstChild;
    if (!text) throw new Error('no text');
    const range = document.createRange();
    range.setStart(text, (text.textContent ?? '').length);
    range.collapse(true);
    editor.focus();
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
    fireEvent.input(editor);
    await settle();
    // The pinyin matcher is a chunk of its own, loaded at the first lookup.
    const options = (await screen.findAllByRole('option', {}, { timeout: 10_000 })).map((o) => o.textContent);
    expect(options).toEqual(['王芳', '王强&弟']);
    fireEvent.keyDown(editor, { key: 'ArrowDown' });
    fireEvent.keyDown(editor, { key: 'Enter' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(editor.querySelector('.textarea-at-item')?.getAttribute('title')).toBe('302');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 1000);
    fireEvent.keyDown(editor, { key: 'Enter' });
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].record.type).toBe(MessageType.AT);
    expect(JSON.parse(String(sent[0].record.content)).list).toEqual([
      { type: 'text', text: '请 ' },
      { type: 'text', text: '@王强&弟', attrs: { type: '1', userId: '302' } },
      { type: 'text', text: ' ' },
    ]);
  });
});
