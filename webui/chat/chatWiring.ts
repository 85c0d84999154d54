// Hands the chat connection's incoming traffic to the message and session
// actions.
import { applyGroupEvent } from '../groups/groupEvents';
import { registerChatReceiver, type ChatReceiverContext } from '../realtime/chatReceiver';
import type { AtNotice } from '../store/types';
import { asList, isRecord } from '../utils/json';
import { afterConnectReload } from '../sessions/sessionActions';
import { reloadAfterOverflow } from '../sessions/overflowReload';
import { receivedAtMessages, readReceiptReceived } from './atActions';
import { afterBurstFlush, getProfilesForMessages, receiveMessage } from './receiveActions';
import { handleWithdrawUserMessage } from './withdrawActions';

/**
 * The reload after dropped messages waits until the burst has gone quiet, so
 * the counts the service answers with are not raised again by the flushes of
 * the same burst.
 */
export const OVERFLOW_RELOAD_QUIET_MS = 300;

let pendingReload: { ids: Set<string>; timer: ReturnType<typeof setTimeout> | undefined; ctx: ChatReceiverContext } | undefined;

function pushReload(): void {
  if (!pendingReload) return;
  if (pendingReload.timer !== undefined) clearTimeout(pendingReload.timer);
  pendingReload.timer = setTimeout(() => {
    const job = pendingReload;
    pendingReload = undefined;
    if (job) void job.ctx.dispatch(reloadAfterOverflow([...job.ids]));
  }, OVERFLOW_RELOAD_QUIET_MS);
}

function atList(list: unknown[]): AtNotice[] {
  return asList(list).filter(isRecord).map((entry) => ({ ...entry, msgId: String(entry.msgId ?? ''), status: typeof entry.status === 'number' ? entry.status : 0 }));
}

export function installChatReceiver(): void {
  registerChatReceiver({
    receiveMessage(message, { dispatch }) {
      void dispatch(receiveMessage(message)).then(() => dispatch(getProfilesForMessages([message])));
      void dispatch(applyGroupEvent(message));
      pushReload();
    },
    burstReceived(sessionId, messages, { dispatch }) {
      void dispatch(afterBurstFlush(sessionId, messages));
      void dispatch(getProfilesForMessages(messages));
      for (const message of messages) void dispatch(applyGroupEvent(message));
      pushReload();
    },
    reloadSessions(sessionIds, ctx) {
      pendingReload ??= { ids: new Set(), timer: undefined, ctx };
      for (const id of sessionIds) pendingReload.ids.add(id);
      pushReload();
    },
    receivedAtMessages(list, { dispatch }) {
      dispatch(receivedAtMessages(atList(list)));
    },
    afterConnect({ dispatch }) {
      void dispatch(afterConnectReload());
    },
    withdrawn(sessionId, msgId, { dispatch }) {
      dispatch(handleWithdrawUserMessage(sessionId, msgId));
    },
    readReceipt(sessionId, msgId, count, { dispatch }) {
      dispatch(readReceiptReceived(sessionId, msgId, count));
    },
  });
}
