// The schedule window end to end: opened the way the main window asks for it,
// against devservices' plans seeded around today.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, isoDay, PLAN_PEOPLE, planState } from '../../devservices/calendar/plans';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './support/client';
import { create } from 'qrcode';
import { control, SCREENSHOTS, STORE, pageOf, plainBody } from './support/observe';

/**
 * A request from the server's log, cut down to what the cases compare. The path is kept without
 * its calendar prefix, and seq gives the order of arrival.
 */
interface Logged {
  seq: number;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Indexed by getDay(), which counts Sunday as 0, so the string has to begin with 日.
 */
const WEEK = '日一二三四五六';
/**
 * Builds the header text of the day list. For 5 January 2024, a Friday, getDay() is 5 and the
 * result is 2024年01月05日 星期五.
 */
const dateLine = (d: Date) => `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 星期${WEEK[d.getDay()]}`;

describe('schedule window', () => {
  let client: SignedInClient;
  let schedule: AppWindow;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-schedule-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
    // The window is fetched before anyone has asked to see it. The first case then checks that the
    // request makes it visible.
    schedule = await client.window('workPlanWindow');
  });
  afterAll(async () => {
    await client?.stop();
  });

  // The default is evaluated at each call, so it finds the window that beforeAll assigned,
  // although this function is created earlier.
  const page = (window: AppWindow = schedule): Page => pageOf(client.runtime, window);
  const inPlan = (source: string, arg?: unknown) => client.evaluate(schedule, source, arg);
  // Marks a point in the server's request log: a case takes this number before it acts and then
  // looks only at later entries. An empty log gives 0, which lets everything through.
  const lastSeq = () => client.services.state.requests.list().at(-1)?.seq ?? 0;
  // Lists the calendar requests logged after the given number. The path is compared whole, so
  // asking for day-work-plan does not also bring in batch-day-work-plan.
  const calendarRequests = (since: number, path?: string): Logged[] =>
    client.services.state.requests
      .list()
      .filter((r) => r.seq > since && r.path.startsWith('/api/v1/calendar/') && (path === undefined || r.path === `/api/v1/calendar/${path}`))
      .map((r) => ({
        seq: r.seq,
        path: r.path.slice('/api/v1/calendar/'.length),
        query: { ...r.query },
        // Bodies are read with exact numbers: ids beyond 2^53 are compared as text here.
        body: plainBody(r.body),
      }));
  // Gives null when nothing matches the selector, as opposed to an empty text. The cases use that
  // null to wait for a drawer or button to disappear.
  const textOf = async (selector: string) => (await inPlan(`(s) => document.querySelector(s)?.textContent ?? null`, selector)) as string | null;
  const texts = async (selector: string) => (await inPlan(`(s) => [...document.querySelectorAll(s)].map((e) => e.textContent)`, selector)) as string[];
  const entries = () => texts('.wp-list__entry-title');
  // The message is sent with no argument at all when there is no plan to open, and with the id
  // when there is one. The window treats the two differently, as the reload case shows.
  const openFromMain = (data?: unknown) => client.evaluate(client.main, `(d) => d === undefined ? window.lumbra.messages.send('OpenWorkPlanRequest') : window.lumbra.messages.send('OpenWorkPlanRequest', d)`, data);
  // Taken once for the whole block. The expected dates, grids and headers are derived from it, so
  // they agree with one another from case to case.
  const today = new Date();
  // Drawers and dialogs slide in: a screenshot waits until nothing moves.
  const still = () => vi.waitFor(async () => expect(await inPlan(`() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.target?.closest?.('.ant-drawer, .ant-modal-root, .ant-modal-wrap') && !a.effect.target.closest('.ant-btn')).length`)).toBe(0));
  // Shared by the cases that leave a picture: the window comes to the front, its drawers and
  // dialogs settle, and only then is it captured.
  const shoot = async (name: string) => {
    await page().bringToFront();
    await still();
    await page().screenshot({ path: join(SCREENSHOTS, name) });
  };

