// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeSocket, signedInStore } from '../sessions/testFixture';
import { ModalIds, raiseModal } from '../clouddisk/modalBus';
import type { AppStore } from '../store/store';
import type { ChatSession } from '../store/types';
import { SessionTypes } from '../utils/messageTypes';
import { DiskUserSelectModal } from './DiskUserSelectModal';
import { SelectSessionModal } from './SelectSessionModal';
import { SendFileLinkModal } from './SendFileLinkModal';
import { standInMatchMedia, standInResizeObserver } from '../root/testing';

vi.mock('../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
  localMessageCache: { close: vi.fn() },
}));

const person = (i: number): ChatSession => ({ contact_id: `69175290276410${String(80000 + i)}`, contacts_type: SessionTypes.PERSON, contact_name: `同事${i}` });
const GROUP: ChatSession = { contact_id: '6917529027641081857', contacts_type: SessionTypes.GROUP, contact_name: '研发群' };
const HIDDEN: ChatSession[] = [
  { contact_id: '5001', contacts_type: SessionTypes.APP, contact_name: '审批应用' },
  { contact_id: '5002', contacts_type: SessionTypes.NOTICE, contact_name: '系统通知' },
  { contact_id: '', contacts_type: SessionTypes.PERSON, contact_name: '无编号' },
];
const PEOPLE = Array.from({ length: 52 }, (_, i) => person(i));

let store: AppStore;
let api: ReturnType<typeof fakeApi>;

beforeEach(() => {
  standInMatchMedia();
  standInResizeObserver();
  fakeSocket();
  api = fakeApi({ get_user_serach: () => ({ status: true, users: [{ true_name: '王芳', accounts: [{ user_id: '6917529027641099999', avatar: '' }] }] }) });
  store = signedInStore();
});
afterEach(() => cleanup());

const rows = () => screen.queryAllByRole('checkbox');
const rowOf = (name: string) => screen.getByRole('checkbox', { name });
const sendButton = () => document.querySelector<HTMLButtonElement>('.select-session__send')!;
const counter = () => document.querySelector('.select-session__counter')?.textContent;

function mount(props: Partial<Parameters<typeof SelectSessionModal>[0]> = {}) {
  const onOk = vi.fn();
  const onHide = vi.fn();
  render(
    <Provider store={store}>
      <SelectSessionModal show sessions={[GROUP, ...HIDDEN, ...PEOPLE]} onOk={onOk} onHide={onHide} {...props} />
    </Provider>,
  );
  return { onOk, onHide };
}

