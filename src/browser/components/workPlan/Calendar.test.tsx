// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Calendar } from './Calendar';
import type { WorkPlanService } from './workPlanRequests';

interface Asked {
  startDate: string;
  endDate: string;
  answer(result: unknown): void;
}

function fakeService() {
  const asked: Asked[] = [];
  const service = {
    batchDays: (startDate: string, endDate: string) => new Promise<unknown>((answer) => asked.push({ startDate, endDate, answer })),
  } as Partial<WorkPlanService> as WorkPlanService;
  return { asked, service };
}

const cellOf = (container: HTMLElement, date: Date) => container.querySelector(`[data-date="${date.getTime()}"]`) as HTMLElement;
const markedDays = (container: HTMLElement) =>
  [...container.querySelectorAll('.wp-calendar__cell')].filter((c) => c.querySelector('.workplanIcon')).map((c) => new Date(Number((c as HTMLElement).dataset.date)).getDate());

afterEach(cleanup);

describe('Calendar marks', () => {
  it('drops a reply for a grid no longer shown', async () => {
    const { asked, service } = fakeService();
    let chosen = new Date(2027, 0, 1);
    const { container, rerender } = render(<Calendar currentDate={chosen} currentDateChange={(d) => (chosen = d)} marksVersion={0} service={service} />);
    expect(asked.map((a) => a.startDate)).toEqual(['2026-12-27']);
    fireEvent.click(container.querySelector('[aria-label="下个月"]') as HTMLElement);
    expect(asked.map((a) => a.startDate)).toEqual(['2026-12-27', '2027-01-31']);
    await act(async () => asked[1]?.answer([{ date: '2027-02-10', workPlanVOList: [{}] }]));
    await act(async () => asked[0]?.answer([{ date: '2027-02-03', workPlanVOList: [{}] }]));
    expect(markedDays(container)).toEqual([10]);
    rerender(<Calendar currentDate={chosen} currentDateChange={(d) => (chosen = d)} marksVersion={0} service={service} />);
    expect(markedDays(container)).toEqual([10]);
  });

  it('a new chosen day re-marks without asking, unless the service refused the last batch', async () => {
    const { asked, service } = fakeService();
    const { container } = render(<Calendar currentDate={new Date(2027, 0, 1)} currentDateChange={() => undefined} marksVersion={0} service={service} />);
    await act(async () => asked[0]?.answer([{ date: '2027-01-05', workPlanVOList: [{}] }]));
    fireEvent.click(cellOf(container, new Date(2027, 0, 8)));
    expect(asked).toHaveLength(1);
    expect(markedDays(container)).toEqual([5]);
    // A refusal (the request helper gives nothing) empties the marks; the next day chosen asks again.
    fireEvent.click(container.querySelector('[aria-label="下个月"]') as HTMLElement);
    await act(async () => asked[1]?.answer(undefined));
    expect(markedDays(container)).toEqual([]);
    fireEvent.click(cellOf(container, new Date(2027, 1, 9)));
    expect(asked.map((a) => a.startDate)).toEqual(['2026-12-27', '2027-01-31', '2027-01-31']);
  });
});