  it('OpenWorkPlanRequest shows the window at today: one batch over the grid, one day request, marks and "今"', async () => {
    // The page has read its first data at sign-in; the opening asks again.
    await vi.waitFor(async () => expect(await entries()).toHaveLength(3), { timeout: 15_000 });
    // Taken after the first data has been shown, so the requests made at sign-in are not counted
    // as those of the opening.
    const before = lastSeq();
    await openFromMain();
    await vi.waitFor(() => expect(schedule.isVisible()).toBe(true));
    await vi.waitFor(() => expect(calendarRequests(before, 'day-work-plan')).toHaveLength(1));
    await vi.waitFor(() => expect(calendarRequests(before, 'batch-day-work-plan')).toHaveLength(1));
    const [day] = calendarRequests(before, 'day-work-plan');
    expect(day?.query).toEqual({ date: isoDay(today) });
    // The grid is worked out here independently of the page. Day 0 of the following month is the
    // last day of this one, whatever its length.
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    const [batch] = calendarRequests(before, 'batch-day-work-plan');
    // The grid runs from Sunday to Saturday in whole weeks. February 2024 starts and ends on a
    // Thursday, getDay() 4: 4 days back from the 1st is 28 January, and 6 - 4 = 2 days on from the
    // 29th is 2 March.
    expect(batch?.query).toEqual({ startDate: isoDay(addDays(first, -first.getDay())), endDate: isoDay(addDays(last, 6 - last.getDay())) });
    expect(await textOf('.wp-list__date-line')).toBe(dateLine(today));
    // The lunar date changes with the day of the run, so only its form is checked: an optional
    // leap mark, a month name and the beginning of a day name.
    expect(await textOf('.wp-list__lunar-line')).toMatch(/^农历 (闰)?[正二三四五六七八九十冬腊]月(初|十|廿|三十)/);
    expect(await textOf('.wp-view__name')).toBe('日程');
    expect(await textOf('.wp-calendar__cell.currentDay .wp-calendar__day')).toBe('今');
    // Today and the day after tomorrow hold plans.
    await vi.waitFor(async () => expect(await inPlan(`() => document.querySelectorAll('.wp-calendar__cell .workplanIcon').length`)).toBeGreaterThanOrEqual(1));
    expect(await inPlan(`() => !!document.querySelector('.wp-calendar__cell.currentDay .workplanIcon')`)).toBe(true);
    expect(await entries()).toEqual(['项目周会', '需求评审', '季度规划']);
    // The button that leads back to today has no place while today is shown. The next case sees it
    // appear.
    expect(await textOf('.wp-list__today')).toBeNull();
    await shoot('schedule-today.png');
  });

  // Cells carry local midnight in milliseconds. The date is rebuilt from its parts because today
  // also holds a time of day, which would match no cell.
  const cell = (date: Date) => `.wp-calendar__cell[data-date="${new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()}"]`;
  const monthText = (d: Date) => `${d.getFullYear()}年${two(d.getMonth() + 1)}月`;
  // The range a batch request must ask for when the given month is on screen. March 2024 begins on
  // a Friday and ends on a Sunday, so it spans 25 February to 6 April.
  const gridOf = (month: Date) => {
    const first = new Date(month.getFullYear(), month.getMonth(), 1);
    const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
    return { startDate: isoDay(addDays(first, -first.getDay())), endDate: isoDay(addDays(last, 6 - last.getDay())) };
  };
  // The marked days as the cells' own numbers, in grid order, so a whole month's marks can be
  // compared with one list.
  const marked = async () => (await inPlan(`() => [...document.querySelectorAll('.wp-calendar__cell')].filter((c) => c.querySelector('.workplanIcon')).map((c) => Number(c.dataset.date))`)) as number[];

