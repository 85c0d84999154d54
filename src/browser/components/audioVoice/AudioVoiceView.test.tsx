// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../../../runtime/bridge/api';
import { AudioVoiceView } from './AudioVoiceView';

type Listener = (...args: unknown[]) => void;

function fakeBridge() {
  const listeners = new Map<string, Set<Listener>>();
  const sent: unknown[][] = [];
  const own: string[] = [];
  let refused: (() => void) | undefined;
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void own.push(`${name}${args.length ? ` ${args.join('x')}` : ''}`);
  const bridge = {
    messages: {
      send: () => undefined,
      on: (role: string, listener: Listener) => {
        const set = listeners.get(role) ?? new Set<Listener>();
        set.add(listener);
        listeners.set(role, set);
        return () => set.delete(listener);
      },
      off: (role: string, listener: Listener) => void listeners.get(role)?.delete(listener),
      invoke: async () => undefined,
    },
    globals: { get: (name: string) => (name === 'agoraId' ? 5 : undefined) },
    windows: { sendTo: (id: number, role: string, ...args: unknown[]) => void sent.push([id, role, ...args]), show: () => undefined },
    self: {
      close: record('close'),
      setCloseVeto: record('veto'),
      onCloseRefused: (listener: () => void) => {
        refused = listener;
        return () => (refused = undefined);
      },
      setSize: record('size'),
      setMinimumSize: record('min'),
      setResizable: record('resizable'),
      center: record('center'),
    },
  };
  const deliver = (role: string, ...args: unknown[]) => act(() => listeners.get(role)?.forEach((listener) => listener(...args)));
  return { bridge: bridge as unknown as PageBridge, sent, own, deliver, refuse: () => act(() => refused?.()) };
}

const invitation = { rtcId: 8001, callerId: '880013', channelId: '880013_1', channelName: '张伟', channelType: 'AUDIO_CALL', action: 1 };
let page: ReturnType<typeof fakeBridge>;

beforeEach(() => {
  vi.useFakeTimers();
  page = fakeBridge();
  window.lumbra = page.bridge;
});
afterEach(() => {
  cleanup();
  delete window.lumbra;
  vi.useRealTimers();
});

function openAsCallee() {
  render(<AudioVoiceView />);
  page.deliver('CallWindowData', { action: 'openWindow', payload: { isSelfCall: false, userInfo: { name: '李娜', avatar: '', id: '880013', profession: '测试工程师' }, ...invitation } });
}

const commands = () => page.sent.filter((s) => s[1] === 'CallEngineCommand').map((s) => s[3]);

describe('call window', () => {
  it('rings at 520 x 320; two 接听 clicks within 3000 ms send one Answer, a later one another', () => {
    openAsCallee();
    expect(screen.getByText('邀请你加入语音通话.....')).toBeTruthy();
    expect(screen.getByText('Dravik快递-测试工程师')).toBeTruthy();
    expect(page.own).toContain('size 520x320');
    fireEvent.click(screen.getByText('接听'));
    fireEvent.click(screen.getByText('接听'));
    expect(commands()).toEqual([3]);
    expect(page.sent[0]).toEqual([5, 'CallEngineCommand', 'Action', 3, invitation]);
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByText('接听'));
    expect(commands()).toEqual([3, 3]);
  });

  it('a close while ringing is refused and asks first; 取 消 hides the question, 确 定 rejects', () => {
    openAsCallee();
    expect(page.own).toContain('veto true');
    page.refuse();
    expect(screen.getByText('确认要结束当前的语音通话吗？')).toBeTruthy();
    fireEvent.click(screen.getByText('取 消'));
    expect(screen.queryByText('结束对话')).toBeNull();
    page.refuse();
    fireEvent.click(screen.getByText('确 定'));
    expect(commands()).toEqual([2]);
  });

  it('connects on Answer with a running timer; mute works through the lock; the caller ending it closes the window at once', () => {
    openAsCallee();
    fireEvent.click(screen.getByText('接听'));
    page.deliver('CallEngineEvent', 'audioVoiceState', 3, { ...invitation });
    expect(page.own).toContain('size 684x540');
    act(() => vi.advanceTimersByTime(3000));
    expect(document.querySelector('.audio-voice__time')?.textContent).toBe('00:00:03');
    fireEvent.click(screen.getByText('静音'));
    expect(page.sent.at(-1)).toEqual([5, 'CallEngineCommand', 'Action', 7, { enabled: false }]);
    expect(screen.getByText('取消静音')).toBeTruthy();
    // An end of another call is not this one's.
    page.deliver('CallEngineEvent', 'audioVoiceState', 4, { ...invitation, rtcId: 9999 });
    expect(page.own.filter((o) => o === 'close')).toEqual([]);
    page.deliver('CallEngineEvent', 'audioVoiceState', 8, { ...invitation, isCaller: false });
    expect(page.own.slice(-2)).toEqual(['veto false', 'close']);
  });

  it('a Cancel reaching the connected window brings back the ringing view at the connected size and leaves the window to the user', () => {
    openAsCallee();
    fireEvent.click(screen.getByText('接听'));
    page.deliver('CallEngineEvent', 'audioVoiceState', 3, { ...invitation });
    act(() => vi.advanceTimersByTime(2000));
    const sizes = page.own.filter((o) => o.startsWith('size'));
    page.deliver('CallEngineEvent', 'audioVoiceState', 4, { ...invitation, isCaller: false });
    expect(screen.getByText('邀请你加入语音通话.....')).toBeTruthy();
    expect(page.own.filter((o) => o.startsWith('size'))).toEqual(sizes);
    act(() => vi.advanceTimersByTime(10_000));
    expect(page.own).not.toContain('close');
    expect(page.own.at(-1)).toBe('veto false');
    // Closing now needs no question.
    page.refuse();
    expect(screen.queryByText('确认要结束当前的语音通话吗？')).toBeNull();
  });

  it('an unanswered end closes the ringing window 2000 ms later', () => {
    openAsCallee();
    page.deliver('CallEngineEvent', 'audioVoiceState', 4, { rtcId: 8001, callerId: '880013', isCaller: false });
    act(() => vi.advanceTimersByTime(1999));
    expect(page.own).not.toContain('close');
    act(() => vi.advanceTimersByTime(1));
    expect(page.own.slice(-2)).toEqual(['veto false', 'close']);
  });
});
