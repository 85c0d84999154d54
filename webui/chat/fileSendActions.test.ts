import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchSessionFiles } from '../files/sessionFiles';
import { fakeApi, fakeSocket, ME, PEER, signedInStore, type FakeApi } from '../sessions/testFixture';
import type { AppStore } from '../store/store';
import { MessageType } from '../utils/messageTypes';
import { registerChatSendRequests, type SocketCallback } from './chatPorts';
import { businessCardContent, copiedFileMessage, sendBussinessCard } from './fileSendActions';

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