  it('a same-month click asks only the day list; a day of the next month asks its batch; the arrows cross a month end; "今天" shows off today', async () => {
    // A day of this month that is not today.
    const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
    let before = lastSeq();
    await page().click(cell(other));
    await vi.waitFor(async () => expect(await textOf('.wp-list__date-line')).toBe(dateLine(other)));
    await vi.waitFor(() => expect(calendarRequests(before, 'day-work-plan').map((r) => r.query.date)).toEqual([isoDay(other)]));
    // Asked only after the day request has been seen. Right after the click an empty list would
    // say nothing.
    expect(calendarRequests(before, 'batch-day-work-plan')).toEqual([]);
    expect(await textOf('.wp-list__today')).toBe('今天');

    // The first day after this month, as shown in the grid or on the next month's first row.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    // A month that ends on a Saturday fills its last row, as August 2024 does, and the grid then
    // has no cell for the 1st of the next. In that case the arrow brings the cell up first.
    if ((await inPlan(`(s) => !!document.querySelector(s)`, cell(next))) === false) await page().click('[aria-label="下个月"]');
    before = lastSeq();
    await page().click(cell(next));
    await vi.waitFor(async () => expect(await textOf('.wp-calendar__month')).toBe(monthText(next)));
    await vi.waitFor(() => expect(calendarRequests(before, 'batch-day-work-plan').map((r) => r.query)).toEqual([gridOf(next)]));
    expect(await inPlan(`(s) => document.querySelector(s)?.classList.contains('selected')`, cell(next))).toBe(true);

    // Back one day: the last day of this month, and the calendar follows.
    before = lastSeq();
    // The first of the next month is selected here, so one step back crosses the month end.
    await page().click('[aria-label="前一天"]');
    const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    await vi.waitFor(async () => expect(await textOf('.wp-list__date-line')).toBe(dateLine(lastDay)));
    await vi.waitFor(async () => expect(await textOf('.wp-calendar__month')).toBe(monthText(today)));
    // This month was loaded at the opening, yet coming back to it asks for its batch again.
    await vi.waitFor(() => expect(calendarRequests(before, 'batch-day-work-plan').map((r) => r.query)).toEqual([gridOf(today)]));

    await page().click('.wp-list__today');
    await vi.waitFor(async () => expect(await textOf('.wp-list__date-line')).toBe(dateLine(today)));
    // Leaves the list at today, where the seeded plans are.
    expect(await textOf('.wp-list__today')).toBeNull();
  });

  it('a batch reply delayed past a month change does not replace the newer marks', async () => {
    // The 15th exists in each month and lies far from the edges of the grid, so this day can
    // appear only when its own month is shown.
    const inTwo = new Date(today.getFullYear(), today.getMonth() + 2, 15);
    await control(client.services.url, 'POST', 'calendar/plans', { name: '远期计划', startDate: isoDay(inTwo), endDate: isoDay(inTwo), startTime: '09:00', endTime: '10:00' });
    const oneAhead = gridOf(new Date(today.getFullYear(), today.getMonth() + 1, 1));
    // With times set to 1 only the first batch request is held back. The second click's request
    // goes through at once, and the replies arrive in the wrong order.
    await control(client.services.url, 'POST', 'fault', { path: '/api/v1/calendar/batch-day-work-plan', mode: 'stall', delayMs: 1500, times: 1 });
    await page().click('[aria-label="下个月"]');
    await page().click('[aria-label="下个月"]');
    await vi.waitFor(async () => expect(await textOf('.wp-calendar__month')).toBe(monthText(inTwo)));
    await vi.waitFor(async () => expect(await marked()).toEqual([new Date(inTwo.getFullYear(), inTwo.getMonth(), 15).getTime()]));
    // Wait until the delayed reply for the month in between has reached the page.
    await vi.waitFor(
      async () =>
        expect(
          await inPlan(
            `(q) => performance.getEntriesByType('resource').some((e) => e.name.includes('batch-day-work-plan') && e.name.includes('startDate=' + q) && e.responseEnd > 0)`,
            oneAhead.startDate,
          ),
        ).toBe(true),
      { timeout: 10_000 },
    );
    // The same expectation as before the wait, now with the late reply in. This is the actual
    // check: the older month's marks must not have replaced these.
    expect(await marked()).toEqual([new Date(inTwo.getFullYear(), inTwo.getMonth(), 15).getTime()]);
    // Brings the window back to today's month for the cases that follow.
    await openFromMain();
    await vi.waitFor(async () => expect(await textOf('.wp-calendar__month')).toBe(monthText(today)));
  });

