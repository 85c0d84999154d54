/*
 * Checks the three page-side message helpers against an in-memory bridge, with no main process
 * involved. Outgoing calls land in a list that is compared whole, an invoke gets a preset answer,
 * and incoming messages are pushed by hand through the listener sets that subscribing fills. The
 * payload checks aren't mocked, so the catalogue's own readers decide what passes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageListener, MessagesGroup } from '../runtime/bridge/api';
import { invokeMain, onFromMain, sendToMain } from './pageMessages';

// Just the messages group of a page bridge, recording what the helpers do.
function fakeBridge(answer: unknown = true) {
  const listeners = new Map<string, Set<MessageListener>>();
  const sent: Array<[string, unknown[]]> = [];
  const messages: MessagesGroup = {
    send: (role, ...args) => void sent.push([role, args]),
    on: (role, listener) => {
      listeners.set(role, (listeners.get(role) ?? new Set()).add(listener));
      return () => void listeners.get(role)?.delete(listener);
    },
    // onFromMain unsubscribes through this, not through the function `on` returns. The Set removes
    // by identity, so it must get the very wrapper that was registered.
    off: (role, listener) => void listeners.get(role)?.delete(listener),
    invoke: async () => answer,
  };
  const deliver = (role: string, ...args: unknown[]) => listeners.get(role)?.forEach((listener) => listener(...args));
  return { bridge: { messages }, sent, deliver };
}

describe('page helpers', () => {
  it('sends a role with its positional values', () => {
    const { bridge, sent } = fakeBridge();
    sendToMain(bridge, 'PageLogLine', ['ready', 0]);
    sendToMain(bridge, 'OpenContactPickerRequest', [], 'sendBusiness');
    expect(sent).toEqual([
      ['PageLogLine', [['ready', 0]]],
      ['OpenContactPickerRequest', [[], 'sendBusiness']],
    ]);
  });

  it('resolves an invoke with a well-formed answer and rejects any other', async () => {
    await expect(invokeMain(fakeBridge(true).bridge, 'RefreshTokenInvoke')).resolves.toBe(true);
    // The string 'true' isn't converted to a boolean: the reader gives undefined, which invokeMain
    // turns into an error naming the role.
    await expect(invokeMain(fakeBridge('true').bridge, 'RefreshTokenInvoke')).rejects.toThrow(/RefreshTokenInvoke/);
    await expect(invokeMain(fakeBridge(undefined).bridge, 'VideoInfoInvoke', '{}')).rejects.toThrow(/VideoInfoInvoke/);
  });

  it('hands a listener only well-formed messages until it unsubscribes', () => {
    const { bridge, deliver } = fakeBridge();
    const listener = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stop = onFromMain(bridge, 'NetworkAuthStateReport', listener);

    deliver('NetworkAuthStateReport', 2, 0, '');
    deliver('NetworkAuthStateReport', 'connected');
    // Missing trailing values don't make a message malformed; the listener gets them as undefined.
    deliver('NetworkAuthStateReport', 1);
    stop();
    deliver('NetworkAuthStateReport', 3, 1, 'x');

    expect(listener.mock.calls).toEqual([
      [2, 0, ''],
      [1, undefined, undefined],
    ]);
    // After stop() no wrapper is left to check the payload, so 'connected' alone accounts for the
    // warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
