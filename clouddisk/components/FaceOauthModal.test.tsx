// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiskAction } from '../app/model';
import { FaceOauthModal, FIRST_POLL_MS } from './FaceOauthModal';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Answer = { status_code: number; face_oauth: boolean; expire_time: number; message: string };

/** A dispatch whose polls answer from the queue, each when the test lets it. */
function phone(answers: Answer[]) {
  const actions: string[] = [];
  const waiting: Array<() => void> = [];
  const dispatch = (action: DiskAction) => {
    actions.push(action.type);
    if (action.type !== 'user/secResourceFaceOauth') return undefined;
    const answer = answers.shift();
    return new Promise<void>((resolve) =>
      waiting.push(() => {
        if (answer) action.callback?.(answer.status_code, answer, answer.message);
        resolve();
      }),
    );
  };
  const answerNext = async () => {
    await act(async () => {
      waiting.shift()?.();
      await Promise.resolve();
    });
  };
  return { dispatch, actions, answerNext, polls: () => actions.filter((type) => type === 'user/secResourceFaceOauth').length };
}

const pending = { status_code: 0, face_oauth: true, expire_time: 0, message: '' };
const passed = { status_code: 0, face_oauth: true, expire_time: 300, message: '' };

describe('FaceOauthModal', () => {
  it('pushes once, waits 5 s, keeps polling while expire_time is 0, then hides and runs the action once', async () => {
    vi.useFakeTimers();
    const p = phone([pending, { ...pending, face_oauth: false }, passed]);
    const callback = vi.fn();
    const onCancel = vi.fn();
    render(<FaceOauthModal props={{ dispatch: p.dispatch }} isShowFaceOauth callback={callback} onCancel={onCancel} />);
    expect(p.actions).toEqual(['file/faceOauthPush']);
    await act(async () => void vi.advanceTimersByTime(FIRST_POLL_MS - 1));
    expect(p.polls()).toBe(0);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(p.polls()).toBe(1);
    await p.answerNext();
    await p.answerNext();
    expect(p.polls()).toBe(3);
    await p.answerNext();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('shows a failed query its message and polls no more', async () => {
    vi.useFakeTimers();
    const p = phone([{ status_code: 3, face_oauth: false, expire_time: 0, message: '查询失败' }]);
    const view = render(<FaceOauthModal props={{ dispatch: p.dispatch }} isShowFaceOauth callback={vi.fn()} onCancel={vi.fn()} />);
    await act(async () => void vi.advanceTimersByTime(FIRST_POLL_MS));
    await p.answerNext();
    expect(p.polls()).toBe(1);
    expect(view.baseElement.querySelector('.disk-face__text')?.textContent).toBe('查询失败');
  });

  it('runs the action once when a poll under way at dismissal reports a pass, and starts no new poll', async () => {
    vi.useFakeTimers();
    const p = phone([passed]);
    const callback = vi.fn();
    const view = render(<FaceOauthModal props={{ dispatch: p.dispatch }} isShowFaceOauth callback={callback} onCancel={vi.fn()} />);
    await act(async () => void vi.advanceTimersByTime(FIRST_POLL_MS));
    view.rerender(<FaceOauthModal props={{ dispatch: p.dispatch }} isShowFaceOauth={false} callback={callback} onCancel={vi.fn()} />);
    await p.answerNext();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(p.polls()).toBe(1);
  });
});