  const plans = () => planState.of(client.services.state);
  // Looks the plan up in the server's state on each call, so a poll sees later changes. An unknown
  // name throws, which inside a wait simply means another try.
  const planNamed = (name: string) => {
    const found = plans().all().find((p) => p.name === name);
    if (!found) throw new Error(`no plan ${name}`);
    return found;
  };
  // Waits for the drawer to carry exactly this name. Without that, a caller could read the drawer
  // of the plan that was open before.
  const openEntry = async (name: string) => {
    await page().locator('.wp-list__entry', { hasText: name }).click({ position: { x: 40, y: 12 } });
    await vi.waitFor(async () => expect(await textOf('.wp-detail__name')).toBe(name));
  };
  // Reads the drawer's controls in order by their label. An element without a label, such as the
  // divider before the close button, comes out as a bar.
  const controls = () => inPlan(`() => [...document.querySelectorAll('.wp-detail__controls > *')].map((e) => e.getAttribute('aria-label') ?? '|')`);
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const currentSession = async () => String(await inMain(`() => ${STORE}.getState().entities.sessions.currentSessionId`));
  // The messages of one kind in the client's trace from a given time on. The bound is inclusive,
  // so a line at exactly that time counts as well.
  const traced = (role: string, since: number) => client.trace().filter((line) => line.kind === 'message' && line.role === role && line.t >= since);
  // Takes the time from the last trace line rather than from the system clock, because traced()
  // compares it with the times in the same trace.
  const now = () => client.trace().at(-1)?.t ?? 0;
  const picker = () => client.window('addContactWindow');
  // Replies in the picker's place: the message is sent from the picker's window straight to the
  // schedule window, whose id is read from the shared globals. Nobody is selected in the picker
  // itself.
  const answerPicker = async (role: string, ...args: unknown[]) => {
    const window = await picker();
    await client.evaluate(window, `([role, args]) => window.lumbra.windows.sendTo(window.lumbra.globals.get('workPlanId'), role, ...args)`, [role, args]);
  };
  const confirmButton = (text: string) => page().locator('.ant-modal-confirm .ant-btn', { hasText: text });

  it('drawer: five controls for the organiser, share and close for another viewer, close only when cancelled', async () => {
    await vi.waitFor(async () => expect(await textOf('.wp-list__date-line')).toBe(dateLine(today)));
    await openEntry('项目周会');
    expect(await controls()).toEqual(['修改', '添加参与人', '取消日程', '分享', '|', '关闭']);
    // The fixed date in the first row is a placeholder that is swapped for today's. On 5 January
    // 2024 the row becomes 01月05日 周五  10:00-11:00. The rows only need to contain these texts.
    expect(await texts('.wp-detail__row')).toEqual(['01月01日 周五  10:00-11:00'.replace('01月01日 周五', `${two(today.getMonth() + 1)}月${two(today.getDate())}日 周${WEEK[today.getDay()]}`), '3楼大会议室', '张伟组织人', '15分钟前,Lumbra内提醒', '同步本周进度和风险'].map((t) => expect.stringContaining(t.trim())));
    expect(await texts('.wp-detail__actions .ant-btn')).toEqual(['入群讨论', '发起签到']);
    expect(await texts('.wp-detail__person-name')).toEqual(['张伟', '王芳', '李娜']);
    const beforeCard = now();
    await page().locator('.wp-detail__person', { hasText: '李娜' }).click();
    // The card is opened by the main window, so the click has to produce one message from the
    // schedule to it.
    await vi.waitFor(() => expect(traced('ShowUserCardRequest', beforeCard).map((line) => [line.from, line.to])).toEqual([['workPlan', 'main']]));
    await page().bringToFront();
    await shoot('schedule-detail.png');

    // 王芳's id differs from the signed-in user's only in its last digit.
    await openEntry('季度规划');
    // An id beyond 2^53 loses its last digits when it is turned into a number. The two people
    // would then look the same, and the viewer would be given the organiser's controls.
    expect(await controls()).toEqual(['分享', '关闭']);
    expect(await texts('.wp-detail__actions .ant-btn')).toEqual(['入群讨论']);

    await page().click('[aria-label="后一天"]');
    await page().click('[aria-label="后一天"]');
    // The day after tomorrow. Both titles carry the cancelled prefix, but only the first entry has
    // the class for it: the prefix is display text and the class is a separate mark.
    await vi.waitFor(async () => expect(await entries()).toEqual(['[已取消] 版本复盘', '[已取消] 培训分享']));
    expect(await inPlan(`() => [...document.querySelectorAll('.wp-list__entry')].map((e) => e.classList.contains('wp-list__entry--cancelled'))`)).toEqual([true, false]);
    await openEntry('版本复盘');
    expect(await controls()).toEqual(['关闭']);
    expect(await texts('.wp-detail__actions .ant-btn')).toEqual(['讨论', '发起签到']);
    await page().click('[aria-label="关闭"]');
    await vi.waitFor(async () => expect(await textOf('.wp-detail__name')).toBeNull());
    // The following cases open plans of today by name, so the list has to return there.
    await page().click('.wp-list__today');
  });

