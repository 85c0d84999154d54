// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, ME, settle, signedInStore } from '../sessions/testFixture';
import type { AppStore } from '../store/store';
import type { JsonRecord } from '../utils/json';
import { PingCreateModal, pingBody, sendRefusal, type PingFormState } from './PingCreateModal';
import { PingDetailDrawer } from '../screens/chat/PingDetailDrawer';
import { PingDetailPanel } from './PingDetailPanel';
import { PingListModal } from './PingListModal';
import { receivePingPush } from './pingPush';
import { announcePingChange } from './pingActions';
import { Toast } from '../components/Toast';
import { appDispatcher, type ViewEvent } from '../store/appDispatcher';
import { ImageAssetMap } from '../components/imageAssetMap';
import type { PingAttachmentEntry } from './PingAttachmentPicker';
import { attachSizeText, linkPieces, receiverSummary } from './pingFormat';
import { MD5_SLICE_BYTES, buildUploadRequest, computeFileMd5, md5Slices, uploadPingAttachment } from './pingUpload';

// Vitest hoists this above the imports, so the modules under test load with empty cache functions
// and not the real message cache.
vi.mock('../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

// jsdom has no ResizeObserver; the text area and pop-overs only need it to exist.
vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });

afterEach(() => cleanup());

describe('the attachment digest', () => {
  it.each([
    [0, 0],
    [1, 1],
    [MD5_SLICE_BYTES, 1],
    [MD5_SLICE_BYTES + 1, 2],
    [3 * MD5_SLICE_BYTES, 3],
  ])('a file of %i bytes is read in %i slices that cover it end to end', (size, slices) => {
    // Each range is a start and an exclusive end. One byte past a full slice needs a second range;
    // an empty file needs none, which is why the checks below fall back to 0.
    const ranges = md5Slices(size);
    expect(ranges).toHaveLength(slices);
    expect(ranges.flat()[0] ?? 0).toBe(0);
    expect(ranges.at(-1)?.[1] ?? 0).toBe(size);
    for (let n = 1; n < ranges.length; n += 1) expect(ranges[n][0]).toBe(ranges[n - 1][1]);
  });

  it('matches the MD5 of the whole content across a slice border, reading one slice at a time', async () => {
    const bytes = new Uint8Array(MD5_SLICE_BYTES + 1);
    // The values change from byte to byte and repeat every 251, so a lost byte or a misplaced one
    // alters the digest.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31) % 251;
    const blob = new Blob([bytes]);
    const slice = vi.spyOn(blob, 'slice');
    expect(await computeFileMd5(blob)).toBe(createHash('md5').update(bytes).digest('hex'));
    // The spy still calls the real slice; exactly two calls show that the last byte is read on its
    // own.
    expect(slice.mock.calls).toEqual([
      [0, MD5_SLICE_BYTES],
      [MD5_SLICE_BYTES, MD5_SLICE_BYTES + 1],
    ]);
  });
});

