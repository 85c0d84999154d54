// The message hub: the one place where page messages enter the main process
// and main-process messages leave for pages. It holds exactly one handler per
// role, lets a message through only from the window kinds the catalogue names,
// and records every message (never its payload) in the runtime trace.

import {
  INVOKE_CATALOGUE,
  TO_MAIN_CATALOGUE,
  TO_PAGE_CATALOGUE,
  isInvokeRole,
  isToMainRole,
  isToPageRole,
  mayBeReceivedBy,
  mayBeSentBy,
  pageToPageNeedsParent,
  pageToPageRefusal,
  readInvokeArgs,
  readToMainArgs,
  type InvokeMessages,
  type InvokeRole,
  type ToMainMessages,
  type ToMainRole,
  type ToPageMessages,
  type ToPageRole,
} from '../common/messages';
import type { AppWindow, Runtime } from '../runtime/port';
import { describeError, type Logger } from './logger';

/** What the bridge host hands the hub: the calling window as the adapter knows it. */
export interface IncomingMessages {
  receive(from: AppWindow, role: string, args: unknown[]): void;
  invoke(from: AppWindow, role: string, args: unknown[]): Promise<unknown>;
}

export type ToMainHandler<R extends ToMainRole> = (sender: AppWindow, ...args: ToMainMessages[R]) => void | Promise<void>;
export type InvokeHandler<R extends InvokeRole> = (
  sender: AppWindow,
  ...args: InvokeMessages[R]['args']
) => InvokeMessages[R]['result'] | Promise<InvokeMessages[R]['result']>;

export interface Hub extends IncomingMessages {
  /** Registers the one handler of a fire-and-forget role; a second registration throws. */
  on<R extends ToMainRole>(role: R, handler: ToMainHandler<R>): void;
  /** Registers the one handler of a request/response role; a second registration throws. */
  handle<R extends InvokeRole>(role: R, handler: InvokeHandler<R>): void;
  /** Sends to a window's page; false (and nothing sent) when the window is absent or gone. */
  send<R extends ToPageRole>(target: AppWindow | null | undefined, role: R, ...args: ToPageMessages[R]): boolean;
  /** As `send`, to the window with this id; 0 and unknown ids send nothing. */
  sendToId<R extends ToPageRole>(id: number, role: R, ...args: ToPageMessages[R]): boolean;
  /**
   * Page-to-page traffic: delivered only when the catalogue's page-to-page
   * entry allows both kinds (refusals are logged), and traced like any other message.
   */
  forward(from: AppWindow, id: number, role: string, args: readonly unknown[]): boolean;
  /** Catalogue roles that have no handler yet. */
  missingHandlers(): string[];
}

export interface HubDeps {
  runtime: Pick<Runtime, 'windows' | 'trace'>;
  log: Logger;
}

/** The trace's name for the main side of a message. */
export const MAIN_PROCESS = 'main-process';

type Prepared = { accepted: false } | { accepted: true; run: () => unknown };
type Dispatch = (sender: AppWindow, args: readonly unknown[]) => Prepared;

const refusedForm: Prepared = { accepted: false };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && 'then' in value && typeof value.then === 'function';
}