  it('"讨论" opens the other person\'s chat; cancel posts the plan id and the list shows "[已取消]" without renewing the marks', async () => {
    await openEntry('需求评审');
    const since = now();
    await page().locator('.wp-detail__chat').click();
    await vi.waitFor(() => expect(traced('OpenChatRequest', since)).toHaveLength(1));
    // The message alone does not show that the chat opened. The main window's current session has
    // to become the other person's id.
    await vi.waitFor(async () => expect(await currentSession()).toBe(PLAN_PEOPLE.liuyang));

    // Taken before cancelling, since the id is needed for the request body expected below.
    const plan = planNamed('需求评审');
    const before = lastSeq();
    await page().click('[aria-label="取消日程"]');
    await vi.waitFor(async () => expect(await textOf('.ant-modal-confirm-title')).toBe('提示'));
    expect(await textOf('.ant-modal-confirm-content')).toBe('取消日程后，接收人将不再收到日程提醒');
    await confirmButton('确定').click();
    // The body must equal this exactly, with no further fields. The id is compared as text, as the
    // helper reads it.
    await vi.waitFor(() => expect(calendarRequests(before, 'cancel').map((r) => r.body)).toEqual([{ workPlanVO: { id: plan.id, editStrategy: 0 } }]));
    await vi.waitFor(async () => expect(await entries()).toContain('[已取消] 需求评审'));
    await vi.waitFor(async () => expect(await controls()).toEqual(['关闭']));
    // By now the cancelled title and the reduced controls are on screen, so a renewal of the marks
    // set off along with them would be in the log.
    expect(calendarRequests(before, 'batch-day-work-plan')).toEqual([]);
  });

