// The PING screens' requests. Each resolves {data} with the service's reply
// (the envelope's `result` when it has one) and {error} on failure; none raises.
import { imApiClient, type PingDraft } from '../api/imApiClient';
import { appDispatcher } from '../store/appDispatcher';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { isRecord, type JsonRecord } from '../utils/json';
import type { Id } from '../api/endpoints/wire';

async function attempt(call: () => Promise<unknown>): Promise<ActionResult<JsonRecord>> {
  try {
    const reply = await call();
    if (!isRecord(reply)) return { data: {} };
    return { data: isRecord(reply.result) ? { ...reply, ...reply.result } : reply };
  } catch (error) {
    return { error };
  }
}

const thunk =
  (call: () => Promise<unknown>): AppThunk<Promise<ActionResult<JsonRecord>>> =>
  () =>
    attempt(call);

export const creatPing = (draft: PingDraft) => thunk(() => imApiClient().creatPing(draft));
export const loadPingList = (type: number, offset: Id, limit: number, status: number) => thunk(() => imApiClient().getPingList(type, offset, limit, status));
export const pingReadAll = () => thunk(() => imApiClient().pingReadAll());
export const pingCommentReadAll = () => thunk(() => imApiClient().pingCommentReadAll());
export const pingOperate = (ids: Id[], type: number) => thunk(() => imApiClient().pingOperate(ids, type));
export const pingAttachDownload = (id: Id) => thunk(() => imApiClient().pingAttachDownload(id));
export const pingAttachPreview = (id: Id) => thunk(() => imApiClient().pingAttachPreview(id));
export const pingRead = (id: Id) => thunk(() => imApiClient().pingRead(id));
export const pingAgain = (id: Id) => thunk(() => imApiClient().pingAgain(id));
export const loadPingDetail = (id: Id) => thunk(() => imApiClient().pingDetail(id));
export const pingReceivers = (id: Id, offset: number, limit: number, status: number) => thunk(() => imApiClient().pingReceivers(id, offset, limit, status));
export const pingComment = (id: Id, text: string) => thunk(() => imApiClient().pingComment(id, text));
export const pingCommentDelete = (commentId: Id) => thunk(() => imApiClient().pingCommentDelete(commentId));
export const pingCommentList = (id: Id, cursor: Id, limit: number) => thunk(() => imApiClient().pingCommentList(id, cursor, limit));

/** A create or a delete changed the user's PINGs: the bar re-reads its counts, an open list reloads. */
export function announcePingChange(): void {
  appDispatcher.handleViewAction({ type: 'PingCountReload' });
  appDispatcher.handleViewAction({ type: 'PingStatusRefresh' });
}
