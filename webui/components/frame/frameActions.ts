// The navigation bar's loaders: PING counts, one PING, the PINGs that must pop
// up, and the to-do count. Each resolves {data} on success and {} otherwise.
// The frame's to-do list and code loaders resolve {data: false} on failure.
import { clientRequestAction, forceLogoutIfNecessary } from '../../api/clientActions';
import { imApiClient } from '../../api/imApiClient';
import { ActionTypes } from '../../store/actionTypes';
import type { ActionResult, AppThunk } from '../../store/storeTypes';
import { asList, asRecord, isRecord } from '../../utils/json';

/** `type` of the PING count request: every PING, and the ones with new comments. */
export const PingCountType = { ALL: 1, NEW_COMMENT: 2 } as const;
const UNREAD = 0;

function countOf(reply: unknown): number | undefined {
  const record = asRecord(reply);
  const count = record.count ?? asRecord(record.result).count;
  const value = typeof count === 'number' ? count : typeof count === 'string' || typeof count === 'object' ? Number(String(count)) : NaN;
  return Number.isFinite(value) ? value : undefined;
}

async function attempt<T>(call: () => Promise<T>): Promise<ActionResult<T>> {
  try {
    return { data: await call() };
  } catch (error) {
    return { error };
  }
}

export const loadAllPingCount = (): AppThunk<Promise<ActionResult<{ count: number }>>> => async (dispatch) => {
  const answer = await attempt(() => imApiClient().getPingCount(PingCountType.ALL, UNREAD));
  const count = countOf(answer.data);
  if (count === undefined) return {};
  dispatch({ type: ActionTypes.RECEIVED_ALL_PING_COUNT, data: count });
  return { data: { count } };
};

export const loadUnCommentPingCount = (): AppThunk<Promise<ActionResult<{ count: number }>>> => async (dispatch) => {
  const answer = await attempt(() => imApiClient().getPingCount(PingCountType.NEW_COMMENT, UNREAD));
  const count = countOf(answer.data);
  if (count === undefined) return {};
  dispatch({ type: ActionTypes.RECEIVED_UNCOMMENT_PING_COUNT, data: count });
  return { data: { count } };
};

/** One PING by id; its record as the service gives it. */
export const pingDetail = (pingId: string): AppThunk<Promise<ActionResult<Record<string, unknown>>>> => async () => {
  const answer = await attempt(() => imApiClient().pingDetail(pingId));
  if (!isRecord(answer.data)) return {};
  const record = isRecord(answer.data.result) ? answer.data.result : answer.data;
  return { data: record };
};

/** The user's unread PINGs, among which the urgent ones must pop up. */
export const pingListForce = (): AppThunk<Promise<ActionResult<{ ping_messages: unknown[] }>>> => async () => {
  const answer = await attempt(() => imApiClient().getPingList(-1, 0, 20, UNREAD));
  if (!isRecord(answer.data)) return {};
  const body = isRecord(answer.data.result) ? answer.data.result : answer.data;
  const list = body.ping_messages;
  return Array.isArray(list) ? { data: { ping_messages: list } } : {};
};

/** The first urgent PING the user has not read: the one the shell pops up. */
export function firstForcedPing(list: readonly unknown[]): Record<string, unknown> | undefined {
  return asList(list)
    .filter(isRecord)
    .find((ping) => Number(ping.priority) === 1 && Number(ping.status) === 0);
}

export const todoCount = (): AppThunk<Promise<ActionResult<{ count: number }>>> => async () => {
  const answer = await attempt(() => imApiClient().todoCount(1));
  const count = countOf(answer.data);
  return count === undefined ? {} : { data: { count } };
};

/** The service's `data` of a reply, or undefined when it has none. */
function replyData(reply: unknown): unknown {
  const data = asRecord(reply).data;
  return data === null ? undefined : data;
}

/** A reply without data fails with that text, through the shared handling of failed requests. */
const todoLoader =
  (failure: string, call: () => Promise<unknown>): AppThunk<Promise<ActionResult<unknown>>> =>
  async (dispatch, getState) => {
    const result = await dispatch(clientRequestAction({ clientFunc: call }));
    const data = replyData(result.data);
    if (data !== undefined) return { data };
    forceLogoutIfNecessary(new Error(failure), dispatch, getState);
    return { data: false };
  };

/** @surface the frame's to-do list loader, for the to-do screens to come; none lists to-dos in this window yet. */
export const workFlowToDoList = (pageNum: number, pageSize: number): AppThunk<Promise<ActionResult<unknown>>> =>
  todoLoader('获取待办列表信息失败', () => imApiClient().workFlowToDoList({}, pageNum, pageSize));

/** @surface the frame's to-do code loader, for the to-do screens to come. */
export const getWorkFlowCode = (): AppThunk<Promise<ActionResult<unknown>>> => todoLoader('获取待办code失败', () => imApiClient().getWorkFlowCode());
