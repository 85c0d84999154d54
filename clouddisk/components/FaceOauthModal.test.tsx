// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DiskAction } from '../app/model';
import { Provider } from 'react-redux';
import { sliceOf } from '../app/hooks';
import { createDiskStore } from '../app/model';
import { MODELS } from '../models';
import { secResourceFaceOauth_api } from '../services/api';
import { FaceCheckHost } from './FaceCheckHost';
import { FaceOauthModal, FIRST_POLL_MS } from './FaceOauthModal';
import { modalParts } from '../widgets/LazyModal';

vi.mock('../services/api', async (original) => ({
  ...(await original<typeof import('../services/api')>()),
  secResourceFaceOauth_api: vi.fn(),
  faceOauthPush_api: vi.fn(() => Promise.resolve({ code: 0, data: null })),
}));

// Dialogs are fetched on first use; here they are fetched before, so the fake clock runs the polls alone.
beforeAll(async () => {
  await modalParts();
});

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

  it('"我知道了" pressed while a poll runs, then the poll passes: the remembered operation runs once and no new poll starts', async () => {
    vi.useFakeTimers();
    const store = createDiskStore(MODELS);
    const answers: Array<(envelope: { code: number; data: unknown }) => void> = [];
    vi.mocked(secResourceFaceOauth_api).mockImplementation((payload) =>
      payload?.timeout === 0 ? Promise.resolve({ code: 0, data: { face_oauth: false, expire_time: 0 } }) : new Promise((resolve) => answers.push(resolve)),
    );
    const operation = vi.fn();
    const view = render(
      <Provider store={store.redux}>
        <FaceCheckHost />
      </Provider>,
    );
    await act(async () => void store.dispatch({ type: 'user/faceCheckGate', payload: { secLevel: 1, run: operation } }));
    await act(async () => void vi.advanceTimersByTime(FIRST_POLL_MS));
    expect(answers).toHaveLength(1);
    const button = [...view.baseElement.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s/g, '') === '我知道了');
    await act(async () => button?.click());
    expect(sliceOf(store.getState(), 'user').isShowFaceOauth).toBe(false);
    await act(async () => answers.shift()?.({ code: 0, data: { face_oauth: true, expire_time: 300 } }));
    expect(operation).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(FIRST_POLL_MS));
    expect(answers).toHaveLength(0);
  });
});
