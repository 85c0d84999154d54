// The work-plan editor end to end: opened the ways the main process opens it,
// filled, checked for conflicts, saved, and a room booked in its dialog, against
// devservices' plans and rooms. The editor page alone runs on a shifted clock.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { roomBookingState } from '../../devservices/calendar/meetingRooms';
import { PLAN_PEOPLE, planState } from '../../devservices/calendar/plans';
import type { AppWindow } from '../../src/runtime/port';
import { DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS, plainBody } from './support/observe';

/**
 * The helpers below join this prefix to a short tail, so `count('add')` looks for
 * '/api/v1/calendar/add' and nothing longer.
 */
const CALENDAR = '/api/v1/calendar/';

/**
 * Hands the raised day number to the Date constructor, which rolls it over: '2027-03-31' plus 1
 * becomes day 32 of March and comes out as '2027-04-01'. The result is read back with the local
 * getters because the date was built in local time; a UTC rendering could land on the neighbouring
 * day. An empty input does not throw: it gives '1900-01-02' for one day, since year 0 maps to
 * 1900.
 */
function dayAfter(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days);
  return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
}

// The tests share one client and one editor window and run in order. Saved plans stay in the
// services, and a clock shift stays in the page until the next `clockAt`. The last test reopens
// the plan that the room test stores, so it cannot run alone.
describe('work-plan editor', () => {
  let client: SignedInClient;
  let editor: AppWindow;
  /** The day devservices seeded its plans and bookings on. */
  let today: string;
  let tomorrow: string;

  // Starts the client once for the whole suite and takes the windows and dates that the tests
  // share. `tomorrow` must be derived after `today` has been read from the services.
  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-planedit-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Kept for the whole suite: `open` and `save` watch this same window become visible and hidden
    // instead of looking for a new one.
    editor = await client.window('addWorkPlanWindow');
    // The handle is dropped, but the schedule window has to be there before a save, because the
    // created message is expected to go to it.
    await client.window('workPlanWindow');
    // Taken from the first seeded booking and not from the clock of the machine, so the expected
    // dates agree with the seeded data even if the run passes midnight. With no bookings it is an
    // empty string.
    today = roomBookingState.of(client.services.state)[0]?.date ?? '';
    tomorrow = dayAfter(today, 1);
  });
  afterAll(async () => {
    // The optional call covers a start-up that failed before `client` was assigned; the hook still
    // runs then and would otherwise throw a second error.
    await client?.stop();
  });

  // Looks the page up by window id on each call, so no test holds on to an old page object. The
  // throw turns a missing page into a readable failure.
  const page = (): Page => {
    const found = client.runtime.debug.page(editor.id);
    if (!found) throw new Error('editor has no page');
    return found;
  };
  // The source is function text that runs inside the editor page. It cannot see variables of this
  // file, so values from a test have to travel through `arg`.
  const inEditor = (source: string, arg?: unknown) => client.evaluate(editor, source, arg);
  // Gives null when nothing matches and an empty string for an empty element. The room test relies
  // on that difference to show that the dialog is gone.
  const textOf = async (selector: string) => (await inEditor(`(s) => document.querySelector(s)?.textContent ?? null`, selector)) as string | null;
  const texts = async (selector: string) => (await inEditor(`(s) => [...document.querySelectorAll(s)].map((e) => e.textContent)`, selector)) as string[];
  // Returns the parsed bodies of the requests to one calendar path. Callers take `at(-1)` as the
  // newest, so the order of the request list matters.
  const logged = (path: string) =>
    client.services.state.requests
      .list()
      .filter((r) => r.path === CALENDAR + path)
      .map((r) => plainBody(r.body) as Record<string, unknown>);
  // Counts since the client started, not since the test began. Tests therefore read a number first
  // and expect that number plus one.
  const count = (path: string) => logged(path).length;
  // Counts messages of one role in the client's trace, again as a running total over the whole
  // suite.
  const roles = (role: string) => client.trace().filter((line) => line.kind === 'message' && line.role === role).length;

  /** The editor page's clock runs from this local moment on; timers are untouched. */
  const clockAt = (localMoment: string) =>
    inEditor(
      `(text) => {
        const Real = window.__realDate ?? Date;
        window.__realDate = Real;
        const [day, time] = text.split(' ');
        const [y, m, d] = day.split('-').map(Number);
        const [h, min] = time.split(':').map(Number);
        const offset = new Real(y, m - 1, d, h, min).getTime() - Real.now();
        class Shifted extends Real {
          constructor(...args) { if (args.length === 0) super(Real.now() + offset); else super(...args); }
          static now() { return Real.now() + offset; }
        }
        window.Date = Shifted;
      }`,
      localMoment,
    );
  // Opens the editor through the main window's message and returns when the new data, the first
  // conflict check and the four date and time inputs are there. Both totals are read before
  // sending; read afterwards, they might already include this opening and the waits would run out.
  const open = async (request: Record<string, unknown>) => {
    const checks = count('check-userlist-planed-exclude-now-confict');
    const shown = roles('WorkPlanEditorData');
    await client.evaluate(client.main, `(r) => window.lumbra.messages.send('OpenWorkPlanEditorRequest', r)`, request);
    await vi.waitFor(() => expect(roles('WorkPlanEditorData')).toBe(shown + 1));
    // Proves something only when the editor was hidden before. The first test reopens it without
    // saving, so there the two counters are what tell a new opening from the old one.
    await vi.waitFor(() => expect(editor.isVisible()).toBe(true));
    await vi.waitFor(() => expect(count('check-userlist-planed-exclude-now-confict')).toBe(checks + 1));
    // The date and time fields load once the window has drawn.
    await vi.waitFor(async () => expect(await inEditor(`() => document.querySelectorAll('.work-plan-form__times input').length`)).toBe(4));
  };
  // Reads the four fields as start date, start time, end date, end time. A missing input makes the
  // page function throw, which is why `open` waits for four inputs first.
  const times = async () => (await inEditor(`() => ['start-date', 'start-time', 'end-date', 'end-time'].map((k) => document.querySelector('.work-plan-form__' + k + ' input').value)`)) as string[];
  // Picks through the panel: column 0 holds the hours and column 1 the minutes. `Number` strips
  // the leading zero because the cells carry plain numbers, so '00' looks for `data-value="0"`.
  const pickTime = async (field: 'start-time' | 'end-time', hour: string, minute: string) => {
    await page().click(`.work-plan-form__${field}`);
    // Closed dropdowns can stay in the document with a hidden class. Without the `:not`, the
    // locator could match the panel of another field and fail for being ambiguous.
    const panel = page().locator('.ant-picker-dropdown:not(.ant-picker-dropdown-hidden) .ant-picker-time-panel');
    await panel.locator('.ant-picker-time-panel-column').nth(0).locator(`li[data-value="${Number(hour)}"]`).click();
    await panel.locator('.ant-picker-time-panel-column').nth(1).locator(`li[data-value="${Number(minute)}"]`).click();
    // The choice is confirmed with the OK button. The form may react a moment later, so callers
    // poll `times` or wait for the dialog that follows.
    await page().locator('.ant-picker-dropdown:not(.ant-picker-dropdown-hidden) .ant-picker-ok').click();
  };
  const typeTitle = async (title: string) => {
    await page().fill('.work-plan-form__name', title);
  };
  // Finds the option by its title attribute inside the dropdown that is open, since lists of other
  // selects may still be in the document.
  const chooseRemind = async (label: string) => {
    await page().click('.work-plan-form__remind');
    await page().locator(`.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option[title="${label}"]`).click();
  };
  // Submits and returns the body that was sent. The wait for one more request comes before
  // `at(-1)`; otherwise the body of an earlier save could be returned. The wait for the hidden
  // window lets the next `open` see it appear again.
  const save = async (path: 'add' | 'update') => {
    const before = count(path);
    await page().click('.work-plan-form__submit');
    await vi.waitFor(() => expect(count(path)).toBe(before + 1));
    await vi.waitFor(() => expect(editor.isVisible()).toBe(false));
    return logged(path).at(-1) ?? {};
  };
  // Undefined until a first check was sent. After a change it still shows the previous check until
  // the new one arrives, so tests wait on the counter or poll this value.
  const lastCheck = () => logged('check-userlist-planed-exclude-now-confict').at(-1);

  // The date comes from the request and the hour from the page's clock; the 09:00 in the request
  // has no effect. The start is the next full hour strictly after now, so 10:00 and 10:59 both
  // give 11:00. At 22:30 only the end passes midnight, at 23:10 both ends do.
  it('starts a new plan at the next full hour, across midnight, and drags the end behind a picked start', async () => {
    const cases: Array<[string, string[]]> = [
      ['10:00', ['2027-03-08', '11:00', '2027-03-08', '12:00']],
      ['10:20', ['2027-03-08', '11:00', '2027-03-08', '12:00']],
      ['10:59', ['2027-03-08', '11:00', '2027-03-08', '12:00']],
      ['22:30', ['2027-03-08', '23:00', '2027-03-09', '00:00']],
      ['23:10', ['2027-03-09', '00:00', '2027-03-09', '01:00']],
    ];
    // The clock is moved before the window is opened, because the opening works out the default
    // hours. No case saves, so each opening has to replace the times left by the one before.
    for (const [time, expected] of cases) {
      await clockAt(`${today} ${time}`);
      await open({ currentDate: '2027-03-08 09:00' });
      // The second argument names the clock time in a failure, which tells the cases apart.
      expect(await times(), time).toEqual(expected);
    }
    expect(await textOf('.add-work-plan__title')).toBe('新建日程');
    // The first check of a new plan has no plan id.
    expect(Object.keys(lastCheck() ?? {})).toEqual(['userIds', 'startDateTime', 'endDateTime', 'repeatStrategy', 'editStrategy']);
    // Sets the clock back from the last case's 23:10, so that the form starts at 11:00 to 12:00
    // before the pick.
    await clockAt(`${today} 10:20`);
    await open({ currentDate: '2027-03-08 09:00' });
    await pickTime('start-time', '23', '30');
    // The start jumps past the old end of 12:00, and the end lands one hour behind it, on the next
    // day.
    await vi.waitFor(async () => expect(await times()).toEqual(['2027-03-08', '23:30', '2027-03-09', '00:30']));
    // Unlike the first check, this one carries `workplanId`, as an empty string. It is polled
    // because the check of the opening is still the last one until this arrives.
    await vi.waitFor(() => expect(lastCheck()).toMatchObject({ workplanId: '', startDateTime: '2027-03-08 23:30', endDateTime: '2027-03-09 00:30', repeatStrategy: 0, editStrategy: 0 }));
  });

  // Walks through the refusals first and then saves the same form, so the refused clicks must
  // leave the window open and its input in place.
  it('saves a new plan with calendar/add, tells the schedule window and hides; refuses a blank title and an empty period', async () => {
    await clockAt(`${today} 10:20`);
    await open({ currentDate: `${tomorrow} 08:00` });
    const adds = count('add');
    await page().click('.work-plan-form__submit');
    // Looks for the text among the notices instead of comparing the whole list, since several
    // notices can be on screen together.
    await vi.waitFor(async () => expect(await texts('.ant-message-notice')).toContain('请输入日程标题'));
    await typeTitle('   ');
    await page().click('.work-plan-form__submit');
    await typeTitle('评审会');
    // Makes the period empty, 11:00 to 11:00. The start is not moved along, and equal times are
    // refused just as a reversed period would be.
    await pickTime('end-time', '11', '00');
    await vi.waitFor(async () => expect(await times()).toEqual([tomorrow, '11:00', tomorrow, '11:00']));
    await page().click('.work-plan-form__submit');
    await vi.waitFor(async () => expect(await texts('.ant-message-notice')).toContain('开始时间不能晚于结束时间'));
    // Covers the three clicks above in one go: no title, a title of spaces, and the empty period.
    // None of them may have sent a request.
    expect(count('add')).toBe(adds);
    expect(editor.isVisible()).toBe(true);

    await pickTime('end-time', '12', '00');
    await vi.waitFor(async () => expect(await times()).toEqual([tomorrow, '11:00', tomorrow, '12:00']));
    const created = roles('WorkPlanCreated');
    const body = await save('add');
    // Comparing the JSON text pins the key order and rules out extra keys, which a partial match
    // would let through. It also records the defaults: a reminder 15 minutes ahead, the user as
    // sole participant, an empty room id and no `place` key.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        workPlanVO: {
          name: '评审会',
          describes: '',
          startDate: tomorrow,
          startTime: '11:00',
          endDate: tomorrow,
          endTime: '12:00',
          remindBefore: 1,
          remindBeforeTime: 15,
          meetingMembers: DEMO_USER,
          bookSource: 'LUMBRA',
          meetingRoomId: '',
        },
        pushIm: 0,
        team_ids: [],
        user_ids: [],
      }),
    );
    await vi.waitFor(() => expect(roles('WorkPlanCreated')).toBe(created + 1));
    // The newest trace line of this role shows the route of the message, from the editor to the
    // schedule window.
    const line = client.trace().filter((l) => l.kind === 'message' && l.role === 'WorkPlanCreated').at(-1);
    expect([line?.from, line?.to]).toEqual(['addWorkPlan', 'workPlan']);
    // Looks into the services' own store, so the plan was accepted there and not merely posted.
    expect(planState.of(client.services.state).all().some((plan) => plan.name === '评审会' && plan.startDate === tomorrow)).toBe(true);
  });

  // Each case holds the reminder label, the chat part of the request, the expected reminder pair,
  // members, team ids and user ids. No reminder is 0 with -1, a reminder at the start is 1 with 0,
  // one hour is 1 with 60. A group puts its id in the teams and adds no members here; a single
  // chat adds its person to both members and users.
  it('sends the reminder pairs and the chat of a plan started from a chat', async () => {
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>, string[], unknown[], unknown[]]> = [
      ['无提醒', {}, { remindBefore: 0, remindBeforeTime: -1 }, [DEMO_USER], [], []],
      ['开始时', { isFromIM: true, isGroup: true, groupId: '3001', userArr: [] }, { remindBefore: 1, remindBeforeTime: 0 }, [DEMO_USER], ['3001'], []],
      ['1小时', { isFromIM: true, isGroup: false, userId: PLAN_PEOPLE.lina, userArr: [{ true_name: '李娜', id: PLAN_PEOPLE.lina }] }, { remindBefore: 1, remindBeforeTime: 60 }, [DEMO_USER, PLAN_PEOPLE.lina], [], [PLAN_PEOPLE.lina]],
    ];
    for (const [label, chat, reminder, members, teams, users] of cases) {
      // The clock is not set here, so the shift to 10:20 from the test before still applies. The
      // chat fields are spread in last; the first case has none and therefore sends no ids.
      await open({ currentDate: `${tomorrow} 08:00`, title: `来自聊天 ${label}`, ...chat });
      expect(await page().inputValue('.work-plan-form__name')).toBe(`来自聊天 ${label}`);
      // The signed-in user heads the chips although the request does not list him.
      expect(await texts('.work-plan-form__chip')).toEqual(members.length === 1 ? ['张伟'] : ['张伟', '李娜']);
      await chooseRemind(label);
      const body = await save('add');
      // The members travel as one comma-separated string in the order of the chips.
      expect(body.workPlanVO, label).toMatchObject({ ...reminder, meetingMembers: members.join(',') });
      expect([body.team_ids, body.user_ids], label).toEqual([teams, users]);
    }
  });

  it('adds a participant found by the search, then offers "单聊通知参与人" and sends it', async () => {
    await open({ currentDate: `${tomorrow} 08:00` });
    await typeTitle('搜来的参与人');
    await page().click('.work-plan-form__search .search-bar-input');
    // Types into whatever has the focus, so the click on the search field has to come first.
    await page().keyboard.type('李娜');
    // Clicked with the mouse: the result must lie in the window, on top, where it is drawn.
    await page().locator('.search-user-item', { hasText: '李娜' }).first().click({ timeout: 5_000 });
    expect(await texts('.work-plan-form__chip')).toEqual(['张伟', '李娜']);
    await page().getByText('单聊通知参与人').click();
    const body = await save('add');
    expect(body.workPlanVO).toMatchObject({ meetingMembers: `${DEMO_USER},${PLAN_PEOPLE.lina}` });
    // Ticking the option turns the flag to 1; the plain save above sends 0.
    expect(body.pushIm).toBe(1);
  });

  // Follows one stored plan through opening, new participants, a declined and an accepted time
  // change, and the update. The expected conflicts depend on the extra plan added here and on the
  // seeded 14:00 one.
  it('edits a seeded plan: its chips, its id in every check, its conflicts, and calendar/update', async () => {
    // Found by name because the id is given by the services. The throw also narrows the type for
    // the lines below.
    const plan = planState.of(client.services.state).all().find((p) => p.name === '项目周会');
    if (!plan) throw new Error('no seeded plan');
    // Another plan of two of its people overlaps it.
    await control(client.services.url, 'POST', 'calendar/plans', {
      name: '客户拜访',
      startDate: today,
      startTime: '10:30',
      endDate: today,
      endTime: '11:30',
      meetingMembers: `${PLAN_PEOPLE.lina},${PLAN_PEOPLE.wangfang}`,
      callerUserId: PLAN_PEOPLE.lina,
    });
    // The stored plan holds member ids alone, while the editor is handed names as well, so the
    // names are supplied here.
    const names: Record<string, string> = { [PLAN_PEOPLE.zhangwei]: '张伟', [PLAN_PEOPLE.wangfang]: '王芳', [PLAN_PEOPLE.lina]: '李娜' };
    // The organiser listed last: the chips still show the user first.
    const people = [plan.members[1], plan.members[2], plan.members[0]].map((userId) => ({ userId: userId ?? '', name: names[userId ?? ''] ?? '' }));
    // Overlays the stored plan with what the editor needs on top. The 0 for `remindBeforeTime` is
    // what makes the select show "开始时" below.
    const detail = { ...plan, remindBeforeTime: 0, selectedUserContainCaller: people, callerName: '张伟' };
    await open({ workPlanDetailInfo: detail });
    expect(await textOf('.add-work-plan__title')).toBe('编辑日程');
    expect(await texts('.work-plan-form__chip')).toEqual(['张伟', '王芳', '李娜']);
    // The user's own chip, which comes first, has no remove button; the other two have one.
    expect(await inEditor(`() => [...document.querySelectorAll('.work-plan-form__chip')].map((c) => c.querySelector('.work-plan-form__chip-remove') !== null)`)).toEqual([false, true, true]);
    expect(await times()).toEqual([today, '10:00', today, '11:00']);
    expect(await textOf('.work-plan-form__room-chip')).toBe('3楼大会议室');
    // Two class names are accepted for the shown choice; the selector takes whichever is found
    // first in the document.
    expect(await textOf('.work-plan-form__remind .ant-select-content, .work-plan-form__remind .ant-select-selection-item')).toBe('开始时');
    // Compared in full: the ids follow the chips with the user first, and the plan's own id goes
    // along. The plan itself does not turn up among the conflicts below, although it is stored for
    // the same people and hours.
    expect(lastCheck()).toEqual({
      userIds: `${PLAN_PEOPLE.zhangwei},${PLAN_PEOPLE.wangfang},${PLAN_PEOPLE.lina}`,
      workplanId: plan.id,
      startDateTime: `${today} 10:00`,
      endDateTime: `${today} 11:00`,
      repeatStrategy: 0,
      editStrategy: 0,
    });
    await vi.waitFor(async () => expect(await textOf('.work-plan-confict__title')).toBe('会议冲突提醒'));
    // 10:00-11:00 meets 10:30-11:30 for the two members of the added plan. Its title is missing
    // from these items, while the plans listed later, which the user attends, show theirs.
    expect(await texts('.work-plan-confict__item')).toEqual([`王芳 在 ${today} 10:30-11:30 已有日程`, `李娜 在 ${today} 10:30-11:30 已有日程`]);

    // A participant from the select-contacts window changes the chips, not the panel.
    const checks = count('check-userlist-planed-exclude-now-confict');
    await page().click('.work-plan-form__add');
    const picker = await client.window('addContactWindow');
    await vi.waitFor(() => expect(picker.isVisible()).toBe(true));
    // Sends the picker's result from the picker's page directly, without clicking through its
    // list. The list is complete, old participants included, because it replaces the chips.
    await client.evaluate(
      picker,
      `(users) => window.lumbra.windows.sendTo(window.lumbra.globals.get('addWorkPlanId'), 'WorkPlanMembersPicked', users)`,
      [...people.map((p) => ({ id: p.userId, true_name: p.name })), { id: PLAN_PEOPLE.liuyang, true_name: '刘洋' }],
    );
    // The chips now follow the picked order, so the user is third; putting him first is seen at
    // opening and not here.
    await vi.waitFor(async () => expect(await texts('.work-plan-form__chip')).toEqual(['王芳', '李娜', '张伟', '刘洋']));
    // Read after the chips have changed, so the pick has been handled by then. No check went out
    // for 刘洋 yet.
    expect(count('check-userlist-planed-exclude-now-confict')).toBe(checks);
    expect(await texts('.work-plan-confict__item')).toHaveLength(2);

    // With a room, a time change asks first; declining puts the times back and checks nothing.
    await pickTime('start-time', '14', '30');
    await vi.waitFor(async () => expect(await textOf('.ant-modal-confirm-title')).toBe('重新预订'));
    expect(await textOf('.ant-modal-confirm-content')).toBe('修改日程时间将撤销已预订的会议室');
    await page().locator('.ant-modal-confirm-btns button', { hasText: '不撤销' }).click();
    // The start had been picked as 14:30. Declining restores both ends, and the counter below
    // shows that neither the pick nor the restoring asked for a check.
    await vi.waitFor(async () => expect(await times()).toEqual([today, '10:00', today, '11:00']));
    expect(count('check-userlist-planed-exclude-now-confict')).toBe(checks);
    expect(await textOf('.work-plan-form__room-chip')).toBe('3楼大会议室');

    await pickTime('start-time', '14', '30');
    await page().locator('.ant-modal-confirm-btns button', { hasText: '重新预订' }).click();
    // The accepted change sends one check although start and end both moved. It is also the first
    // to include 刘洋, in the new chip order.
    await vi.waitFor(() => expect(count('check-userlist-planed-exclude-now-confict')).toBe(checks + 1));
    expect(lastCheck()).toMatchObject({ userIds: `${PLAN_PEOPLE.wangfang},${PLAN_PEOPLE.lina},${PLAN_PEOPLE.zhangwei},${PLAN_PEOPLE.liuyang}`, workplanId: plan.id, startDateTime: `${today} 14:30` });
    // The reserve button in place of the room chip shows that accepting gave up the room.
    expect(await textOf('.work-plan-form__reserve')).toBe('预订会议室');
    // 14:30-15:30 overlaps the seeded 14:00-15:00 plan, which both listed people attend.
    await vi.waitFor(async () => expect(await texts('.work-plan-confict__item')).toEqual([`张伟 在 ${today} 14:00-15:00 已有日程「需求评审」`, `刘洋 在 ${today} 14:00-15:00 已有日程「需求评审」`]));

    const updated = roles('WorkPlanUpdated');
    const body = await save('update');
    // The end is 15:30 without having been picked: it followed the start by one hour. The empty
    // room id carries the dropped booking to the services.
    expect(body.workPlanVO).toMatchObject({ id: plan.id, startTime: '14:30', endTime: '15:30', meetingRoomId: '', remindBefore: 1, remindBeforeTime: 0 });
    await vi.waitFor(() => expect(roles('WorkPlanUpdated')).toBe(updated + 1));
    expect(planState.of(client.services.state).get(plan.id)).toMatchObject({ startTime: '14:30', meetingRoomId: '' });
  });

  // Goes from the empty form through the room table back to the form. The room dialog sets date,
  // start, end and room together, and the save must send what it set.
  it('books a room: the queries, booked and past cells, a run picked backwards, its confirmation and the save', async () => {
    // Stored for the user tomorrow at 09:00 so that the booking made below has something to
    // collide with.
    await control(client.services.url, 'POST', 'calendar/plans', { name: '晨会', startDate: tomorrow, startTime: '09:00', endDate: tomorrow, endTime: '09:30', meetingMembers: DEMO_USER });
    // Ten minutes into a half-hour cell, which shows on which side of the limit a cell that has
    // already begun falls.
    await clockAt(`${today} 14:10`);
    await open({ currentDate: `${today} 08:00` });
    await typeTitle('订房会议');
    const queries = count('room-booked-time-table-advanced');
    await page().click('.work-plan-form__reserve');
    await vi.waitFor(async () => expect(await textOf('.choose-meeting-room .ant-modal-title')).toBe('选择会议室'));
    await vi.waitFor(() => expect(count('room-booked-time-table-advanced')).toBe(queries + 1));
    // The first query sends an empty device list and no room name. The text comparison fixes the
    // key order too.
    expect(JSON.stringify(logged('room-booked-time-table-advanced').at(-1))).toBe(
      JSON.stringify({ bookedTimeTableParam: { date: today, meetingRoomDeviceIdList: [], capacityType: -1 } }),
    );
    // Returns the start times of the cells in one room's row that carry a class; the first five
    // characters of `data-cell` are the 'HH:MM' of the start.
    const cells = (roomId: string, className: string) =>
      inEditor(`([id, c]) => [...document.querySelectorAll('.meeting-room-row[data-room-id="' + id + '"] .' + c)].map((e) => e.dataset.cell.slice(0, 5))`, [roomId, className]) as Promise<string[]>;
    await vi.waitFor(async () => expect(await cells('12', 'occupyed')).toEqual(['09:00', '09:30', '10:00', '10:30']));
    const past = await cells('12', 'meetingTimeBoxDisable');
    // From 07:00 to 13:30 there are 14 half-hour cells. Four of them are booked and carry the
    // other class, so 10 are left as past.
    expect([past[0], past.at(-1), past.length]).toEqual(['07:00', '13:30', 14 - 4]);
    // At 14:10 the cell that began at 14:00 can still be chosen.
    expect((await cells('12', 'meetingTimeBox'))[0]).toBe('14:00');

    // Every keystroke asks; "不限" leaves the building out.
    const typed = count('room-booked-time-table-advanced');
    // Typed character by character, because filling the field in one step would not give the three
    // separate queries expected below.
    await page().locator('.meeting-room-filters__name').pressSequentially('星河厅');
    await vi.waitFor(() => expect(count('room-booked-time-table-advanced')).toBe(typed + 3));
    expect(logged('room-booked-time-table-advanced').slice(-3).map((b) => (b.bookedTimeTableParam as Record<string, unknown>).roomName)).toEqual(['星', '星河', '星河厅']);
    await page().click('.meeting-room-filters__area');
    await page().locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option[title="不限"]').click();
    // Here the device list is absent, not empty as in the first query, while the typed name stays
    // in force.
    await vi.waitFor(() => expect(logged('room-booked-time-table-advanced').at(-1)).toEqual({ bookedTimeTableParam: { date: today, roomName: '星河厅', capacityType: -1 } }));
    await vi.waitFor(async () => expect(await texts('.meeting-room-row__name')).toEqual(['星河厅']));

    // Tomorrow: start 10:00, then an end click on 09:00.
    await page().click('.meeting-room-filters__date');
    await page().locator(`.ant-picker-dropdown:not(.ant-picker-dropdown-hidden) td[title="${tomorrow}"]`).click();
    // The table now shows another day with other bookings, 14:00 to 15:00, and no cell of it
    // counts as past.
    await vi.waitFor(async () => expect(await cells('12', 'occupyed')).toEqual(['14:00', '14:30']));
    expect(await cells('12', 'meetingTimeBoxDisable')).toEqual([]);
    const cell = (time: string) => page().locator(`.meeting-room-row[data-room-id="12"] [data-cell^="${time}"]`);
    await cell('10:00').click();
    await cell('09:00').hover();
    // After the first click, hovering marks the whole run between the two cells, also when the
    // pointer is on the earlier one.
    await vi.waitFor(async () => expect(await cells('12', 'hovered')).toEqual(['09:00', '09:30', '10:00']));
    await cell('09:00').click();
    const popup = page().locator('.ant-popover:not(.ant-popover-hidden) .meeting-popup');
    // Both clicked cells belong to the run: 09:00, 09:30 and 10:00 are three half hours, so it
    // ends at 10:30 and lasts 90 minutes.
    await vi.waitFor(async () => expect(await popup.locator('.meeting-popup__line').allTextContents()).toEqual(['09:00-10:30 90分钟']));
    expect(await cells('12', 'clickedBox')).toEqual(['09:00', '09:30', '10:00']);
    // Leaves the popup a moment to finish drawing for the screenshot; the expectations do not
    // depend on it.
    await page().waitForTimeout(300);
    await page().screenshot({ path: join(SCREENSHOTS, 'plan-editor-room-dialog.png') });

    const checks = count('check-userlist-planed-exclude-now-confict');
    await popup.locator('button', { hasText: '确认' }).click();
    await vi.waitFor(async () => expect(await textOf('.choose-meeting-room .ant-modal-title')).toBeNull());
    // The form had started on today; confirming moves both dates as well as both times.
    expect(await times()).toEqual([tomorrow, '09:00', tomorrow, '10:30']);
    expect(await textOf('.work-plan-form__room-chip')).toBe('星河厅');
    // One check for the whole booking, although several fields changed together.
    await vi.waitFor(() => expect(count('check-userlist-planed-exclude-now-confict')).toBe(checks + 1));
    expect(lastCheck()).toMatchObject({ workplanId: '', startDateTime: `${tomorrow} 09:00`, endDateTime: `${tomorrow} 10:30` });
    // The stored 09:00-09:30 plan lies inside the new 09:00-10:30 period.
    await vi.waitFor(async () => expect(await texts('.work-plan-confict__item')).toEqual([`张伟 在 ${tomorrow} 09:00-09:30 已有日程「晨会」`]));
    await page().fill('.work-plan-form__place', '研发中心二楼');
    await page().waitForTimeout(300);
    await page().screenshot({ path: join(SCREENSHOTS, 'plan-editor-room-conflicts.png') });

    // A time change with a room: "不撤销" puts all four fields back and checks nothing.
    await pickTime('end-time', '11', '00');
    await page().locator('.ant-modal-confirm-btns button', { hasText: '不撤销' }).click();
    await vi.waitFor(async () => expect(await times()).toEqual([tomorrow, '09:00', tomorrow, '10:30']));
    // Still the one check from the booking: the declined change has added none.
    expect(count('check-userlist-planed-exclude-now-confict')).toBe(checks + 1);

    const body = await save('add');
    // The room goes out by id, and the times are those of the picked run, not the declined 11:00.
    expect(body.workPlanVO).toMatchObject({ name: '订房会议', place: '研发中心二楼', startDate: tomorrow, startTime: '09:00', endTime: '10:30', meetingRoomId: '12' });
  });

  // Opens the stored plan twice, once for each way of losing its room. The first round is not
  // saved, so the second starts from the same detail.
  it('a chosen room: "修改预订" then closing the dialog leaves none; "撤销" drops it without a check', async () => {
    const plan = planState.of(client.services.state).all().find((p) => p.name === '订房会议');
    // Stops with a clear message when the room test has not stored its plan.
    if (!plan) throw new Error('the booked plan was not stored');
    expect([plan.meetingRoomId, plan.meetingRoomName]).toEqual(['12', '星河厅']);
    const detail = { ...plan, selectedUserContainCaller: [{ userId: DEMO_USER, name: '张伟' }] };
    await open({ workPlanDetailInfo: detail });
    expect(await textOf('.work-plan-form__room-chip')).toBe('星河厅');
    await page().click('.work-plan-form__room-chip');
    await vi.waitFor(async () => expect(await textOf('.ant-modal-confirm-title')).toBe('修改预订'));
    expect(await textOf('.ant-modal-confirm-content')).toBe('修改会议室将撤销已预订的会议室');
    await page().locator('.ant-modal-confirm-btns button', { hasText: '修改预订' }).click();
    await vi.waitFor(async () => expect(await textOf('.choose-meeting-room .ant-modal-title')).toBe('选择会议室'));
    // Closed without a new choice. The old room does not come back, since confirming the question
    // had already given it up.
    await page().click('.choose-meeting-room .ant-modal-close');
    await vi.waitFor(async () => expect(await textOf('.work-plan-form__reserve')).toBe('预订会议室'));

    await open({ workPlanDetailInfo: detail });
    // Read after `open`, because the opening itself sends a check.
    const checks = count('check-userlist-planed-exclude-now-confict');
    await page().click('.work-plan-form__room-remove');
    await vi.waitFor(async () => expect(await textOf('.ant-modal-confirm-title')).toBe('撤销会议室'));
    expect(await textOf('.ant-modal-confirm-content')).toBe('确定撤销预订的会议室？');
    // The pattern demands the whole label. A plain string would match part of a text and so also a
    // button labelled "不撤销".
    await page().locator('.ant-modal-confirm-btns button', { hasText: /^撤销$/ }).click();
    await vi.waitFor(async () => expect(await textOf('.work-plan-form__reserve')).toBe('预订会议室'));
    // Dropping the room leaves the period alone, in contrast to a time change, which drops the
    // room.
    expect(await times()).toEqual([plan.startDate, '09:00', plan.endDate, '10:30']);
    expect(count('check-userlist-planed-exclude-now-confict')).toBe(checks);
    const body = await save('update');
    // The place typed in the room test survives, as it is kept apart from the room.
    expect(body.workPlanVO).toMatchObject({ id: plan.id, meetingRoomId: '', place: '研发中心二楼' });
    // The trace reaches back to the start of the client, so this covers script errors of the
    // editor page from the earlier tests too.
    const errors = client.trace().filter((line) => line.kind === 'pageerror' && String(line.page).includes('addWorkPlan'));
    expect(errors).toEqual([]);
  });
});