describe('the upload request', () => {
  const file = new Blob(['x']);
  // Content-Type has to be left out whatever its case, because the browser writes it itself for
  // form data, with the boundary between the parts.
  it('posts the named fields in order, the named headers but Content-Type, and the file as "file"', () => {
    const built = buildUploadRequest(
      'https://store.example/up',
      [
        { name: 'b', value: '2' },
        { name: 'a', value: '1' },
      ],
      [
        { name: 'X-Ticket', value: 't' },
        { name: 'content-type', value: 'text/plain' },
      ],
      'POST',
      file,
    );
    if (built instanceof Error) throw built;
    expect([...built.body.keys()]).toEqual(['b', 'a', 'file']);
    expect(built.headers).toEqual([['X-Ticket', 't']]);
    expect(built.method).toBe('POST');
  });

  // The first three fail on the address, which must be an absolute web one; the last has a good
  // address and fails on the method.
  it.each([
    ['file:///etc/passwd', 'POST'],
    ['javascript:alert(1)', 'POST'],
    ['relative/path', 'POST'],
    ['https://store.example/up', 'PUT'],
  ])('refuses %s with %s', (url, method) => {
    expect(buildUploadRequest(url, [], [], method, file)).toBeInstanceOf(Error);
  });

  // Three ways for the preparation to go wrong: a rejection, an empty list of requests, and a
  // method that is not POST. The upload promise must resolve with err in each case and not reject.
  it.each([
    ['the parameters request fails', () => Promise.reject(new Error('offline'))],
    ['no upload request comes back', () => Promise.resolve({ id: '5', upload_requests: [] })],
    ['the method is not POST', () => Promise.resolve({ id: '5', upload_requests: [{ request: { url: 'https://x.example/', method: 'GET', form: [], header: [] } }] })],
  ])('resolves with "上传附件失败" when %s', async (_case, prepare) => {
    const outcome = await uploadPingAttachment(new File(['abc'], 'a.txt'), {}, prepare);
    expect('err' in outcome && outcome.err.message).toBe('上传附件失败');
  });

  it('asks with the digest as the name of a nameless file', async () => {
    const prepare = vi.fn(() => Promise.reject(new Error('stop')));
    await uploadPingAttachment(new File(['abc'], ''), {}, prepare);
    const md5 = createHash('md5').update('abc').digest('hex');
    expect(prepare).toHaveBeenCalledWith({ name: md5, md5, size: 3 });
  });
});

describe('PING texts', () => {
  // Megabytes start above 1,048,576 bytes, not at it: that size still reads 1024.00KB, and 512 /
  // 1024 gives 0.50KB.
  it.each([
    [1_048_577, '1.00MB'],
    [1_048_576, '1024.00KB'],
    [512, '0.50KB'],
    [0, '0.00KB'],
  ])('%i bytes read %s', (size, text) => expect(attachSizeText(size)).toBe(text));

  // Three receivers give no summary; the list row names that many one by one.
  it.each([
    [{ total: 4, unread: 0 }, '等4人全部已读'],
    [{ total: 5, unread: 2 }, '等5人接收,2人未读'],
    [{ total: 3, unread: 1 }, ''],
  ])('receivers %j: "%s"', (receiver, text) => expect(receiverSummary(receiver)).toBe(text));

  it('makes only http and https links clickable', () => {
    const pieces = linkPieces('看 https://a.example/x 和 javascript:alert(1) 以及 www.b.example');
    expect(pieces.filter((p) => p.href).map((p) => p.href)).toEqual(['https://a.example/x', 'http://www.b.example']);
    // The pieces joined give the input back, so splitting loses or changes no character the user
    // sees.
    expect(pieces.map((p) => p.text).join('')).toBe('看 https://a.example/x 和 javascript:alert(1) 以及 www.b.example');
  });
});

