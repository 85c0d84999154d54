// The operations that the share, group and application models have alike: each calls
// one service function and edits the model's list as it stands when the reply arrives.

import type { DiskAction, EffectApi, ModelEffect } from '../app/model';
import type { ServiceFunction } from '../services/api';
import { idText, sameId } from '../services/bigJson';
import type { DiskApiEnvelope } from '../services/httpClient';
import { EventTypes, GlobalEventEmitter } from '../utils/eventBus';
import { finish, listOf, record, succeeded } from './common';
import { dedupeByPathName, type DiskRow } from './file';

/** The same listing: both at a root without an id, or the same id by value. */
export function sameListing(a: unknown, b: unknown): boolean {
  const left = idText(a);
  const right = idText(b);
  return left === '' ? right === '' : sameId(a, b);
}

export interface SpaceList {
  /** The state field that holds the rows (`shareList`, ...). */
  listKey: string;
  /** The reducer that replaces the rows. */
  saveList: string;
  /** Runs a call under an operation's busy flag, where the model has them. */
  flagged?: (api: EffectApi, operation: string, call: () => Promise<DiskApiEnvelope>) => Promise<DiskApiEnvelope>;
}

/** The reducers a model's listing reports through, besides `setCurrentFolderId` and `setLoadFinish`. */
export interface ListingReducers {
  /** The busy flag's reducer and the payload field it reads. */
  setLoading: string;
  loadingKey: string;
  saveTotal: string;
  error: string;
}

type Edit = (rows: DiskRow[], payload: Record<string, unknown>, reply: DiskRow, currentFolderId: unknown) => DiskRow[] | undefined;