export function createHub({ runtime, log }: HubDeps): Hub {
  const handlers = new Map<string, Dispatch>();
  const invokeHandlers = new Map<string, Dispatch>();

  const trace = (role: string, from: string, to: string): void => {
    runtime.trace.record({ kind: 'message', role, from, to });
  };

  // What escapes a handler must not reach the page or stop the process.
  const reportUncaught = (error: unknown): void => {
    log.error('uncaughtException:', describeError(error));
  };

  const register = (table: Map<string, Dispatch>, role: string, dispatch: Dispatch): void => {
    if (handlers.has(role) || invokeHandlers.has(role)) {
      throw new Error(`a handler for ${role} is already registered`);
    }
    table.set(role, dispatch);
  };

  const deliver = (target: AppWindow | null | undefined, role: string, args: readonly unknown[]): boolean => {
    if (!isToPageRole(role)) {
      log.warn(`message ${role} not sent: not a role the main process sends`);
      return false;
    }
    if (!target || target.isDestroyed()) return false;
    if (!mayBeReceivedBy(TO_PAGE_CATALOGUE[role], target.kind)) {
      log.warn(`message ${role} not sent to ${target.kind}: not one of its receivers`);
      return false;
    }
    return sendTo(target, role, MAIN_PROCESS, args);
  };

  const sendTo = (target: AppWindow, role: string, from: string, args: readonly unknown[]): boolean => {
    try {
      target.send(role, args);
    } catch (error) {
      // A page that went away between the check and the send: dropped, like an absent one.
      log.warn(`message ${role} to ${target.kind} failed:`, describeError(error));
      return false;
    }
    trace(role, from, target.kind);
    return true;
  };

  return {
    on(role, handler) {
      if (!isToMainRole(role)) throw new Error(`${String(role)} is not a page-to-main role`);
      register(handlers, role, (sender, args) => {
        const read = readToMainArgs(role, args);
        return read ? { accepted: true, run: () => handler(sender, ...read) } : refusedForm;
      });
    },

    handle(role, handler) {
      if (!isInvokeRole(role)) throw new Error(`${String(role)} is not a request/response role`);
      register(invokeHandlers, role, (sender, args) => {
        const read = readInvokeArgs(role, args);
        return read ? { accepted: true, run: () => handler(sender, ...read) } : refusedForm;
      });
    },

    receive(from, role, args) {
      if (!isToMainRole(role)) {
        log.warn(`message ${role} from ${from.kind} dropped: unknown role`);
        return;
      }
      if (!mayBeSentBy(TO_MAIN_CATALOGUE[role], from.kind)) {
        log.warn(`message ${role} from ${from.kind} refused: ${from.kind} may not send it`);
        return;
      }
      const dispatch = handlers.get(role);
      if (!dispatch) {
        log.warn(`message ${role} from ${from.kind} dropped: no handler`);
        return;
      }
      const prepared = dispatch(from, args);
      if (!prepared.accepted) {
        log.warn(`message ${role} from ${from.kind} refused: payload of the wrong form`);
        return;
      }
      trace(role, from.kind, MAIN_PROCESS);
      try {
        const result = prepared.run();
        if (isThenable(result)) result.then(undefined, reportUncaught);
      } catch (error) {
        reportUncaught(error);
      }
    },

    invoke(from, role, args) {
      const refuse = (why: string): Promise<never> => {
        const text = `refused: ${role} from ${from.kind}: ${why}`;
        log.warn(text);
        return Promise.reject(new Error(text));
      };
      if (!isInvokeRole(role)) return refuse('unknown request role');
      if (!mayBeSentBy(INVOKE_CATALOGUE[role], from.kind)) return refuse(`${from.kind} may not send it`);
      const dispatch = invokeHandlers.get(role);
      if (!dispatch) return refuse('no handler');
      const prepared = dispatch(from, args);
      if (!prepared.accepted) return refuse('payload of the wrong form');
      trace(role, from.kind, MAIN_PROCESS);
      // The asker waits for the answer, so a failure goes back to it; it is logged here too.
      const failed = (error: unknown): Promise<never> => {
        log.error(`${role} failed:`, describeError(error));
        return Promise.reject(error);
      };
      try {
        return Promise.resolve(prepared.run()).then(undefined, failed);
      } catch (error) {
        return failed(error);
      }
    },

    send(target, role, ...args) {
      return deliver(target, role, args);
    },

    sendToId(id, role, ...args) {
      if (!Number.isInteger(id) || id <= 0) return false;
      return deliver(runtime.windows.fromId(id), role, args);
    },

    forward(from, id, role, args) {
      if (!Number.isInteger(id) || id <= 0) return false;
      const target = runtime.windows.fromId(id);
      if (!target || target.isDestroyed()) return false;
      const refusal =
        pageToPageRefusal(role, from.kind, target.kind) ??
        (pageToPageNeedsParent(role) && from.getParentId() !== target.id ? "only to the sender's own parent" : undefined);
      if (refusal !== undefined) {
        log.warn(`message ${role} from ${from.kind} to ${target.kind} refused: ${refusal}`);
        return false;
      }
      return sendTo(target, role, from.kind, args);
    },

    missingHandlers() {
      const roles: string[] = [...Object.keys(TO_MAIN_CATALOGUE), ...Object.keys(INVOKE_CATALOGUE)];
      return roles.filter((role) => !handlers.has(role) && !invokeHandlers.has(role));
    },
  };
}