describe('SelectSessionModal', () => {
  it('lists person and group conversations only, less the excluded and (onlyUser) the groups', () => {
    mount({ config: { optionalNumber: 5, excludeIds: [PEOPLE[3].contact_id] } });
    const names = rows().map((row) => row.getAttribute('aria-label'));
    expect(names).toContain('研发群');
    expect(names).not.toContain('同事3');
    for (const hidden of HIDDEN) expect(names).not.toContain(hidden.contact_name);
    expect(names).toHaveLength(52);
    cleanup();
    mount({ onlyUser: true });
    expect(rows().map((row) => row.getAttribute('aria-label'))).not.toContain('研发群');
  });

  it('ignores the 51st tick at "(50/50)" and sends once on a double click, in ticking order', () => {
    const { onOk } = mount();
    expect(counter()).toBe('');
    expect(sendButton().disabled).toBe(true);
    for (const p of PEOPLE.slice(0, 51)) fireEvent.click(rowOf(p.contact_name!));
    expect(counter()).toBe('(50/50)');
    expect(rowOf('同事50').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    expect(onOk).toHaveBeenCalledOnce();
    expect(onOk.mock.calls[0][0].map((e: ChatSession) => e.contact_name)).toEqual(PEOPLE.slice(0, 50).map((p) => p.contact_name));
  }, 30_000);

  it('with optionalNumber 0 lets nothing be chosen', () => {
    mount({ config: { optionalNumber: 0, excludeIds: [] } });
    fireEvent.click(rowOf('同事1'));
    expect(rowOf('同事1').getAttribute('aria-checked')).toBe('false');
    expect(sendButton().disabled).toBe(true);
  });

  it('removing a chosen entry unticks its row; cancel hides', () => {
    const { onHide } = mount();
    fireEvent.click(rowOf('研发群'));
    expect(rowOf('研发群').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '移除研发群' }));
    expect(rowOf('研发群').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onHide).toHaveBeenCalledOnce();
  });

  it('searches only when a composition ends, a paste replaces the field, and clearing it brings back the recent list with its ticks', async () => {
    mount();
    fireEvent.click(rowOf('同事2'));
    const input = screen.getByPlaceholderText('搜索') as HTMLInputElement;
    fireEvent.compositionStart(input);
    input.value = 'wang';
    fireEvent.input(input);
    expect(screen.getByText('最近聊天')).toBeTruthy();
    input.value = '王芳';
    fireEvent.compositionEnd(input);
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText('最近聊天')).toBeNull();
    await vi.waitFor(() => expect(rowOf('王芳')).toBeTruthy());
    expect(api.calls.filter((c) => c.name === 'get_user_serach').map((c) => c.args[0])).toEqual(['王芳']);
    fireEvent.click(rowOf('王芳'));
    expect(counter()).toBe('(2/50)');

    input.value = '旧的';
    fireEvent.paste(input, { clipboardData: { getData: (kind: string) => (kind === 'text/plain' ? '张伟' : '') } });
    expect(input.value).toBe('张伟');
    await vi.waitFor(() => expect(api.calls.filter((c) => c.name === 'get_user_serach').map((c) => c.args[0])).toEqual(['王芳', '张伟']));

    input.value = '';
    fireEvent.input(input);
    expect(screen.getByText('最近聊天')).toBeTruthy();
    expect(rowOf('同事2').getAttribute('aria-checked')).toBe('true');
  });

  it('a new keyword aborts the search still running', async () => {
    const signals: AbortSignal[] = [];
    api.answers.get_user_serach = (...args: unknown[]) => {
      signals.push(args[3] as AbortSignal);
      return new Promise(() => undefined);
    };
    mount();
    const input = screen.getByPlaceholderText('搜索') as HTMLInputElement;
    input.value = '王';
    fireEvent.input(input);
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    input.value = '王芳';
    fireEvent.input(input);
    await vi.waitFor(() => expect(signals).toHaveLength(2));
    expect(signals[0].aborted).toBe(true);
    expect(signals[1].aborted).toBe(false);
  });
});

describe('the modal-bus containers', () => {
  const shown = () => document.querySelector('.ant-modal-title')?.textContent;

  it.each([
    ['MESSAGE', '发送消息'],
    ['FILELINK', '发送链接'],
    ['OTHER', '发送链接'],
  ])('TOGGLE_CLOUD_REPOST_MODAL with %s is titled "%s"', (repostType, title) => {
    render(<Provider store={store}><SendFileLinkModal /></Provider>);
    act(() => raiseModal(ModalIds.TOGGLE_CLOUD_REPOST_MODAL, true, { content: 'x', repostType }));
    expect(shown()).toBe(title);
    act(() => raiseModal(ModalIds.TOGGLE_CLOUD_REPOST_MODAL, false, {}));
    expect(document.querySelector('.select-session')).toBeNull();
  });

  it('OPEN_USER_SELECT opens "选择人员" for DISK only, with its limit, and answers the asker', () => {
    render(<Provider store={store}><DiskUserSelectModal /></Provider>);
    const reply = vi.fn();
    act(() => raiseModal(ModalIds.OPEN_USER_SELECT, true, { from: 'CHAT', config: {}, reply }));
    expect(document.querySelector('.select-session')).toBeNull();
    act(() => raiseModal(ModalIds.OPEN_USER_SELECT, true, { from: 'DISK', config: { optionalNumber: 1, excludeIds: [] }, reply }));
    expect(shown()).toBe('选择人员');
    expect(screen.getByText('已选择人员')).toBeTruthy();
    const people = rows();
    expect(people.length).toBeGreaterThan(0);
    fireEvent.click(people[0]);
    if (people[1]) fireEvent.click(people[1]);
    expect(counter()).toBe('(1/1)');
    fireEvent.click(sendButton());
    expect(reply).toHaveBeenCalledOnce();
    expect(reply.mock.calls[0][0]).toHaveLength(1);
    expect(document.querySelector('.select-session')).toBeNull();
  });
});