  it('add people posts calendar/update in picker order; three without a group ask "创建会议群？" and open the new group', async () => {
    await openEntry('项目周会');
    let since = now();
    await page().click('[aria-label="添加参与人"]');
    await vi.waitFor(() => expect(traced('OpenContactPickerRequest', since)).toHaveLength(1));
    // Taken once the picker has been asked for, so what follows is the effect of the answer alone.
    const before = lastSeq();
    // The organiser is deliberately neither first nor left out. The order given here has to
    // survive into the request and back into the drawer.
    await answerPicker('WorkPlanPeoplePicked', [
      { id: PLAN_PEOPLE.chenjing, true_name: '陈静' },
      { id: PLAN_PEOPLE.zhangwei, true_name: '张伟' },
      { id: PLAN_PEOPLE.wangfang, true_name: '王芳' },
    ]);
    await vi.waitFor(() => expect(calendarRequests(before, 'update')).toHaveLength(1));
    const [update] = calendarRequests(before, 'update');
    const plan = planNamed('项目周会');
    // Other fields may be present. The members travel as one comma-separated text in the order
    // picked, and the room id as a number.
    expect(update?.body).toMatchObject({
      workPlanVO: { id: plan.id, name: '项目周会', meetingMembers: `${PLAN_PEOPLE.chenjing},${PLAN_PEOPLE.zhangwei},${PLAN_PEOPLE.wangfang}`, bookSource: 'LUMBRA', meetingRoomId: Number(plan.meetingRoomId) },
      pushIm: 1,
    });
    // The accepted update comes back as WorkPlanUpdated: the drawer reads the plan again.
    await vi.waitFor(async () => expect(await texts('.wp-detail__person-name')).toEqual(['陈静', '张伟', '王芳']));
    await page().bringToFront();

    // Moved on to the present, so that the group chat expected below is one this click opened.
    since = now();
    await page().locator('.wp-detail__chat').click();
    await vi.waitFor(async () => expect(await textOf('.ant-modal-confirm-title')).toBe('创建会议群？'));
    await confirmButton('创建').click();
    // The server's plan gets its group only after the confirmation. The lookup is repeated on each
    // try, and once the id is there the main window must switch to that very group.
    await vi.waitFor(() => expect(planNamed('项目周会').teamId).not.toBe(''));
    await vi.waitFor(() => expect(traced('OpenGroupChatRequest', since)).toHaveLength(1));
    await vi.waitFor(async () => expect(await currentSession()).toBe(planNamed('项目周会').teamId));
  });

  // The QR image read back module by module in the page (the generator's defaults: a margin of four modules).
  const qrModules = (size: number) =>
    inPlan(
      `async (size) => {
        const img = document.querySelector('.wp-signin__qr-image');
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d');
        context.drawImage(img, 0, 0);
        const scale = img.naturalWidth / (size + 8);
        const dark = [];
        for (let row = 0; row < size; row++)
          for (let col = 0; col < size; col++) {
            const pixel = context.getImageData(Math.floor((col + 4.5) * scale), Math.floor((row + 4.5) * scale), 1, 1).data;
            dark.push(pixel[0] < 128);
          }
        return dark;
      }`,
      size,
    ) as Promise<boolean[]>;

  it('"发起签到": the QR code holds signin_url and the plan id; a sign-in moves the person; all signed in', async () => {
    const plan = planNamed('项目周会');
    await page().bringToFront();
    await openEntry('项目周会');
    const signIn = async () => {
      await page().locator('.wp-detail__signin').click();
      await vi.waitFor(async () => expect(await textOf('.wp-signin__title')).toBe('签到二维码'));
    };
    // Waits until the title is gone. Otherwise the next signIn() could be satisfied by the dialog
    // that is still closing.
    const closeSignIn = async () => {
      await page().click('.wp-signin__close');
      await vi.waitFor(async () => expect(await textOf('.wp-signin__title')).toBeNull());
    };
    await signIn();
    // The dialog's title can be there before the image has a source, so an empty value is retried
    // until a PNG data address is in place.
    const src = (await vi.waitFor(async () => {
      const value = (await inPlan(`() => document.querySelector('.wp-signin__qr-image')?.getAttribute('src') ?? ''`)) as string;
      expect(value).toMatch(/^data:image\/png;base64,/);
      return value;
    })) as string;
    // The expected code is generated from the same text, so the comparison also covers the
    // server's address and every digit of the plan id.
    const expected = create(`${client.services.url}/signin?${plan.id}`);
    const modules = expected.modules;
    // Each module is sampled at its centre. With 29 modules and a margin of 4 on both sides the
    // image is 37 wide; at 148 pixels each takes 4, and the first centre lies at 4.5 * 4 = 18. The
    // list runs row by row, like the generator's.
    expect(await qrModules(modules.size)).toEqual(Array.from(modules.data, (bit) => bit === 1));
    await vi.waitFor(async () => expect(await texts('.wp-signin__tab')).toEqual(['已签到 (0)', `未签到 (${plan.members.length})`]));
    expect(await textOf('.wp-signin__list--signed')).toContain('暂无人签到~');

    // The sign-in happens on the server, past the open dialog. Closing and opening it again makes
    // it read the lists anew.
    await control(client.services.url, 'POST', 'calendar/signin', { workPlanId: plan.id, userId: PLAN_PEOPLE.wangfang });
    await closeSignIn();
    await signIn();
    await vi.waitFor(async () => expect(await texts('.wp-signin__tab')).toEqual(['已签到 (1)', `未签到 (${plan.members.length - 1})`]));
    expect(await texts('.wp-signin__list--signed .wp-signin__name')).toEqual(['王芳']);
    await shoot('schedule-signin.png');

    // One of them has already signed in above. The totals expected next show that signing in twice
    // does not count twice.
    for (const userId of plan.members) await control(client.services.url, 'POST', 'calendar/signin', { workPlanId: plan.id, userId });
    await closeSignIn();
    await signIn();
    await vi.waitFor(async () => expect(await texts('.wp-signin__tab')).toEqual([`已签到 (${plan.members.length})`, '未签到 (0)']));
    // The text for an empty list belongs to the other tab, so that tab is selected before it is
    // read.
    await page().locator('.wp-signin .ant-tabs-tab', { hasText: '未签到' }).click();
    await vi.waitFor(async () => expect(await textOf('.wp-signin__list--unsigned')).toContain('好棒，参会人员已全部签到~'));
    await closeSignIn();
  });

