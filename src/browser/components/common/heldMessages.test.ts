import { describe, expect, it } from 'vitest';
import type { MessageListener } from '../../../runtime/bridge/api';
import { holdFromMain } from './heldMessages';

function fakeBridge() {
  const listeners = new Map<string, MessageListener>();
  return {
    deliver: (role: string, ...args: unknown[]) => listeners.get(role)?.(...args),
    bridge: {
      messages: {
        send: () => undefined,
        invoke: async () => undefined,
        on: (role: string, listener: MessageListener) => {
          listeners.set(role, listener);
          return () => listeners.delete(role);
        },
        off: () => undefined,
      },
    },
  };
}

describe('holdFromMain', () => {
  it('replays what came before the view listened, in order, then passes the rest straight on', () => {
    const fake = fakeBridge();
    const held = holdFromMain('PingPopupData', () => fake.bridge);
    fake.deliver('PingPopupData', 'a');
    fake.deliver('PingPopupData', 'b');
    const seen: string[] = [];
    const stop = held.listen((json) => seen.push(json));
    fake.deliver('PingPopupData', 'c');
    stop();
    fake.deliver('PingPopupData', 'd');
    held.listen((json) => seen.push(`again ${json}`));
    expect(seen).toEqual(['a', 'b', 'c', 'again d']);
  });
});
