import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchSessionFiles } from '../files/sessionFiles';
import { fakeApi, fakeSocket, ME, PEER, signedInStore, type FakeApi } from '../sessions/testFixture';
import type { AppStore } from '../store/store';
import { MessageType } from '../utils/messageTypes';
import { registerChatSendRequests, type SocketCallback } from './chatPorts';
import { businessCardContent, cloudLinkContent, copiedFileMessage, sendBussinessCard, sendCloudFileList } from './fileSendActions';

vi.mock('../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

let store: AppStore;
let api: FakeApi;
let sent: { args: unknown[]; answer: SocketCallback }[];

beforeEach(() => {
  fakeSocket();
  sent = [];
  registerChatSendRequests({ sendchatMessage: (...args) => void sent.push({ args: args.slice(0, 11), answer: args[11] }), sendAtMessageCb: () => undefined });
  api = fakeApi({
    getUserListById: () => ({ status: true, result: [] }),
    getSessionResourceId: () => ({ status: true, result: { resource_id: '1410000000000000001' } }),
  });
  store = signedInStore();
});

describe('contents', () => {
  it.each([
    [{ id: '1', name: 'a.pdf', type: 'File' }, { type: 0, title: 'a.pdf', subTitle: '共享空间', linkTitle: '打开文件', parentId: '', extraParams: {}, resourceId: '1' }],
    [{ id: '2', name: '方案', type: 'Folder', position: '个人空间', parent_id: '9' }, { type: 1, title: '方案', subTitle: '个人空间', linkTitle: '打开文件夹', parentId: '9', resourceId: '2' }],
  ])('cloud link of %j', (item, expected) => {
    expect(cloudLinkContent(item)).toMatchObject(expected);
  });

  it('a business card carries no mobile number, e-mail or job number', () => {
    const card = businessCardContent({ id: '1203948576102934528', true_name: '张伟', avatar: 'a.png', duty: '经理', mobile: '13800000000', email: 'z@x', job_number: 'J1', emp_no: 'E1', parent_dept: [{ id: 1, name: '研发部' }] });
    const text = JSON.stringify(card, (_k, v: unknown) => (typeof v === 'object' && v !== null && 'value' in v && 'isLosslessNumber' in v ? String(v.value) : v));
    expect(text).not.toMatch(/13800000000|z@x|J1|E1|mobile|email|job_number/);
    expect(JSON.parse(text)).toMatchObject({ user_id: '1203948576102934528', true_name: '张伟', avatar: 'a.png', duty: '经理', parent_dept: [{ name: '研发部' }] });
  });

  it('a copied picture becomes NEW_IMAGE with its size; a document NEW_FILE', () => {
    expect(copiedFileMessage({ id: '5', name: 'p.PNG', width: 3, height: 4, size: 9 })).toEqual({ type: MessageType.NEW_IMAGE, content: '{"width":3,"height":4,"id":5,"name":"p.PNG","size":9}' });
    expect(copiedFileMessage({ id: '6', name: 'a.docx', size: 1 }).type).toBe(MessageType.NEW_FILE);
    expect(copiedFileMessage({ id: '7', name: 'v.mp4' }, MessageType.VOICE, { id: 1, name: 'v.mp4', duration: 3 }).content).toBe('{"id":7,"name":"v.mp4","duration":3}');
  });
});

describe('sending from the cloud disk', () => {
  it('a business card to a person without a session adds the session first, then sends', async () => {
    api.answers.getUserInfo = () => ({ status: true, result: { id: '555', true_name: '赵六' } });
    const done = store.dispatch(sendBussinessCard('555', 0, { id: ME, true_name: '张伟' }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(store.getState().entities.sessions.sessions['555']).toBeDefined();
    expect(sent[0].args.slice(1, 5)).toEqual(['555', '', false, MessageType.BUSINESS_CARD]);
    sent[0].answer({ responseStatus: 'SUCCESS', responseObject: { status: true, msgId: '1300000000000000001', receiveTime: 1 } });
    expect(await done).toHaveProperty('data');
    expect(await store.dispatch(sendBussinessCard('555', 0, undefined))).toBe(false);
  });

  it('the picker result sends shared-space items as links and the others as copies, all at once', async () => {
    api.answers.repostSessionFile = (fileId) => ({ code: 0, data: { id: fileId, name: 'b.txt', size: 1 } });
    const items = [
      { id: '11', name: 'a.pdf', type: 'File' },
      { id: '12', name: 'b.txt', type: 'File' },
    ];
    store.dispatch(sendCloudFileList({ sessionId: PEER, from: 'SHARE_DISK', data: items }));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((s) => s.args[4])).toEqual([MessageType.CLOUD_LINK, MessageType.CLOUD_LINK]);
    store.dispatch(sendCloudFileList({ sessionId: PEER, from: 'PERSONAL_DISK', data: items }));
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    expect(sent.slice(2).map((s) => s.args[4])).toEqual([MessageType.NEW_FILE, MessageType.NEW_FILE]);
    expect(api.calls.filter((c) => c.name === 'repostSessionFile').map((c) => c.args)).toEqual([
      ['11', '1410000000000000001'],
      ['12', '1410000000000000001'],
    ]);
  });
});

describe('session files', () => {
  it('asks for the resource id once; a first page replaces the list, page 2 appends; a full page has more', async () => {
    api.answers.getSessionFiles = (_r, offset) => ({ code: 0, data: offset === 0 ? [{ id: 1, operator_id: ME }, { id: 2, operator_id: ME }] : [{ id: 3 }] });
    expect(await store.dispatch(fetchSessionFiles(PEER, 0, 0, 2, 1))).toEqual({ data: true, hasMore: true });
    expect(await store.dispatch(fetchSessionFiles(PEER, 0, 2, 2, 2))).toEqual({ data: true, hasMore: false });
    expect(store.getState().entities.files.sessionFiles[PEER]).toHaveLength(3);
    await store.dispatch(fetchSessionFiles(PEER, 0, 0, 2, 1));
    expect(store.getState().entities.files.sessionFiles[PEER]).toHaveLength(2);
    expect(api.calls.filter((c) => c.name === 'getSessionResourceId')).toHaveLength(1);
  });
});
