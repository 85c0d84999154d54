// The group settings drawer end to end against devservices: member pages of a
// group of 60, the manager picker's limit, a refused removal, members picked
// in the select-contacts window, the owner transfer and quitting.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS, STORE, pageOf, controlExact } from './support/observe';
import { WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';

const ZHANGWEI = DEMO_USER;


describe('group settings', () => {
  let client: SignedInClient;
  let groupId = '';

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-groupsettings-', via: 'bridge' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const page = () => pageOf(client.runtime, client.main);
  const control = (method: string, path: string, body?: unknown) => controlExact(client.services.url, method, path, body);
  const group = () => client.services.state.company.groups.find((g) => g.id === groupId);
  const memberCount = async () => Number(await inMain(`() => document.querySelectorAll('#chatSettingDraw .group-settings__member').length`));
  const more = () => page().locator('#chatSettingDraw .group-settings__more');
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('a group of 60 shows 14 members, then 50, then 60 and no "查看更多"', async () => {
    const big = (await control('POST', 'im/big-team', { size: 60, owner: ZHANGWEI, name: '六十人群' })) as { id: unknown };
    groupId = String(big.id);
    await control('POST', 'deliver', { group: groupId, text: '大家好' });
    await vi.waitFor(async () => expect(await inMain(`(id) => Boolean(document.querySelector('[data-session-id="' + id + '"]'))`, groupId)).toBe(true), { timeout: 15_000 });
    await page().click(`[data-session-id="${groupId}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/group/${groupId}`));
    await page().click('[data-action="settings"]');
    await vi.waitFor(async () => expect(await memberCount()).toBe(14), { timeout: 10_000 });
    expect(await inMain(`() => document.querySelector('#chatSettingDraw .group-settings__title')?.textContent`)).toBe('群设置');
    await more().click();
    await vi.waitFor(async () => expect(await memberCount()).toBe(50));
    await more().click();
    await vi.waitFor(async () => expect(await memberCount()).toBe(60));
    await settle(300);
    expect(await more().count()).toBe(0);
    await page().screenshot({ path: join(SCREENSHOTS, 'groupsettings-members.png') });
  });

  it('a refused removal brings the member back with a toast', async () => {
    await control('POST', 'fault', { path: '/api/v1/team/remove_member', mode: 'body', body: { status: false, result: null, message: 'not allowed' }, times: 1 });
    const victim = group()?.members[5] ?? '';
    const card = page().locator(`#chatSettingDraw .group-settings__member[data-user-id="${victim}"]`);
    await card.hover();
    await card.locator('.group-settings__remove').click();
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.ant-modal-confirm-content')?.textContent ?? ''`)).toMatch(/^移除后，.+将无法收到该群聊的消息$/));
    await page().getByRole('button', { name: '确定', exact: true }).click();
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.dravik-toast-text')?.textContent ?? ''`)).toMatch(/^移除.+失败$/));
    expect(await card.count()).toBe(1);
    expect(group()?.members).toContain(victim);

    // Accepted, it leaves the grid and the group.
    await card.hover();
    await card.locator('.group-settings__remove').click();
    await page().getByRole('button', { name: '确定', exact: true }).click();
    await vi.waitFor(async () => expect(await card.count()).toBe(0));
    await vi.waitFor(() => expect(group()?.members).not.toContain(victim));
  });

  it('members picked in the select-contacts window join the group and the grid', async () => {
    await page().click('#chatSettingDraw .group-settings__add');
    await vi.waitFor(() => expect(client.trace().some((l) => l.kind === 'message' && l.role === 'OpenContactPickerRequest')).toBe(true));
    // The picker's answer, as the select-contacts window sends it.
    client.process.hub.send(client.main, 'GroupMembersPicked', [{ id: WANGFANG, true_name: '王芳', emp_no: 'E2', avatar: '' }]);
    await vi.waitFor(() => expect(group()?.members).toContain(WANGFANG));
    await vi.waitFor(async () => expect(await page().locator(`#chatSettingDraw .group-settings__member[data-user-id="${WANGFANG}"]`).count()).toBe(1));
  });

  it('the manager picker takes 12 and refuses a 13th', async () => {
    await page().click('#chatSettingDraw .group-settings__manage');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('#chatSettingDraw .group-settings__title')?.textContent`)).toBe('群管理'));
    await page().screenshot({ path: join(SCREENSHOTS, 'groupsettings-manage.png') });
    await page().click('#chatSettingDraw [data-row="managers"]');
    const rows = page().locator('.member-select .selectable-members__row');
    await vi.waitFor(async () => expect(await rows.count()).toBeGreaterThan(20));
    expect(await page().locator(`.member-select .selectable-members__row[data-user-id="${ZHANGWEI}"]`).count()).toBe(0);
    for (let i = 0; i < 13; i += 1) await rows.nth(i).click();
    expect(await page().locator('.member-select__chip').count()).toBe(12);
    expect(await page().locator('.member-select__count').textContent()).toBe('( 12/12人)');
    await page().screenshot({ path: join(SCREENSHOTS, 'groupsettings-managers.png') });
    await page().getByRole('button', { name: '确认', exact: true }).click();
    await vi.waitFor(() => expect(group()?.manager).toHaveLength(12));
    await vi.waitFor(async () => expect(await page().locator('.member-select').count()).toBe(0));
  });

  it('a transfer takes one member and says "群主转让成功"', async () => {
    await page().click('#chatSettingDraw [data-row="transfer"]');
    const confirmButton = page().getByRole('button', { name: '确认', exact: true });
    await vi.waitFor(async () => expect(await page().locator('.member-select[data-mode="transfer"]').count()).toBe(1));
    expect(await confirmButton.isDisabled()).toBe(true);
    const rows = page().locator('.member-select .selectable-members__row');
    await rows.nth(20).click();
    await rows.nth(21).click();
    expect(await page().locator('.member-select__chip').count()).toBe(1);
    // Found by the search field instead: its matches are rows of the organisation user list.
    const found = rows.nth(22);
    const [foundId, foundName] = [String(await found.getAttribute('data-user-id')), String(await found.textContent()).trim()];
    await page().locator('.member-select input[placeholder="搜索"]').fill(foundName);
    const match = page().locator(`.member-search__results .organize-user-list .user-list-item-wapper[id="${foundId}"]`);
    await vi.waitFor(async () => expect(await match.count()).toBe(1));
    await page().screenshot({ path: join(SCREENSHOTS, 'groupsettings-member-search.png') });
    await match.click();
    expect(await page().locator('.member-search__results').count()).toBe(0);
    expect(await page().locator('.member-select__chip').count()).toBe(1);
    const next = String(await page().locator('.member-select__chip').getAttribute('data-user-id'));
    expect(next).toBe(foundId);
    await confirmButton.click();
    await vi.waitFor(async () => expect(await inMain(`() => [...document.querySelectorAll('.ant-modal-confirm-content')].map((e) => e.textContent).join()`)).toContain('群主转让成功'));
    expect(group()?.creator_id).toBe(next);
    await page().getByRole('button', { name: '知道了', exact: true }).click();
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('#chatSettingDraw .group-settings__title')?.textContent`)).toBe('群设置'));
    // No longer the owner: the user may only quit.
    await vi.waitFor(async () => expect(await page().getByRole('button', { name: '退出群聊', exact: true }).count()).toBe(1));
  });

  it('quitting lands on a real session', async () => {
    await page().getByRole('button', { name: '退出群聊', exact: true }).click();
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.ant-modal-confirm-content')?.textContent ?? ''`)).toBe('确定退出该群组吗？'));
    await page().getByRole('button', { name: '确定', exact: true }).click();
    await vi.waitFor(async () => expect(String(await inMain(`() => ${STORE}.getState().entities.sessions.currentSessionId`))).not.toBe(groupId));
    const now = String(await inMain(`() => ${STORE}.getState().entities.sessions.currentSessionId`));
    expect(await inMain(`(id) => Boolean(${STORE}.getState().entities.sessions.sessions[id])`, now)).toBe(true);
    expect(String(await inMain(`() => location.pathname`))).toMatch(new RegExp(`/${now}$`));
    expect(group()?.members).not.toContain(ZHANGWEI);
  });
});
