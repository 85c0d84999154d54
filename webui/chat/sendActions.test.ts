import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '../store/actionTypes';
import type { AppStore } from '../store/store';
import { cancelFileUpload } from '../files/sessionFiles';
import { fakeApi, fakeSocket, GROUP, ME, PEER, settle, signedInStore, type FakeApi } from '../sessions/testFixture';
import { MessageType } from '../utils/messageTypes';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { registerChatSendRequests, type SocketCallback, type SocketReply } from './chatPorts';
import { MAX_RECENT_EMOJIS, registerEmojiTable, rememberEmojisOfText, selectRecentEmojis } from './recentEmojis';
import { reSendMessage, sendMessage, sendRepostMessage } from './sendActions';
import { fileServiceSignature } from './uploads';

vi.mock('../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

interface SentFrame {
  args: unknown[];
  answer: SocketCallback;
}

let store: AppStore;
let api: FakeApi;
let sent: SentFrame[];
let notices: Record<string, unknown>[];
const entities = () => store.getState().entities;
const sets = (id: string) => ({ pending: entities().messages.pendingMessageIds.includes(id), sending: entities().messages.sendingMessageIds.includes(id) });
const ack = (msgId: string | number, status = true): SocketReply => ({ responseStatus: 'SUCCESS', responseObject: { status, msgId, receiveTime: 1_800_000_000_000 } });

beforeEach(() => {
  setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Chrome', hasBridge: false });
  fakeSocket();
  sent = [];
  notices = [];
  registerChatSendRequests({
    sendchatMessage: (...args) => void sent.push({ args: args.slice(0, 11), answer: args[11] }),
    sendAtMessageCb: (notice) => void notices.push(notice),
  });
  api = fakeApi({
    getUserListById: () => ({ status: true, result: [] }),
    getSessionResourceId: () => ({ status: true, result: { resource_id: '1400000000000000001' } }),
    getFileDownLoadUrl: () => ({ status: true, result: [{ url: 'http://files/1.png' }] }),
  });
  store = signedInStore();
  store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
});

afterEach(() => {
  vi.unstubAllGlobals();
  recaptureAgentFacts();
});

describe('sending a text', () => {
  it('into a group: pending id of group, type 1 and random part; group fields all the group id', async () => {
    const done = store.dispatch(sendMessage({ type: MessageType.TEXT, content: 'hi' }, GROUP));
    await settle();
    const pending = entities().messages.messagesInSession[GROUP].at(-1) ?? '';
    expect(pending).toMatch(new RegExp(`^${GROUP}-1:[0-9a-f]{16}$`));
    const echo = entities().messages.messages[pending];
    expect(echo).toMatchObject({ isGroup: true, groupId: GROUP, receiver_id: GROUP, sender_id: ME, source: 'WEB', msg_type: MessageType.TEXT });
    expect(sets(pending)).toEqual({ pending: true, sending: true });
    expect(sent[0].args.slice(0, 8)).toEqual([ME, GROUP, GROUP, true, MessageType.TEXT, 'hi', 1, '']);
    sent[0].answer(ack('1300000000000000123'));
    expect((await done).data).toMatchObject({ id: '1300000000000000123', pending_message_id: pending });
    expect(entities().messages.messages[pending]).toBeUndefined();
    expect(entities().messages.messages['1300000000000000123']).toMatchObject({ content: 'hi', msg_type: 1, send_time: 1_800_000_000_000 });
    expect(entities().messages.messagesInSession[GROUP]).toContain('1300000000000000123');
    expect(sets(pending)).toEqual({ pending: false, sending: false });
    expect(entities().sessions.orders.filter((id) => id !== 'notice_center')[0]).toBe(GROUP);
  });

  it.each([
    ['msgId 0', ack(0)],
    ['status false', ack('1300000000000000999', false)],
    ['a FAILURE reply', { responseStatus: 'FAILURE', responseObject: { status: false, msgId: 0 } }],
  ])('%s marks it failed; a re-send keeps the pending id and the new ack replaces the echo', async (_name, refusal) => {
    const first = store.dispatch(sendMessage({ type: MessageType.TEXT, content: 'again' }));
    await settle();
    const pending = String(entities().messages.messagesInSession[PEER].at(-1));
    sent[0].answer(refusal);
    expect(await first).toHaveProperty('error');
    expect(sets(pending)).toEqual({ pending: true, sending: false });
    expect(entities().messages.messages[pending]).toBeDefined();

    const second = store.dispatch(reSendMessage(pending));
    await settle();
    expect(sets(pending)).toEqual({ pending: true, sending: true });
    expect(sent).toHaveLength(2);
    sent[1].answer(ack('1300000000000000500'));
    expect((await second).data).toMatchObject({ id: '1300000000000000500', pending_message_id: pending });
    expect(entities().messages.messages[pending]).toBeUndefined();
    expect(entities().messages.messagesInSession[PEER].filter((id) => id === pending || id === '1300000000000000500')).toEqual(['1300000000000000500']);
  });

  it('re-sending what is not pending, or still sending, does nothing', async () => {
    expect(await store.dispatch(reSendMessage('nope'))).toEqual({ data: false });
    void store.dispatch(sendMessage({ type: MessageType.TEXT, content: 'x' }));
    await settle();
    expect(await store.dispatch(reSendMessage(String(entities().messages.messagesInSession[PEER].at(-1))))).toEqual({ data: false });
    expect(sent).toHaveLength(1);
  });

  it('an AT message naming two users and everyone sends one @-notice', async () => {
    const content = JSON.stringify({
      list: [
        { attrs: { type: 1, userId: '201' } },
        { attrs: { type: 1, userId: '202' } },
        { attrs: { type: 2 } },
      ],
    });
    const done = store.dispatch(sendMessage({ type: MessageType.AT, content }, GROUP));
    await settle();
    sent[0].answer(ack('1300000000000000777'));
    await done;
    expect(notices).toHaveLength(1);
    expect(notices[0].receiverIds).toEqual([expect.anything(), expect.anything()]);
    expect(String(notices[0].receiverIds)).toBe('201,202');
    expect(notices[0]).toMatchObject({ sendAll: true, chatType: 1, extraParams: { pushData: { subTitle: '[有人@你]' } } });
  });

  it('a notification reply for a session not in the list adds it first, then sends', async () => {
    api.answers.getUserInfo = () => ({ status: true, result: { id: '555', true_name: '赵六' } });
    const done = store.dispatch(sendRepostMessage('555', 0, '收到'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(entities().sessions.sessions['555']).toMatchObject({ contact_name: '赵六' });
    expect(sent[0].args.slice(0, 6)).toEqual([ME, '555', '', false, MessageType.TEXT, '收到']);
    sent[0].answer(ack('1300000000000000001'));
    expect(await done).toEqual({ data: true });
  });
});

describe('sending an image', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  let uploads: { body: FormData; signal?: AbortSignal | null }[];
  let holdUpload: boolean;

  beforeEach(() => {
    uploads = [];
    holdUpload = false;
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      if (!String(url).endsWith('/file/upload')) throw new Error(`unexpected ${url}`);
      const body = init.body instanceof FormData ? init.body : new FormData();
      uploads.push({ body, signal: init.signal });
      return new Promise((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (!holdUpload) resolve(new Response('{"status":true,"result":{"id":1400000000000000077,"name":"a.png","size":8}}'));
      });
    });
  });

  it('uploads with the form fields, then sends the uploaded content', async () => {
    const done = store.dispatch(sendMessage({ type: MessageType.NEW_IMAGE, file: { dataUrl: png, name: 'a.png', width: 3, height: 2 } }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const form = uploads[0].body;
    expect(Object.fromEntries(['file_name', 'ext', 'file_size', 'contact_type', 'receiver', 'resource_id'].map((k) => [k, form.get(k)]))).toEqual({
      file_name: 'a.png',
      ext: 'png',
      file_size: '8',
      contact_type: '0',
      receiver: PEER,
      resource_id: '1400000000000000001',
    });
    expect(form.get('a.png')).toBeInstanceOf(Blob);
    expect(sent[0].args[5]).toBe('{"width":3,"height":2,"id":1400000000000000077,"name":"a.png","size":8,"md5":""}');
    sent[0].answer(ack('1300000000000000321'));
    expect((await done).data).toMatchObject({ fileurl: 'http://files/1.png' });
  });

  it('re-sending a failed image whose upload finished sends without uploading again', async () => {
    const first = store.dispatch(sendMessage({ type: MessageType.NEW_IMAGE, file: { dataUrl: png, name: 'a.png' } }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const pending = String(entities().messages.messagesInSession[PEER].at(-1));
    sent[0].answer(ack(0));
    await first;
    void store.dispatch(reSendMessage(pending));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(uploads).toHaveLength(1);
    expect(sent[1].args[5]).toBe(sent[0].args[5]);
  });

  it('a cancelled upload aborts its request, and a late acknowledgement is ignored', async () => {
    holdUpload = true;
    const first = store.dispatch(sendMessage({ type: MessageType.NEW_IMAGE, file: { dataUrl: png, name: 'a.png' } }));
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    const pending = String(entities().messages.messagesInSession[PEER].at(-1));
    store.dispatch(cancelFileUpload(pending));
    expect(uploads[0].signal?.aborted).toBe(true);
    expect(await first).toHaveProperty('error');
    expect(sent).toHaveLength(0);
    expect(entities().messages.messages[pending]).toBeUndefined();
    expect(entities().files.fileUploadProgress[pending]).toBeUndefined();

    // The same for a cancel that comes while the message waits for its acknowledgement.
    holdUpload = false;
    const second = store.dispatch(sendMessage({ type: MessageType.NEW_IMAGE, file: { dataUrl: png, name: 'b.png' } }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const other = String(entities().messages.messagesInSession[PEER].at(-1));
    store.dispatch(cancelFileUpload(other, PEER));
    sent[0].answer(ack('1300000000000000444'));
    expect(await second).toHaveProperty('error');
    expect(entities().messages.messages['1300000000000000444']).toBeUndefined();
    expect(entities().messages.messagesInSession[PEER]).not.toContain(other);
  });

  it.each([
    ['refused', 413, { status: false, message: '文件过大' }, '文件过大'],
    // The 8 bytes of the picture arrived short: never a sent picture.
    ['stored short', 200, { status: true, result: { id: 1400000000000000078, name: 'a.png', size: 0, md5: 'd41d8cd98f00b204e9800998ecf8427e' } }, 'the service stored 0 of 8 bytes'],
  ])('a failed upload (%s) marks the message failed and keeps the error under its pending id', async (_case, status, reply, error) => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(reply), { status }));
    const result = await store.dispatch(sendMessage({ type: MessageType.NEW_IMAGE, file: { dataUrl: png, name: 'a.png' } }));
    expect(result).toHaveProperty('error');
    const pending = String(entities().messages.messagesInSession[PEER].at(-1));
    expect(sets(pending)).toEqual({ pending: true, sending: false });
    expect(entities().files.fileUploadProgress[pending]).toEqual({ name: 'a.png', error });
    expect(sent).toHaveLength(0);
  });
});

describe('recent emojis', () => {
  const keys = Array.from({ length: 30 }, (_, i) => `e${i}`);
  beforeEach(() => registerEmojiTable(keys));

  it('keeps the 24 most recent, moves a repeated one to the end, and ignores keys outside the table', () => {
    store.dispatch(rememberEmojisOfText(keys.slice(0, 25).map((k) => `[${k}]`).join('')));
    expect(selectRecentEmojis(store.getState())).toEqual(keys.slice(1, 25));
    // A second write in the same millisecond still lands.
    store.dispatch(rememberEmojisOfText('[E5]'));
    store.dispatch(rememberEmojisOfText('[nope]'));
    const list = selectRecentEmojis(store.getState());
    expect(list).toHaveLength(MAX_RECENT_EMOJIS);
    expect(list.at(-1)).toBe('e5');
    expect(list.filter((k) => k === 'e5')).toHaveLength(1);
  });

  it('a sent text applies its emoji codes, without regard to case', async () => {
    const done = store.dispatch(sendMessage({ type: MessageType.TEXT, content: '好[E1]的[e2][x y]' }));
    await settle();
    sent[0].answer(ack('1300000000000000002'));
    await done;
    expect(selectRecentEmojis(store.getState())).toEqual(['e1', 'e2']);
  });
});

it('the file-service signature sorts its three values as texts, not by value', async () => {
  const hex = async (text: string) =>
    [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))].map((b) => b.toString(16).padStart(2, '0')).join('');
  const { timestamp, nonce, signature } = await fileServiceSignature('10', 9_000);
  expect(timestamp).toBe('9');
  expect(nonce).toBe(await hex('9000'));
  const byText = [nonce, '9', '10'].sort().join('');
  expect(signature).toBe((await hex(byText)).toUpperCase());
  // As numbers the timestamp 9 would come before the token 10.
  expect(byText.indexOf('10', nonce.length)).toBeLessThan(byText.lastIndexOf('9'));
});
