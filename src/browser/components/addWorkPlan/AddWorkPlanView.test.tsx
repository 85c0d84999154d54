// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MessageListener } from '../../../runtime/bridge/api';
import type { PlanService } from './planRequests';
import type { BookedTimeTableParam } from './timeLine';

const ME = '1203948576102934528';
const listeners = new Map<string, MessageListener>();
const sentTo: Array<[number, string, ...unknown[]]> = [];
const hide = vi.fn();
const globals: Record<string, unknown> = { loginId: ME, loginName: '张伟', mainId: 3, workPlanId: 6 };

beforeAll(() => {
  Object.defineProperty(window, 'matchMedia', {
    value: () => ({ matches: false, addListener: () => undefined, removeListener: () => undefined, addEventListener: () => undefined, removeEventListener: () => undefined }),
  });
  Object.assign(globalThis, {
    ResizeObserver: class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  });
  // The page's bridge, as the runtime puts it there before the page's scripts run.
  Object.assign(window, {
    lumbra: {
      messages: {
        send: () => undefined,
        on: (role: string, listener: MessageListener) => {
          listeners.set(role, listener);
          return () => listeners.delete(role);
        },
        off: () => undefined,
        invoke: async () => undefined,
      },
      globals: { get: (name: string) => globals[name] },
      windows: { sendTo: (id: number, role: string, ...args: unknown[]) => void sentTo.push([id, role, ...args]), show: () => undefined },
      self: { hide },
    },
  });
});
afterEach(() => {
  cleanup();
  sentTo.length = 0;
});

interface Pending<T> {
  args: T;
  answer(result: unknown): void;
}

function fakeService() {
  const checks: Pending<Record<string, unknown>>[] = [];
  const saves: Pending<Record<string, unknown>>[] = [];
  const rooms: Pending<BookedTimeTableParam>[] = [];
  const pending = <T,>(list: Pending<T>[], args: T) => new Promise<unknown>((resolve) => list.push({ args, answer: resolve }));
  const service: PlanService = {
    checkConflict: (body) => pending(checks, body),
    save: (body) => pending(saves, body),
    buildings: async () => [{ id: 1, buildingName: '总部大楼' }],
    devices: async () => [],
    rooms: (params) => pending(rooms, params),
  };
  return { service, checks, saves, rooms };
}

const deliver = (role: string, ...args: unknown[]) => act(() => listeners.get(role)?.(...args));
const settle = () => act(async () => undefined);

describe('work-plan editor page', async () => {
  const { AddWorkPlanView } = await import('./AddWorkPlanView');
  const { ChooseMeetingRoom } = await import('./ChooseMeetingRoom');

  it('shows the answer of the latest check only; a refused one is "无冲突"', async () => {
    const fake = fakeService();
    const view = render(<AddWorkPlanView service={fake.service} />);
    deliver('WorkPlanEditorData', { currentDate: '2027-01-04 09:00' });
    deliver('WorkPlanEditorData', { workPlanDetailInfo: { id: '9001', name: '周会', startDate: '2027-01-04', startTime: '10:00', endDate: '2027-01-04', endTime: '11:00', selectedUserContainCaller: [{ userId: ME, name: '张伟' }] } });
    expect(fake.checks.map((c) => c.args.workplanId)).toEqual([undefined, '9001']);
    expect(screen.getByText('编辑日程')).toBeTruthy();
    await act(async () => fake.checks[1]?.answer([{ userId: ME, msg: '张伟 在 10:00-11:00 已有日程「早会」' }]));
    await act(async () => fake.checks[0]?.answer([{ userId: ME, msg: '旧的' }]));
    expect([...view.container.querySelectorAll('.work-plan-confict__item')].map((e) => e.textContent)).toEqual(['张伟 在 10:00-11:00 已有日程「早会」']);
    deliver('WorkPlanEditorData', { currentDate: '2027-01-04 09:00' });
    await act(async () => fake.checks[2]?.answer(undefined));
    expect(view.container.querySelector('.work-plan-confict__none')?.textContent).toBe('无冲突');
    expect(screen.getByText('新建日程')).toBeTruthy();
  });

  it('ignores "完成" while its save is under way, then tells the schedule window and hides', async () => {
    const fake = fakeService();
    const view = render(<AddWorkPlanView service={fake.service} />);
    deliver('WorkPlanEditorData', { currentDate: '2027-01-04 09:00', title: '评审' });
    deliver('WorkPlanMembersPicked', [{ id: ME, true_name: '张伟' }, { id: '880013', true_name: '李娜' }, { name: 'no id' }]);
    expect([...view.container.querySelectorAll('.work-plan-form__chip')].map((e) => e.textContent)).toEqual(['张伟', '李娜']);
    // Shown with a second participant, its part loaded after the form.
    await screen.findByRole('checkbox');
    fireEvent.click(screen.getByText('单聊通知参与人'));
    const submit = screen.getByText('完成');
    fireEvent.click(submit);
    await settle();
    fireEvent.click(submit);
    await settle();
    expect(fake.saves).toHaveLength(1);
    expect((fake.saves[0]?.args.workPlanVO as Record<string, unknown>).meetingMembers).toBe(`${ME},880013`);
    expect(fake.saves[0]?.args.pushIm).toBe(1);
    await act(async () => fake.saves[0]?.answer({}));
    expect([sentTo, hide.mock.calls.length]).toEqual([[], 0]);
    fireEvent.click(submit);
    await settle();
    await act(async () => fake.saves[1]?.answer({ id: '1' }));
    expect(sentTo).toEqual([[6, 'WorkPlanCreated']]);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('the booking dialog keeps the latest room reply, shows bookers and closes with nothing', async () => {
    const fake = fakeService();
    const onCancel = vi.fn();
    const view = render(<ChooseMeetingRoom startDate="2027-01-04" onCancel={onCancel} service={fake.service} now={() => new Date(2027, 0, 3)} />);
    await settle();
    fireEvent.change(view.baseElement.querySelector('.meeting-room-filters__name') as HTMLInputElement, { target: { value: '星' } });
    expect(fake.rooms.map((r) => r.args.roomName)).toEqual([undefined, '星']);
    const room = (name: string, bookings?: unknown[]) => [{ roomId: 12, roomName: name, equipment: '投影仪', capacity: 12, ...(bookings ? { roomTimeDetailList: bookings } : {}) }];
    await act(async () => fake.rooms[1]?.answer(room('星河厅', [{ occupy: '09:00-09:30', user_name: '李娜', userId: '880013' }])));
    await act(async () => fake.rooms[0]?.answer(room('旧的')));
    expect(view.baseElement.querySelector('.meeting-room-row__name')?.textContent).toBe('星河厅');
    expect(view.baseElement.querySelector('.meeting-room-row__capacity')?.textContent).toBe('12人');
    fireEvent.mouseEnter(view.baseElement.querySelector('.occupyed') as Element);
    const name = await screen.findByText('李娜');
    fireEvent.click(name);
    expect(sentTo).toEqual([[3, 'ShowUserCardRequest', '880013']]);
    fireEvent.click(view.baseElement.querySelector('.ant-modal-close') as Element);
    expect(onCancel).toHaveBeenCalledWith();
  });
});
