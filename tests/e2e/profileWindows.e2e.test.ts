// The user card and the work-signature editor end to end: cards opened the
// way the web UI opens them, against devservices' seeded colleagues.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../src/runtime/port';
import { CLIENT_GROUP, LINA, WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS, pageOf } from './support/observe';

/**
 * Kept as a string: 19 digits are more than a JavaScript number can hold exactly.
 */
const XULI = '1203948576102935120';
const WUHAO = '880055';
/**
 * A fixed pause, used where there is no visible change to wait for, such as before checking that
 * something did not happen.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Both groups share one client. The signature tests also build on each other: entries, the current
// signature and the open editor carry over from one to the next.
describe('user card and signature editor', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-profile-windows-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await client?.stop();
  });

  const page = (window: AppWindow) => pageOf(client.runtime, window);
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  // A running total over the whole suite, so tests compare it with a number read beforehand.
  const roleCount = (role: string) => client.trace().filter((line) => line.kind === 'message' && line.role === role).length;
  // Compares the path exactly, without the query, and returns whole request records so that tests
  // can look at query or body.
  const requestsTo = (path: string) => client.services.state.requests.list().filter((r) => r.path === path);

  describe('user card', () => {
    // Set anew by each opening; `row` and the tests read whatever card was opened last.
    let card: AppWindow;
    // Gives undefined for a missing row and the text for a present one. Counting first matters:
    // `textContent` on a row that is not there would wait until it times out.
    const row = async (label: string) => {
      const found = page(card).locator(`.userinfo__row[data-label="${label}"] .userinfo__value`);
      return (await found.count()) === 0 ? undefined : await found.textContent();
    };
    // Asks for the card from the main window and waits until a name is drawn. That does not yet
    // prove whose card it is, because the name of the previous person would satisfy both waits.
    const open = async (userId: string) => {
      await settle(350);
      client.process.hub.send(client.main, 'ShowUserCardRequest', userId);
      card = await client.window('userInfoViewWindow');
      await vi.waitFor(async () => expect(await page(card).locator('.userinfo__row[data-label="姓名"]').count()).toBe(1), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await page(card).evaluate(() => document.querySelector('.userinfo__name')?.textContent ?? '')).not.toBe(''));
    };
    // Adds the missing proof by waiting for the expected name. The pause then leaves time for
    // details that arrive later, since the tests read most rows without polling.
    const openAs = async (userId: string, name: string) => {
      await open(userId);
      await vi.waitFor(async () => expect(await row('姓名')).toBe(name), { timeout: 10_000 });
      await settle(300);
    };

    // Opens three cards in a row, so that what was shown or revealed for one person would be
    // noticed on the next.
    it('a colleague: the last three departments, the workplace, the reveal, and the next card masked again', async () => {
      await openAs(XULI, '徐丽');
      expect(await row('部门')).toBe('招聘中心-校园招聘部-华东校招组');
      expect(await row('工位')).toBe('江湾园区C栋6楼603');
      // The mask replaces the four middle digits: 13800010011 is shown as 138****0011.
      expect(await row('电话')).toBe('138****0011');
      expect(await page(card).locator('.userinfo__icon--ping').count()).toBe(1);
      expect(await row('唯一用户名')).toBeUndefined();
      await page(card).getByRole('button', { name: '显示号码' }).click();
      await vi.waitFor(async () => expect(await row('电话')).toBe('13800010011'));
      // Revealing asks the services for the field, by employee number and not by the user id that
      // opened the card.
      expect(requestsTo('/api/v1/show_encrypt_field').at(-1)?.query).toMatchObject({ emp_no: 'E30002', field_name: 'mobile' });
      await page(card).locator('.userinfo__icon--ping').hover();
      expect(await page(card).locator('.userinfo__tip').textContent()).toBe('PING一下');
      await page(card).screenshot({ path: join(SCREENSHOTS, 'profile-card-colleague.png') });
      // Kept for the next card, which has no workplace and no signature and must therefore shrink
      // the window.
      const tall = card.getBounds().height;

      await openAs(WANGFANG, '王芳');
      // The number revealed for the previous person has not left this card unmasked.
      expect(await row('电话')).toBe('138****0002');
      expect(await row('工位')).toBeUndefined();
      expect(await page(card).locator('.userinfo__signature').count()).toBe(0);
      await vi.waitFor(() => expect(card.getBounds().height).toBeLessThan(tall));
      // The signed-in user's marks lie over this short card too: a whole row of them inside the watermark's box.
      const shown = () =>
        page(card).evaluate(() => {
          const box = document.querySelector('.water_mark_container')?.getBoundingClientRect();
          // With no container yet the list is empty, so the length check below fails and polling
          // goes on.
          if (!box) return [];
          return [...document.querySelectorAll('.water_mark_container p')]
            .filter((mark) => {
              // Counts marks that lie wholly inside the box and have a height; those cut off at
              // the edge or not laid out are left out.
              const at = mark.getBoundingClientRect();
              return at.top >= box.top && at.bottom <= box.bottom && at.height > 0;
            })
            .map((mark) => mark.textContent);
        });
      await vi.waitFor(async () => expect((await shown()).length).toBeGreaterThanOrEqual(3));
      // The marks alternate between the user's name with digits and a fixed word. Three are
      // compared, because how many fit depends on the size of the card.
      expect((await shown()).slice(0, 3)).toEqual(['张伟 0001', 'DRAVIK', '张伟 0001']);
      await page(card).screenshot({ path: join(SCREENSHOTS, 'profile-card-watermark.png') });

      await openAs(WUHAO, '吴昊');
      // Read before the click so that the next wait can tell this request from the one made for
      // the first card.
      const asked = requestsTo('/api/v1/show_encrypt_field').length;
      await page(card).getByRole('button', { name: '显示号码' }).click();
      await vi.waitFor(() => expect(requestsTo('/api/v1/show_encrypt_field').length).toBe(asked + 1));
      // The number staying masked cannot be waited for, so the pause gives an answer time to
      // arrive before the row is read.
      await settle(300);
      expect(await row('电话')).toBe('138****0010');
    });

    // The counterpart to the colleague's card: the login name row appears here and the PING icon
    // is gone, while the message entry stays.
    it('the own card: login name and account code, no PING icon', async () => {
      await openAs(DEMO_USER, '张伟');
      expect(await row('唯一用户名')).toBe('zhangwei');
      expect(await row('帐号编号')).toBe('zhangwei');
      expect(await page(card).locator('.userinfo__icon--ping').count()).toBe(0);
      expect(await page(card).locator('.userinfo__icon--card').count()).toBe(1);
      expect(await page(card).getByText('发消息').count()).toBe(1);
      await page(card).screenshot({ path: join(SCREENSHOTS, 'profile-card-own.png') });
    });

    it('the avatar opens the viewer without arrows; "发消息" opens the chat', async () => {
      await openAs(WANGFANG, '王芳');
      // A natural width above 0 means that the picture has really loaded, not just that its
      // element exists, before it is clicked.
      await vi.waitFor(async () => expect(await page(card).evaluate(() => document.querySelector<HTMLImageElement>('.userinfo__avatar')?.naturalWidth ?? 0)).toBeGreaterThan(0));
      await page(card).locator('.userinfo__avatar').click();
      const viewer = await client.window('imageViewWindow');
      // Both arrows carry the hidden class, as there is a single picture to show.
      await vi.waitFor(async () => expect(await page(viewer).locator('.image-view__arrow--hidden').count()).toBe(2), { timeout: 10_000 });
      // Opening the viewer hides the card, so the second half of the test has to open a card
      // again.
      await vi.waitFor(() => expect(card.isVisible()).toBe(false));

      await openAs(LINA, '李娜');
      await page(card).getByText('发消息').click();
      await vi.waitFor(async () => expect(await inMain('() => location.pathname')).toBe(`/message/chat/${LINA}`), { timeout: 10_000 });
    });

    it('a pick of two people and a group sends one business card request without the revealed number', async () => {
      await openAs(XULI, '徐丽');
      // Revealed on purpose before sharing: the card page now holds the full number, which is what
      // gives the last expectation its meaning.
      await page(card).getByRole('button', { name: '显示号码' }).click();
      await vi.waitFor(async () => expect(await row('电话')).toBe('13800010011'));
      await page(card).getByRole('button', { name: '名片' }).click();
      const picker = await client.window('addContactWindow');
      const before = roleCount('SendBusinessCardRequest');
      // Delivers the pick from the picker's page to the card window, whose id is held in the
      // client's globals, without working through the contact list.
      await client.evaluate(
        picker,
        `([id, users, groups]) => window.lumbra.windows.sendTo(id, 'BusinessCardTargetsPicked', users, groups)`,
        [Number(client.runtime.globals.get('userInfoId')), [{ id: WANGFANG, type: 0 }, { id: LINA, type: 0 }], [{ id: CLIENT_GROUP, team_type: 1 }]],
      );
      // One request covers the three targets; the split into separate messages is checked next.
      await vi.waitFor(() => expect(roleCount('SendBusinessCardRequest')).toBe(before + 1), { timeout: 10_000 });
      // Keeps the sends whose body names 徐丽, so other traffic on the same path does not disturb
      // the count of two people plus one group.
      const cards = () =>
        requestsTo('/ws/send')
          .map((r) => JSON.stringify(r.body))
          .filter((body) => body.includes('徐丽'));
      await vi.waitFor(() => expect(cards()).toHaveLength(3), { timeout: 10_000 });
      for (const body of cards()) expect(body).not.toContain('13800010011');
    });
  });

  describe('work-signature editor', () => {
    let editor: AppWindow;
    // The double slash belongs to the path: requests are compared with this exact string, and the
    // fault below is set on it too.
    const UPDATE = '/api/v1//user_extend_info/update_watchword';
    const entryKeys = async () => (await page(editor).locator('.signature__entry .signature__key').allTextContents()) as string[];
    // A list and not a single value, so that two entries marked as current at once would show up.
    const currentKeys = async () => (await page(editor).locator('.signature__entry--current .signature__key').allTextContents()) as string[];
    const input = () => page(editor).locator('.signature__input');
    // Gives an empty string while there is no toast, which lets the tests poll it.
    const toastText = () => page(editor).evaluate(() => document.getElementById('dravik-toast')?.textContent ?? '');
    // Clicks the menu open only while it is hidden, so polling this function does not keep
    // pressing the button.
    const menuSignature = async () => {
      const menu = client.runtime.debug.page(client.main.id);
      if (!menu) throw new Error('no main page');
      if (!(await menu.locator('.user-menu').isVisible())) await menu.click('.frame-nav [aria-label="我的"]');
      return (await menu.locator('.user-menu__signature-text').textContent()) ?? '';
    };
    // Stores the signature in the services first and then opens the own card, which has to show it
    // before it is clicked. What is shown is the last word after a space: '今天 写代码' gives '写代码',
    // and a text without spaces is taken whole.
    const openFromOwnCard = async (watchword: string) => {
      await control(client.services.url, 'POST', 'im/profile', { id: DEMO_USER, watchword });
      await settle(350);
      client.process.hub.send(client.main, 'ShowUserCardRequest', DEMO_USER);
      const card = await client.window('userInfoViewWindow');
      const shown = watchword.split(' ').at(-1) ?? '';
      await vi.waitFor(async () => expect(await page(card).locator('.userinfo__signature-text').textContent()).toBe(shown), { timeout: 10_000 });
      await page(card).locator('.userinfo__signature').click();
      editor = await client.window('signatureWindow');
      await vi.waitFor(async () => expect(await input().inputValue()).toBe(shown), { timeout: 10_000 });
    };

    it('a stored emoji and preset opens selected and locked', async () => {
      await openFromOwnCard('💪 努力工作中');
      expect(await currentKeys()).toEqual(['努力工作中']);
      // A preset cannot be edited, unlike the own entry in the next test.
      expect(await input().isDisabled()).toBe(true);
      expect(await entryKeys()).toEqual(['努力工作中', '疯狂打码中', '会议轰炸中', '休假中', '出差奔波中', '生病难受中', '无']);
    });

    it('an unknown last word becomes an own entry before "无" and is stored', async () => {
      // Read before the opening, because the opening alone already stores the list; nothing is
      // clicked in the editor.
      const saves = roleCount('SaveSignatureListRequest');
      await openFromOwnCard('今天 写代码');
      // The new entry goes in front of "无", which stays last.
      await vi.waitFor(async () => expect((await entryKeys()).slice(-2)).toEqual(['写代码', '无']));
      await vi.waitFor(() => expect(roleCount('SaveSignatureListRequest')).toBe(saves + 1));
      expect(await currentKeys()).toEqual(['写代码']);
      expect(await input().isDisabled()).toBe(false);
    });

    // Goes on in the editor that the test before left open, with '写代码' already in the list.
    it('"使用" on a new entry goes out percent-encoded, says so, and the user menu follows', async () => {
      await page(editor).getByText('+ 自定义工作签名').click();
      await input().fill('周报&复盘');
      // The exact match keeps out labels that merely contain the word, such as '不使用'.
      await page(editor).getByRole('button', { name: '使用', exact: true }).first().click();
      await vi.waitFor(async () => expect(await toastText()).toBe('已成功保存'));
      await vi.waitFor(async () => expect((await entryKeys()).slice(-3)).toEqual(['写代码', '周报&复盘', '无']));
      // The ampersand is the point of this text: unencoded it would end the value at '周报' and
      // begin another parameter.
      expect(requestsTo(UPDATE).at(-1)?.query).toEqual({ watchword: '周报&复盘' });
      await vi.waitFor(async () => expect(await menuSignature()).toBe('周报&复盘'), { timeout: 10_000 });
      await page(editor).screenshot({ path: join(SCREENSHOTS, 'profile-signature.png') });
    });

    it('a save answered 500 adds nothing, says "接口异常", and the menu keeps its signature', async () => {
      // Makes the services answer this path with status 500 until the fault is removed further
      // down.
      await control(client.services.url, 'POST', 'fault', { path: UPDATE, mode: 'status', status: 500, body: { status: false, message: 'boom' } });
      const reports = roleCount('SignatureChangedReport');
      await page(editor).getByText('+ 自定义工作签名').click();
      await input().fill('不会保存');
      await page(editor).getByRole('button', { name: '使用', exact: true }).first().click();
      // A toast from the successful save may still be there, so the wait is for the exact failure
      // text.
      await vi.waitFor(async () => expect(await toastText()).toBe('接口异常'));
      // The following lines claim that nothing changed, so a late effect gets time to show itself
      // first.
      await settle(300);
      expect(await entryKeys()).not.toContain('不会保存');
      expect(await currentKeys()).toEqual(['周报&复盘']);
      expect(roleCount('SignatureChangedReport')).toBe(reports);
      expect(await menuSignature()).toBe('周报&复盘');
      // Removed here because the next test saves on the same path.
      await control(client.services.url, 'DELETE', 'fault');
      // The edit is still unsaved: switching asks first.
      await page(editor).getByText('+ 自定义工作签名').click();
      await vi.waitFor(async () => expect(await page(editor).getByRole('dialog').count()).toBe(1));
      await page(editor).getByRole('button', { name: '不使用' }).click();
      // Discarding leads on to a new, empty entry; the rejected text is not carried into it.
      expect(await input().inputValue()).toBe('');
    });

    // Seven entries come with the editor, two own ones remain from the tests above, and the five
    // added here make 14.
    it('fourteen entries give the warning; deleting the current own entry stores the list, then clears the signature', async () => {
      for (const name of ['一', '二', '三', '四', '五']) {
        await page(editor).getByText('+ 自定义工作签名').click();
        await input().fill(`签名${name}`);
        await page(editor).getByRole('button', { name: '使用', exact: true }).first().click();
        // Waits for each entry to be listed before the next one is begun, since an unsaved edit
        // would bring up the question seen above.
        await vi.waitFor(async () => expect(await entryKeys()).toContain(`签名${name}`));
      }
      expect(await entryKeys()).toHaveLength(14);
      await page(editor).getByText('+ 自定义工作签名').click();
      await vi.waitFor(async () => expect(await toastText()).toBe('你添加的自定义签名数量过多，请删除后重试!'));

      // The entry saved last is the current one, so deleting it must also clear the user's
      // signature.
      await vi.waitFor(async () => expect(await currentKeys()).toEqual(['签名五']));
      const updates = requestsTo(UPDATE).length;
      const saves = roleCount('SaveSignatureListRequest');
      await page(editor).getByRole('button', { name: '删除' }).click();
      await page(editor).getByRole('button', { name: '确认删除' }).click();
      await vi.waitFor(() => expect(requestsTo(UPDATE).length).toBe(updates + 1));
      // Clearing is an ordinary update with an empty text.
      expect(requestsTo(UPDATE).at(-1)?.query).toEqual({ watchword: '' });
      // Needs no wait: the list is stored before the clearing request, which has already arrived
      // at this point.
      expect(roleCount('SaveSignatureListRequest')).toBe(saves + 1);
      expect(await entryKeys()).not.toContain('签名五');
      expect(await currentKeys()).toEqual(['无']);
      // Expects the old text to be gone without fixing what the menu shows for an empty signature.
      await vi.waitFor(async () => expect(await menuSignature()).not.toBe('签名五'), { timeout: 10_000 });
    });
  });
});