describe('sending a PING', () => {
  // With neither id nor error an entry stands for an upload still running; an id marks it done, an
  // error failed.
  const entry = (state: Partial<PingAttachmentEntry>): PingAttachmentEntry => ({ key: 'k', file: new File(['a'], 'a'), clientId: 'c', percent: 0, ...state });
  const form = (change: Partial<PingFormState>): PingFormState => ({ content: 'hi', users: [{ id: '7', true_name: 'L' }], attachments: [], ...change });

  // The result has three kinds: a text to show, null when sending is not offered, and undefined
  // when nothing stands against it. toBe tells the last two apart. The limit is inclusive, so 500
  // characters pass and 501 do not, and blanks alone are not refused here.
  it.each([
    ['an upload runs', form({ attachments: [entry({})] }), true, '附件正在上传中'],
    ['an upload failed', form({ attachments: [entry({ id: '1' }), entry({ error: 'x' })] }), true, '附件上传失败，请重新尝试'],
    ['sending is not offered', form({}), false, null],
    ['501 characters', form({ content: 'a'.repeat(501) }), true, 'PING内容不能超过500字'],
    ['500 characters', form({ content: 'a'.repeat(500) }), true, undefined],
    ['blanks only', form({ content: '   ' }), true, undefined],
    ['no receiver left', form({ users: [] }), true, '还未选择ping任何人哦'],
  ])('%s', (_case, state, canSend, refusal) => expect(sendRefusal(state, canSend)).toBe(refusal));

  it.each([
    ['a one-to-one chat', { isFromIM: true, isGroup: false, currentUser: { id: '9', true_name: 'P' } }, { user_ids: ['9'] }, ['team_ids']],
    ['a group chat', { isFromIM: true, isGroup: true, groupId: '66' }, { team_ids: ['66'] }, ['user_ids']],
    ['the list', {}, {}, ['team_ids', 'user_ids']],
  ])('from %s', (_case, origin, present, absent) => {
    // No users are picked, so the receivers come from the origin: the chat partner's id as
    // user_ids, the group's as team_ids, and from the list neither. The content keeps its blanks,
    // and 'important' becomes priority 1.
    const body = pingBody(form({ users: [], content: ' x ' }), 'important', origin);
    expect(body).toMatchObject({ content: ' x ', priority: 1, ...present });
    // toMatchObject passes over extra keys, so the ones that must be missing are checked on their
    // own.
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });

  it('sends once on a double click and leaves the level row out without the permission', async () => {
    const store = signedInStore();
    // The promise executor hands its resolve out here, which lets the test hold the request open
    // across both clicks.
    let settleCreate: (value: { data: JsonRecord }) => void = () => undefined;
    const creatPing = vi.fn(() => new Promise<{ data: JsonRecord }>((resolve) => (settleCreate = resolve)));
    const onHide = vi.fn();
    render(
      <Provider store={store}>
        <PingCreateModal show onHide={onHide} currentUser={{ id: '7', true_name: '王芳' }} pingContent="发布评审" isFromIM isGroup={false} canSendImportantPing={false} creatPing={creatPing} />
      </Provider>,
    );
    expect(screen.queryByText('选择优先级')).toBeNull();
    const send = screen.getByText('发送');
    fireEvent.click(send);
    fireEvent.click(send);
    await act(async () => settleCreate({ data: { status: 0 } }));
    expect(creatPing).toHaveBeenCalledTimes(1);
    // The level falls to 0 without the permission, and the receiver is the chat partner handed in
    // as currentUser.
    expect(creatPing.mock.calls[0]).toMatchObject([{ content: '发布评审', priority: 0, user_ids: ['7'] }]);
    expect(onHide).toHaveBeenCalledWith(true);
  });
});

