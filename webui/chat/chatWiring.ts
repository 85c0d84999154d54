// Hands the chat connection's incoming traffic to the message and session
// actions.
import { applyGroupEvent } from '../groups/groupEvents';
import { registerChatReceiver, type ChatReceiverContext } from '../realtime/chatReceiver';
import type { AtNotice } from '../store/types';
import { asList, isRecord } from '../utils/json';
import { afterConnectReload } from './connectReload';
import { reloadAfterOverflow } from '../sessions/overflowReload';
import { requestSessionList } from '../sessions/sessionListActions';
import { receivedAtMessages, readReceiptReceived } from './atActions';
import { afterBurstFlush, getProfilesForMessages, receiveMessage } from './receiveActions';
import { handleWithdrawUserMessage } from './withdrawActions';

/**
 * The reload after dropped messages: one for all the drops of a burst. Its
 * request leaves as soon as the burst has gone quiet (the service holds every
 * message of it by then), before the flush is taken in; its reply is taken in
 * once what the burst's messages started (the receive steps, the flush's
 * session update) has finished, so the counts the service answers with are
 * not raised again by that burst.
 */
let pendingReload: { ids: Set<string>; ctx: ChatReceiverContext; listReply?: Promise<unknown> } | undefined;
const inFlight = new Set<Promise<unknown>>();

function track(work: Promise<unknown>): void {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  inFlight.add(settled);
  void settled.then(() => inFlight.delete(settled));
}

function requestReloadEarly(): void {
  if (pendingReload && !pendingReload.listReply) pendingReload.listReply = requestSessionList();
}

function reloadWhenSettled(): void {
  const job = pendingReload;
  if (!job) return;
  pendingReload = undefined;
  void Promise.all([...inFlight]).then(() => job.ctx.dispatch(reloadAfterOverflow([...job.ids], job.listReply)));
}

function atList(list: unknown[]): AtNotice[] {
  return asList(list).filter(isRecord).map((entry) => ({ ...entry, msgId: String(entry.msgId ?? ''), status: typeof entry.status === 'number' ? entry.status : 0 }));
}

export function installChatReceiver(): void {
  registerChatReceiver({
    receiveMessage(message, { dispatch }) {
      track(dispatch(receiveMessage(message)).then(() => dispatch(getProfilesForMessages([message]))));
      void dispatch(applyGroupEvent(message));
    },
    burstReceived(sessionId, messages, { dispatch }) {
      track(dispatch(afterBurstFlush(sessionId, messages)));
      void dispatch(getProfilesForMessages(messages));
      for (const message of messages) void dispatch(applyGroupEvent(message));
    },
    reloadSessions(sessionIds, ctx) {
      pendingReload ??= { ids: new Set(), ctx };
      for (const id of sessionIds) pendingReload.ids.add(id);
    },
    burstQuiet: requestReloadEarly,
    burstSettled: reloadWhenSettled,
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
