// Views of the main window that must follow what the user just did: a member
// added through the select-contacts window counts in the drawer and the chat
// header, a confirmed PING leaves the unread list, the user menu's signature
// opens the editor, the session rows preview a notice and a history of
// pictures, and a workbench tile opens the session agent of the devservices
// this run really uses (a random port).

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS, control, pageOf } from './support/observe';
import { CLIENT_GROUP, WANGFANG, startSignedInClient, type SignedInClient } from './support/client';
import { PICTURE_PAIR } from '../../devservices/fixtures/viewerPictures';

const LIUYANG_NAME = '刘洋';

describe('views that follow the user', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-webui-views-', via: 'bridge' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  const page = () => pageOf(client.runtime, client.main);
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const text = (selector: string) => inMain(`(s) => [...document.querySelectorAll(s)].map((e) => e.textContent)`, selector) as Promise<string[]>;
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const rowSummary = (id: string) => inMain(`(id) => document.querySelector('[data-session-id="' + id + '"] .session-row__summary')?.textContent ?? ''`, id) as Promise<string>;

  it('a 4th member picked in the select-contacts window counts in the drawer and the chat header', async () => {
    await page().click(`[data-session-id="${CLIENT_GROUP}"]`);
    await vi.waitFor(async () => expect(await text('.chat-header__detail')).toEqual(['(3)']), { timeout: 10_000 });
    await page().click('[data-action="settings"]');
    await vi.waitFor(async () => expect(await text('#chatSettingDraw .group-settings__count')).toEqual(['群成员 3 人']), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('#chatSettingDraw .group-settings__member').length`)).toBe(3));

    await page().click('#chatSettingDraw .group-settings__add');
    const picker = await client.window('addContactWindow', 20_000);
    await vi.waitFor(() => expect(picker.isVisible()).toBe(true), { timeout: 10_000 });
    const pick = pageOf(client.runtime, picker);
    await pick.locator('.search-bar-input').click();
    await pick.locator('.search-bar-input').pressSequentially(LIUYANG_NAME);
    // A pick hides the panel only once it has been open a moment.
    await settle(200);
    await pick.locator('.search-result-panel [data-section="user"] .search-user-item', { hasText: LIUYANG_NAME }).first().click();
    await vi.waitFor(async () => expect(await pick.locator('.chosen-row').allTextContents()).toContain(LIUYANG_NAME));
    await pick.getByRole('button', { name: '确认' }).click();

    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('#chatSettingDraw .group-settings__member').length`)).toBe(4), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await text('#chatSettingDraw .group-settings__count')).toEqual(['群成员 4 人']));
    await vi.waitFor(async () => expect(await text('.chat-header__detail')).toEqual(['(4)']));
    await page().screenshot({ path: join(SCREENSHOTS, 'webui-views-fourth-member.png') });
    await page().click('#chatSettingDraw .group-settings__close');
  });

  it('confirming an important PING takes it out of the unread list and its count', async () => {
    const delivered = (await control(client.services.url, 'POST', 'ping/deliver', { from: WANGFANG, priority: 1, content: '机房断电，请确认' })) as { id: string };
    await page().locator('.frame-nav__entry[aria-label="PING"]').click();
    const unreadRows = () => inMain(`() => [...document.querySelectorAll('.ping-row')].map((r) => r.dataset.pingId)`) as Promise<string[]>;
    const unreadBadge = async () => (await text('.ping-list__category[data-type="1"] .ping-list__badge'))[0] ?? '';
    await vi.waitFor(async () => expect(await text('.ping-list__category.active .ping-list__category-name')).toEqual(['未读']), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await unreadRows()).toContain(delivered.id), { timeout: 10_000 });
    const rowsBefore = (await unreadRows()).length;

    await page().locator(`.ping-row[data-ping-id="${delivered.id}"]`).click();
    await page().locator('.ping-detail-panel__confirm-button').click();
    await vi.waitFor(async () => expect(await text('.ping-detail-panel__confirm-button')).toEqual([]), { timeout: 10_000 });
    // Behind the panel the list has been read again.
    await vi.waitFor(async () => expect(await unreadRows()).not.toContain(delivered.id), { timeout: 10_000 });
    expect((await unreadRows()).length).toBe(rowsBefore - 1);
    // The counts were read again too: the badge counts what the list still holds.
    await vi.waitFor(async () => expect(Number(await unreadBadge())).toBe(rowsBefore - 1));
    await page().locator('.ping-detail-panel__close').click();
    await vi.waitFor(async () => expect(await inMain(`() => !!document.querySelector('.ping-detail-panel')`)).toBe(false));
    await page().screenshot({ path: join(SCREENSHOTS, 'webui-views-ping-confirmed.png') });
    await page().locator('.ping-list .ant-modal-close').click();
  });

  it('the signature in the user menu opens the signature editor for the signed-in user', async () => {
    await page().click('.frame-nav [aria-label="我的"]');
    const shown = ((await text('.user-menu__signature-text'))[0] ?? '').trim();
    expect(shown).not.toBe('');
    await page().click('.user-menu__signature');
    const editor = await client.window('signatureWindow', 20_000);
    await vi.waitFor(() => expect(editor.isVisible()).toBe(true), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await pageOf(client.runtime, editor).locator('.signature__input').inputValue()).toBe(shown), { timeout: 10_000 });
    expect(client.trace().filter((l) => l.kind === 'message' && l.role === 'OpenSignatureEditorRequest' && l.from === 'main')).toHaveLength(1);
    await pageOf(client.runtime, editor).screenshot({ path: join(SCREENSHOTS, 'webui-views-signature-editor.png') });
  });

  it('the notice centre row previews the newest notice; a chat opened on a history of pictures previews "[图片]"', async () => {
    expect(await rowSummary('notice_center')).not.toContain('[未知消息]');
    await control(client.services.url, 'POST', 'notices/deliver', { title: '年会安排', content: '周五举行' });
    await vi.waitFor(async () => expect(await rowSummary('notice_center')).toContain('年会安排'), { timeout: 10_000 });

    // 杨磊 is no session of the list: found by the search, the chat opens on the pictures the two shared.
    const peer = PICTURE_PAIR[1];
    await page().locator('#searchinput').fill('杨磊');
    await page().locator(`.search-result [id^="user-0-${peer}"]`).click();
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/chat/${peer}`), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.message-row').length`)).toBeGreaterThan(0), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await rowSummary(peer)).toContain('[图片]'));
    expect(await rowSummary(peer)).not.toContain('[未知消息]');
    await page().screenshot({ path: join(SCREENSHOTS, 'webui-views-previews.png') });
  });

  it('a workbench tile opens the application through the session agent of this run\'s devservices', async () => {
    expect(client.services.url).not.toBe('http://127.0.0.1:3000');
    // What the runtime handed to the browser (the trace writes it with the token masked).
    const opened = () => client.runtime.debug.shellRequests.filter((r) => r.event === 'openExternal').map((r) => r.target);
    const before = opened().length;
    await page().getByRole('button', { name: '工作台', exact: true }).click();
    await page().locator('.work-group [data-app-id="298"]').click();
    await vi.waitFor(() => expect(opened().length).toBe(before + 1), { timeout: 10_000 });
    const address = new URL(opened()[before]);
    expect(address.origin).toBe(client.services.url);
    expect(address.pathname).toBe('/sessionagent');
    expect(address.searchParams.get('redirect_uri')).toBe('https://app298.lumbra.invalid/');
    // The address works where it points: the agent takes its one-time token and sends the browser on.
    const answer = await fetch(address, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('https://app298.lumbra.invalid/');
  });
});