describe('the detail panel', () => {
  let store: AppStore;
  const receivers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(100 + i), name: `同事${i}` }));

  // Renders the panel with only the id, so everything shown has to come from the answers. Those
  // passed in replace the defaults of the same name, and the returned api holds the calls made.
  function mount(ping: JsonRecord, answers: Record<string, (...args: unknown[]) => unknown>) {
    const api = fakeApi({
      pingDetail: () => ({ status: true, result: ping }),
      pingCommentList: () => ({ status: true, comments: [] }),
      ...answers,
    });
    store = signedInStore();
    render(
      <Provider store={store}>
        <PingDetailPanel ping={{ id: ping.id }} close={() => undefined} />
      </Provider>,
    );
    return api;
  }

  it.each([
    [10, true],
    [9, false],
  ])('a receivers page of %i: "查看更多" shown %s', async (size, more) => {
    // The button follows the length of the page, not the total: 9 rows of 12 receivers show none,
    // while a page of 10 counts as full. The read count is total less unread, 12 - 2 = 10.
    mount({ id: '1', content: 'c', receiver: { total: 12, unread: 2 } }, { pingReceivers: () => ({ status: true, total: 12, unread: 2, list: receivers(size) }) });
    await act(async () => settle());
    expect(screen.getByText('已读(10)')).toBeTruthy();
    expect(screen.queryByText('查看更多') !== null).toBe(more);
  });

  it('sends one comment for two quick Enters and keeps the text when the comment fails', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const api = mount(
      { id: '1', content: 'c', receiver: { total: 1, unread: 0 } },
      {
        pingReceivers: () => ({ status: true, total: 1, unread: 0, list: [] }),
        // Keeps the comment open until finish is called: a value resolves it, undefined rejects
        // it. Each new comment replaces finish with its own.
        pingComment: () => new Promise((resolve, reject) => (finish = (v) => (v ? resolve(v) : reject(new Error('down'))))),
      },
    );
    await act(async () => settle());
    const input = screen.getByPlaceholderText('请输入回复内容');
    fireEvent.change(input, { target: { value: '收到' } });
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 13, which: 13 });
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 13, which: 13 });
    await act(async () => finish(undefined));
    // The second Enter came while the first comment was open and must have been dropped.
    expect(api.calls.filter((c) => c.name === 'pingComment')).toHaveLength(1);
    expect((input as HTMLInputElement).value).toBe('收到');
    // The guard is free again after the failure.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 13, which: 13 });
    await act(async () => finish({ status: true }));
    await act(async () => settle());
    expect(api.calls.filter((c) => c.name === 'pingComment')).toHaveLength(2);
    expect((input as HTMLInputElement).value).toBe('');
  });

  // The bar needs priority 1, status 0 and type 1 together; each further row changes one of them.
  // The sender is the user in all four, so that alone does not hide it.
  it.each([
    [{ priority: 1, status: 0, type: 1 }, true],
    [{ priority: 0, status: 0, type: 1 }, false],
    [{ priority: 1, status: 1, type: 1 }, false],
    [{ priority: 1, status: 0, type: 0 }, false],
  ])('%j: confirm bar %s', async (fields, shown) => {
    mount({ id: '1', content: 'c', receiver: { total: 1, unread: 1 }, sender: { id: ME, name: '张伟' }, ...fields }, { pingReceivers: () => ({ status: true, total: 1, unread: 1, list: [] }) });
    await act(async () => settle());
    expect(screen.queryByText('我已经确认收到') !== null).toBe(shown);
  });

  it("is what the chat view's PING drawer shows, loaded by the id alone", async () => {
    const api = fakeApi({
      pingDetail: () => ({ status: true, result: { id: '42', content: '版本冻结 https://ci.example/run/9', receiver: { total: 2, unread: 1 }, sender: { id: '7', name: '王芳' } } }),
      pingReceivers: () => ({ status: true, total: 2, unread: 1, list: [{ id: '8', name: '李娜' }] }),
      pingCommentList: () => ({ status: true, comments: [{ id: '1', sender: { id: '7', name: '王芳' }, content: '<b>注意</b>', time: 5 }] }),
    });
    render(
      <Provider store={signedInStore()}>
        <PingDetailDrawer open pingId="42" closePanel={() => undefined} onClose={() => undefined} />
      </Provider>,
    );
    await act(async () => settle());
    // The drawer gets no PING fields, so the detail request must carry the id; the read count
    // below is again 2 - 1 = 1.
    expect(api.calls.find((c) => c.name === 'pingDetail')?.args).toEqual(['42']);
    expect(screen.getByText('已读(1)')).toBeTruthy();
    // In the text and in the links block.
    expect(screen.getAllByRole('link', { name: 'https://ci.example/run/9' })).toHaveLength(2);
    // Comment texts are text, never markup.
    expect(screen.getByText('<b>注意</b>')).toBeTruthy();
  });
});

