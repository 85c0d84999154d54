// The five store actions of a group's notice board. Each resolves with `data`
// only on success; a reply that says `status: false` is a failure.
import { imApiClient } from '../api/imApiClient';
import { replyBody, requestAction } from '../sessions/request';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { asList, asRecord, idText, isRecord } from '../utils/json';

export interface CallboardNotice {
  id: string;
  content: string;
  [field: string]: unknown;
}

/** A notice from the service, its id as text; undefined for a record without an id. */
export function readNotice(value: unknown): CallboardNotice | undefined {
  if (!isRecord(value)) return undefined;
  const id = idText(value.id);
  if (!id) return undefined;
  return { ...value, id, content: typeof value.content === 'string' ? value.content : '' };
}

/** `data.list` holds the page, or is absent when the reply had no list. */
export const callboardList = (teamId: string, offset: number, limit: number): AppThunk<Promise<ActionResult<{ list?: CallboardNotice[] }>>> =>
  requestAction({
    call: () => imApiClient().callboardList(teamId, offset, limit),
    read: (reply) => {
      const list = asRecord(replyBody(reply)).list;
      return Array.isArray(list) ? { list: asList(list).map(readNotice).filter((n): n is CallboardNotice => n !== undefined) } : {};
    },
    what: 'callboardList',
  });

/** `data.result` is the notice, or undefined once it was deleted. */
export const callboardDetail = (id: string): AppThunk<Promise<ActionResult<{ result?: CallboardNotice }>>> =>
  requestAction({
    call: () => imApiClient().callboardDetail(id),
    read: (reply) => ({ result: readNotice(replyBody(reply)) }),
    what: 'callboardDetail',
  });

export const callboardCreate = (teamId: string, content: string): AppThunk<Promise<ActionResult<unknown>>> =>
  requestAction({
    call: () => imApiClient().callboardCreate(teamId, content),
    read: (reply) => replyBody(reply) ?? true,
    what: 'callboardCreate',
  });

export const callboardUpdate = (id: string, content: string): AppThunk<Promise<ActionResult<CallboardNotice>>> =>
  requestAction({
    call: () => imApiClient().callboardUpdate(id, content),
    read: (reply) => readNotice(replyBody(reply)) ?? { id, content },
    what: 'callboardUpdate',
  });

export const callboardDelete = (id: string): AppThunk<Promise<ActionResult<unknown>>> =>
  requestAction({
    call: () => imApiClient().callboardDelete(id),
    read: (reply) => replyBody(reply) ?? true,
    what: 'callboardDelete',
  });