  it('share: one chat message per picked target; a failed share posts nothing and says so', async () => {
    await openEntry('季度规划');
    let since = now();
    await page().click('[aria-label="分享"]');
    await vi.waitFor(() => expect(traced('OpenContactPickerRequest', since)).toHaveLength(1));
    const group = client.services.state.company.groups[0];
    // People and groups go as two separate lists, and each entry in either is a target of its own.
    await answerPicker('WorkPlanShareTargetsPicked', [{ id: PLAN_PEOPLE.lina, true_name: '李娜' }], [{ id: group?.id, name: group?.name }]);
    // Reads the receivers of the shared messages from the main window's store, since the chat
    // messages are sent there and not by the schedule window.
    const shared = async () =>
      (await inMain(`() => Object.values(${STORE}.getState().entities.messages.messages).filter((m) => String(m.content ?? '').startsWith('[日程] 季度规划')).map((m) => String(m.receiver_id))`)) as string[];
    // Both sides are sorted because the order in which the two messages are stored is not part of
    // what is checked.
    await vi.waitFor(async () => expect((await shared()).sort()).toEqual([PLAN_PEOPLE.lina, String(group?.id)].sort()), { timeout: 10_000 });

    // The request succeeds as HTTP and is refused in its body, so the client has to look at the
    // status field and not only at the response code.
    await control(client.services.url, 'POST', 'fault', { path: '/api/v1/calendar/share-work-plan', mode: 'body', body: { status: false, result: null, message: '分享失败' }, times: 1 });
    since = now();
    await page().click('[aria-label="分享"]');
    await vi.waitFor(() => expect(traced('OpenContactPickerRequest', since)).toHaveLength(1));
    await answerPicker('WorkPlanShareTargetsPicked', [{ id: PLAN_PEOPLE.lina, true_name: '李娜' }], []);
    await vi.waitFor(async () => expect(await inMain(`() => document.body.innerText.includes('日程分享失败')`)).toBe(true));
    // Still the two from the first share. It is read after the failure text has appeared, when the
    // reply has been dealt with.
    expect(await shared()).toHaveLength(2);
  });