describe('the PING list', () => {
  it('shows each category with its built-in picture, wherever the router has put the address', async () => {
    fakeApi({});
    // Under this address a relative ./ping path would resolve below /message/notice/, so the src
    // must not depend on the page address.
    window.history.pushState({}, '', '/message/notice/notice_center');
    render(
      <Provider store={signedInStore()}>
        <PingListModal show onHide={() => undefined} />
      </Provider>,
    );
    await act(async () => settle());
    const icons = [...document.querySelectorAll<HTMLImageElement>('.ping-list__category-icon')].map((img) => img.getAttribute('src'));
    expect(icons).toEqual(['ping_all', 'ping_unread', 'ping_send', 'ping_newComment'].map((name) => ImageAssetMap.lookup(`./ping/${name}.png`)));
    // The expected values come from the same map, so this check catches a name for which it gives
    // the relative path back.
    expect(icons.every((src) => src !== undefined && !src?.startsWith('./'))).toBe(true);
  });

  it("draws each attachment with its kind's built-in picture, or the service's own when that is a web address", async () => {
    // A plain ending, one in capitals with a relative icon from the service, and a name without an
    // ending whose icon is a web address; just the last keeps its own icon.
    const attachments = [
      { id: '1', name: '方案.pdf', size: 10, icon: '' },
      { id: '2', name: '数据.XLSX', size: 10, icon: './file_icons/other@2x.png' },
      { id: '3', name: '说明', size: 10, icon: 'https://cdn.lumbra.invalid/icon.png' },
    ];
    fakeApi({ getPingList: () => ({ status: true, ping_messages: [{ id: '9', content: '看附件', sender: { id: '5', name: '王芳' }, receiver: { total: 1, unread: 1 }, attachments }] }) });
    render(
      <Provider store={signedInStore()}>
        <PingListModal show onHide={() => undefined} />
      </Provider>,
    );
    await act(async () => settle());
    const icons = [...document.querySelectorAll<HTMLImageElement>('.ping-attachment__icon')].map((img) => img.getAttribute('src'));
    expect(icons).toEqual([ImageAssetMap.lookup('./file_icons/pdf@2x.png'), ImageAssetMap.lookup('./file_icons/excel@2x.png'), 'https://cdn.lumbra.invalid/icon.png']);
    expect(icons.every((src) => Boolean(src))).toBe(true);
  });

  it("after 全部 paged twice, 未读 and 全部标记已读, five PINGs pushed with answers landing newest first leave exactly the service's rows", async () => {
    // A higher n is an older PING: ids run up from 1000 while times run down from 100000. Status 0
    // is what the unread filter lets through, and n 0 to 2 start that way.
    const ping = (n: number, status: number) => ({ id: String(1000 + n), content: `p${n}`, time: 100_000 - n, status, sender: { id: '5', name: '王芳' }, receiver: { total: 1, unread: status } });
    let world = Array.from({ length: 45 }, (_, n) => ping(n, n < 3 ? 0 : 1));
    // Stands for the service: status 0 keeps the unread, an offset above 0 keeps what is older
    // than that time, and 20 rows make a page. After the first page the offset is 99981, so the
    // second starts at n = 20.
    const serviceList = (offset: unknown, status: unknown) =>
      world.filter((p) => Number(status) !== 0 || p.status === 0).filter((p) => Number(offset) <= 0 || p.time < Number(offset)).slice(0, 20);
    // While held, each list answer is what the service held when asked, released later in any order.
    let held: { release(): void }[] | undefined;
    fakeApi({
      getPingList: (_type, offset, _limit, status) => {
        const answer = { status: true, ping_messages: serviceList(offset, status) };
        if (!held) return answer;
        const queue = held;
        return new Promise((resolve) => queue.push({ release: () => resolve(answer) }));
      },
      pingReadAll: () => {
        world = world.map((p) => ({ ...p, status: 1 }));
        return { status: true, result: {} };
      },
    });
    render(
      <Provider store={signedInStore()}>
        <PingListModal show onHide={() => undefined} />
      </Provider>,
    );
    await act(async () => settle());
    const rows = () => [...document.querySelectorAll('.ping-row')].map((row) => row.getAttribute('data-ping-id'));
    // 未读 also stands beside receivers in the rows, so the selector limits the match to the
    // category names.
    const category = (name: string) => screen.getByText(name, { selector: '.ping-list__category-name' });
    const pane = () => document.querySelector('.ping-list__rows') as HTMLElement;
    await act(async () => {
      fireEvent.click(category('全部'));
      await settle();
    });
    for (let n = 0; n < 2; n += 1) {
      await act(async () => {
        // jsdom has no layout, so all three scroll measures are 0 and 0 > -30 meets the condition
        // for a next page.
        fireEvent.scroll(pane());
        await settle();
      });
    }
    expect(rows()).toHaveLength(45);
    await act(async () => {
      fireEvent.click(category('未读'));
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByText('全部标记已读'));
      await settle();
    });
    expect(rows()).toEqual([]);

    held = [];
    const pending = held;
    for (let n = 0; n < 5; n += 1) {
      // Negative n gives newer PINGs, ids 999 down to 995, put in front to keep the service's
      // newest-first order.
      world = [ping(-1 - n, 0), ...world];
      act(() => appDispatcher.handleViewAction({ type: 'PingStatusRefresh' }));
    }
    await act(async () => settle());
    // The list is empty while it loads: the indicator shows, and not among the rows.
    expect(document.getElementById('dravik-toast')).not.toBeNull();
    expect(pane().querySelector('#dravik-toast')).toBeNull();
    // Releasing an answer can start the follow-up reload, which queues another one, so the loop
    // runs until none is waiting.
    while (pending.length > 0) {
      await act(async () => {
        pending.pop()?.release();
        await settle();
      });
    }
    expect(rows()).toEqual(serviceList(0, 0).map((p) => p.id));
    expect(rows()).toHaveLength(5);
  });

  it('the toast of a delete or a send stays its time through the reload it causes', async () => {
    fakeApi({ getPingList: () => ({ status: true, ping_messages: [{ id: '9', content: '留下', sender: { id: '5', name: '王芳' }, receiver: { total: 1, unread: 1 } }] }) });
    render(
      <Provider store={signedInStore()}>
        <PingListModal show onHide={() => undefined} />
      </Provider>,
    );
    await act(async () => settle());
    await act(async () => {
      // The list holds a row, so the reload brings up no loading toast of its own and must not
      // take down the one shown.
      Toast.success('删除成功', 3000);
      announcePingChange();
      await settle();
    });
    expect(document.querySelector('.dravik-toast.show')?.textContent).toBe('删除成功');
    act(() => Toast.hideLoading());
  });

  it('opening the list has the navigation bar read the counts again; so does a PING pushed to the user, which also names it', async () => {
    const events: ViewEvent[] = [];
    const off = appDispatcher.register(({ action }) => events.push(action));
    fakeApi({ getPingList: () => ({ status: true, ping_messages: [] }) });
    render(
      <Provider store={signedInStore()}>
        <PingListModal show onHide={() => undefined} />
      </Provider>,
    );
    await act(async () => settle());
    expect(events).toEqual([{ type: 'PingCountReload' }]);
    // The id is beyond what a JavaScript number holds exactly (2^53), so it has to stay a string.
    receivePingPush('201', '{"id":"1345678901234567890"}');
    // A payload that cannot be parsed still causes both events, just without naming the PING.
    receivePingPush('201', 'not json');
    off();
    expect(events.slice(1)).toEqual([
      { type: 'PingCountReload', value: { id: '1345678901234567890', senderId: '201' } },
      { type: 'PingStatusRefresh' },
      { type: 'PingCountReload', value: undefined },
      { type: 'PingStatusRefresh' },
    ]);
  });
});
