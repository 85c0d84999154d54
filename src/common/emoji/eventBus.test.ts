import { describe, expect, it } from 'vitest';
import { EventTypes, GlobalEventEmitter, PageEventEmitter } from './eventBus';
import { GlobalEventEmitter as again } from './index';

describe('page event bus', () => {
  it('is one emitter per page, named events carrying their own names', () => {
    expect(again).toBe(GlobalEventEmitter);
    expect(EventTypes).toEqual({ VIEW_WORK_PLAN_DETAIL: 'VIEW_WORK_PLAN_DETAIL', REFRESH_WORK_PLAN_DETAIL: 'REFRESH_WORK_PLAN_DETAIL' });
  });

  it('calls handlers at once in the order added; removes only the handler named', () => {
    const bus = new PageEventEmitter();
    const calls: string[] = [];
    const first = (payload?: unknown) => calls.push(`first ${JSON.stringify(payload)}`);
    const second = () => calls.push('second');
    const stranger = () => calls.push('stranger');
    bus.emit(EventTypes.VIEW_WORK_PLAN_DETAIL, { id: 0 });
    bus.on(EventTypes.VIEW_WORK_PLAN_DETAIL, first).on(EventTypes.VIEW_WORK_PLAN_DETAIL, second);
    bus.off(EventTypes.VIEW_WORK_PLAN_DETAIL, stranger);
    bus.emit(EventTypes.VIEW_WORK_PLAN_DETAIL, { id: 7 });
    bus.off(EventTypes.VIEW_WORK_PLAN_DETAIL, first);
    bus.emit(EventTypes.VIEW_WORK_PLAN_DETAIL);
    bus.emit(EventTypes.REFRESH_WORK_PLAN_DETAIL);
    expect(calls).toEqual(['first {"id":7}', 'second', 'second']);
  });

  it('finishes a round whose handler removes itself', () => {
    const bus = new PageEventEmitter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      bus.off('e', once);
    };
    bus.on('e', once).on('e', () => calls.push('after'));
    bus.emit('e');
    bus.emit('e');
    expect(calls).toEqual(['once', 'after', 'after']);
  });
});
