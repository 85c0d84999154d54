// Typed page-side use of the catalogue over the page bridge. Thin: the bridge
// carries the messages; these only tie role and payload together and check
// what arrives, since other pages can address a page too.

import type { MessageListener, PageBridge } from '../runtime/bridge/api';
import {
  readInvokeResult,
  readToPageArgs,
  type InvokeMessages,
  type InvokeRole,
  type ToMainMessages,
  type ToMainRole,
  type ToPageMessages,
  type ToPageRole,
} from './messages';

/** All these helpers need of `window.lumbra`. */
export type MessagesBridge = Pick<PageBridge, 'messages'>;

/** Fire and forget: the main process answers, where it does, with a separate message. */
export function sendToMain<R extends ToMainRole>(bridge: MessagesBridge, role: R, ...args: ToMainMessages[R]): void {
  bridge.messages.send(role, ...args);
}

/** Request/response; rejects when the main process refuses or the answer has the wrong form. */
export async function invokeMain<R extends InvokeRole>(
  bridge: MessagesBridge,
  role: R,
  ...args: InvokeMessages[R]['args']
): Promise<InvokeMessages[R]['result']> {
  const answer = await bridge.messages.invoke(role, ...args);
  const result = readInvokeResult(role, answer);
  if (result === undefined) throw new Error(`${role}: answer of the wrong form`);
  return result;
}

/**
 * Listens to a message for this page; returns the unsubscribe. A message whose
 * values have the wrong form is dropped with a console warning.
 */
export function onFromMain<R extends ToPageRole>(
  bridge: MessagesBridge,
  role: R,
  listener: (...args: ToPageMessages[R]) => void,
): () => void {
  const checked: MessageListener = (...args) => {
    const read = readToPageArgs(role, args);
    if (read) listener(...read);
    else console.warn(`message ${role} dropped: payload of the wrong form`);
  };
  bridge.messages.on(role, checked);
  return () => bridge.messages.off(role, checked);
}