/** Builds the operation effects of one model on its list. */
export function spaceOperations(namespace: string, list: SpaceList) {
  const state = (api: EffectApi) => record(api.getState()[namespace]);
  const rows = (api: EffectApi) => listOf(state(api)[list.listKey]);
  const save = (api: EffectApi, next: DiskRow[]) => api.put({ type: list.saveList, payload: { [list.listKey]: next } });
  const call = (api: EffectApi, operation: string | undefined, service: ServiceFunction, payload: Record<string, unknown>) =>
    list.flagged && operation ? list.flagged(api, operation, () => service(payload)) : service(payload);

  /** A call, then an edit of the list of the moment on success, then the callback. */
  const operation = (service: ServiceFunction, edit: Edit | undefined, options: { flag?: string; result?: boolean; normalise?: (row: DiskRow) => DiskRow } = {}): ModelEffect =>
    async (action: DiskAction, api: EffectApi) => {
      const payload = record(action.payload);
      const envelope = await call(api, options.flag, service, payload);
      let data = envelope.data;
      if (succeeded(envelope) && options.normalise && Object.keys(record(data)).length > 0) data = options.normalise(record(data));
      if (succeeded(envelope) && edit) {
        const next = edit(rows(api), payload, record(data), state(api).currentFolderId);
        if (next) save(api, next);
      }
      finish(action, { ...envelope, data });
      return options.result ? { data } : undefined;
    };

  const first: Edit = (current, _payload, reply) => (Object.keys(reply).length > 0 ? [reply, ...current] : undefined);
  const renamed: Edit = (current, payload, reply) =>
    Object.keys(reply).length > 0 ? [reply, ...current.filter((row) => !sameId(row.id, payload.resourceId))] : undefined;
  const removed: Edit = (current, payload) => current.filter((row) => !sameId(row.id, payload.id));
  // A copy shows only when it landed in the folder on screen; a move leaves it only when it went elsewhere.
  const copied: Edit = (current, payload, reply, folder) => (Object.keys(reply).length > 0 && sameId(payload.destResourceId, folder) ? [reply, ...current] : undefined);
  const moved: Edit = (current, payload, _reply, folder) => (sameId(payload.destResourceId, folder) ? undefined : current.filter((row) => !sameId(row.id, payload.resourceId)));

  /** One page of a folder; a reply for a folder no longer being listed changes nothing. */
  const folderPage = (service: ServiceFunction, reducers: ListingReducers, onListed?: (api: EffectApi, payload: Record<string, unknown>) => void): ModelEffect =>
    async (action: DiskAction, api: EffectApi) => {
      const payload = record(action.payload);
      const busy = (on: boolean) => api.put({ type: reducers.setLoading, payload: { [reducers.loadingKey]: on } });
      busy(true);
      api.put({ type: 'setCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      if (Number(payload.pageNo) === 1) save(api, []);
      const envelope = await service(payload);
      if (sameListing(state(api).currentFolderId, payload.resourceId)) {
        if (succeeded(envelope)) {
          onListed?.(api, payload);
          const data = record(envelope.data);
          const page = listOf(data.list);
          save(api, page);
          api.put({ type: reducers.saveTotal, payload: { total: data.total_count } });
          api.put({ type: 'setLoadFinish', payload: { loadFinish: page.length < 20 } });
        } else api.put({ type: reducers.error, payload: { message: envelope.message } });
        busy(false);
      }
      finish(action, envelope);
    };

  /** One batch of the spaces at the root, from a cursor (offset 0 starts afresh); the callback gets the batch as received. */
  const rootPage = (
    service: ServiceFunction,
    reducers: ListingReducers,
    reply: { rows: (envelope: DiskApiEnvelope) => DiskRow[]; normalise: (row: DiskRow) => DiskRow; reported?: (envelope: DiskApiEnvelope, rows: DiskRow[]) => unknown },
  ): ModelEffect =>
    async (action: DiskAction, api: EffectApi) => {
      const payload = record(action.payload);
      const firstPage = payload.offset !== undefined && payload.offset !== null && Number(payload.offset) === 0;
      const busy = (on: boolean) => api.put({ type: reducers.setLoading, payload: { [reducers.loadingKey]: on } });
      busy(true);
      api.put({ type: 'setCurrentFolderId', payload: { currentFolderId: payload.resourceId } });
      if (firstPage) save(api, []);
      const envelope = await service(payload);
      const received = succeeded(envelope) ? reply.rows(envelope) : [];
      // A batch for a listing the user has left changes nothing.
      if (sameListing(state(api).currentFolderId, payload.resourceId)) {
        if (succeeded(envelope)) {
          const page = received.map(reply.normalise);
          save(api, firstPage ? page : dedupeByPathName([...rows(api), ...page]));
          api.put({ type: 'setLoadFinish', payload: { loadFinish: page.length < 20 } });
        } else api.put({ type: reducers.error, payload: { message: envelope.message } });
        busy(false);
      }
      action.callback?.(envelope.code, reply.reported ? reply.reported(envelope, received) : received, envelope.message);
    };

  return {
    rootPage,
    folderPage,
    create: (service: ServiceFunction, flag?: string, normalise?: (row: DiskRow) => DiskRow) => operation(service, first, { flag, result: true, normalise }),
    rename: (service: ServiceFunction, flag?: string, normalise?: (row: DiskRow) => DiskRow) => operation(service, renamed, { flag, result: true, normalise }),
    remove: (service: ServiceFunction, flag?: string) => operation(service, removed, { flag }),
    copy: (service: ServiceFunction, flag?: string) => operation(service, copied, { flag }),
    move: (service: ServiceFunction, flag?: string) => operation(service, moved, { flag }),
    plain: (service: ServiceFunction, flag?: string) => operation(service, undefined, { flag }),
    /** The list is left to the reload that the event asks for. */
    deleteFile: (service: ServiceFunction, flag?: string): ModelEffect => async (action, api) => {
      const envelope = await call(api, flag, service, record(action.payload));
      if (succeeded(envelope)) GlobalEventEmitter.emit(EventTypes.RELOAD_FILELIST, { data: envelope.data });
      finish(action, envelope);
    },
    /** The reply's data is the result; nothing on failure; no callback. */
    link: (service: ServiceFunction): ModelEffect => async (action) => {
      const envelope = await service(record(action.payload));
      return succeeded(envelope) ? envelope.data : undefined;
    },
    addFileToFolder: (async (action, api) => {
      save(api, [record(record(action.payload).data), ...rows(api)]);
    }) as ModelEffect,
  };
}
