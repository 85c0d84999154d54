// The page bridge's messages for component tests, installed once per file as a
// page has it (a view's first-message hold subscribes once): what the view sent,
// and its listeners, for a test to deliver what the main process would.

import type { MessageListener, PageBridge } from '../../../runtime/bridge/api';

export interface MessagesStandIn {
  /** Each message the view sent, as [role, ...args]; a test empties it in place. */
  readonly sent: unknown[][];
  readonly listeners: Map<string, MessageListener>;
  /** Puts `window.lumbra` in place with these messages and any other bridge groups the view reads. */
  install(otherGroups?: Record<string, unknown>): void;
}

export function messagesStandIn(): MessagesStandIn {
  const sent: unknown[][] = [];
  const listeners = new Map<string, MessageListener>();
  const messages: PageBridge['messages'] = {
    send: (role, ...args) => void sent.push([role, ...args]),
    on: (role, listener) => {
      listeners.set(role, listener);
      return () => listeners.delete(role);
    },
    off: () => undefined,
    invoke: async () => undefined,
  };
  return {
    sent,
    listeners,
    install(otherGroups = {}) {
      Object.defineProperty(window, 'lumbra', { value: { messages, ...otherGroups }, configurable: true });
    },
  };
}