  it('WorkPlanCreated renews marks and list; WorkPlanReload without an id closes the drawer at today, with one opens that plan', async () => {
    await page().bringToFront();
    // Created directly on the server, so the window does not know of it until the editor's message
    // arrives.
    await control(client.services.url, 'POST', 'calendar/plans', { name: '新建的会', startDate: isoDay(today), endDate: isoDay(today), startTime: '18:00', endTime: '19:00' });
    const editor = await client.window('addWorkPlanWindow');
    const before = lastSeq();
    await client.evaluate(editor, `() => window.lumbra.windows.sendTo(window.lumbra.globals.get('workPlanId'), 'WorkPlanCreated')`);
    await vi.waitFor(async () => expect(await entries()).toContain('新建的会'));
    await vi.waitFor(() => expect(calendarRequests(before, 'batch-day-work-plan')).toHaveLength(1));

    // The editor saved a change of the plan shown: drawer, list and marks read again.
    const shownPlan = planNamed('季度规划');
    // Renames the plan in the server's state without telling the window. Only the message sent
    // below can make the new name appear.
    shownPlan.name = '季度规划（改）';
    const beforeUpdate = lastSeq();
    await client.evaluate(editor, `() => window.lumbra.windows.sendTo(window.lumbra.globals.get('workPlanId'), 'WorkPlanUpdated')`);
    await vi.waitFor(async () => expect(await textOf('.wp-detail__name')).toBe('季度规划（改）'));
    await vi.waitFor(async () => expect(await entries()).toContain('季度规划（改）'));
    await vi.waitFor(() => expect(calendarRequests(beforeUpdate, 'batch-day-work-plan')).toHaveLength(1));
    // Put back because the lookups further down search for the plan by its original name and would
    // throw.
    shownPlan.name = '季度规划';

    // Moves away from today first, so the return to it is a visible effect of the next message.
    await page().click('[aria-label="后一天"]');
    await openFromMain();
    await vi.waitFor(async () => expect(await textOf('.wp-detail__name')).toBeNull());
    await vi.waitFor(async () => expect(await textOf('.wp-list__date-line')).toBe(dateLine(today)));

    const plan = planNamed('季度规划');
    // With an id the same message opens the drawer of that plan instead of closing it.
    await openFromMain(plan.id);
    await vi.waitFor(async () => expect(await textOf('.wp-detail__name')).toBe('季度规划'));
  });

  it('"+新建" shows "加载中..." until the editor is shown, and hands it the chosen date', async () => {
    await openFromMain();
    await vi.waitFor(async () => expect(await textOf('.wp-detail__name')).toBeNull());
    await page().bringToFront();
    // The loading text can come and go between two polls. The observer notes the toast's text at
    // each change of the page, null when there is none, and has to be in place before the click.
    await inPlan(`() => {
      window.__toasts = [];
      new MutationObserver(() => {
        const toast = document.getElementById('dravik-toast');
        window.__toasts.push(toast ? toast.textContent : null);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }`);
    const editor = await client.window('addWorkPlanWindow');
    // Registered before the click, so the data handed over is not missed. It is kept on the
    // editor's window for reading later.
    await client.evaluate(editor, `() => window.lumbra.messages.on('WorkPlanEditorData', (request) => (window.__editorData = request))`);
    const since = now();
    await page().click('.wp-list__new');
    await vi.waitFor(() => expect(traced('WorkPlanEditorShown', since).map((line) => line.to)).toEqual(['workPlan']));
    expect(traced('OpenWorkPlanEditorRequest', since).map((line) => line.from)).toEqual(['workPlan']);
    expect(traced('WorkPlanEditorData', since).map((line) => line.to)).toEqual(['addWorkPlan']);
    // The toast must be gone once the editor is shown. The recorded list then proves that it had
    // been there.
    await vi.waitFor(async () => expect(await inPlan(`() => document.getElementById('dravik-toast')`)).toBeNull());
    expect(await inPlan(`() => window.__toasts.includes('加载中...')`)).toBe(true);
    const handed = (await client.evaluate(editor, `() => window.__editorData`)) as { currentDate?: string };
    // The day is fixed, but the time depends on the moment of the click, so only its form of two
    // digits, a colon and two digits is checked.
    expect(handed.currentDate).toMatch(new RegExp(`^${isoDay(today)} \\d{2}:\\d{2}$`));
  });
});
