// Organisation nodes: loading one into the store and reading it back.
import { createSelector } from '@reduxjs/toolkit';
import { clientRequestAction } from '../api/clientActions';
import { imApiClient } from '../api/imApiClient';
import { replyBody } from '../sessions/request';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { asList, asRecord, idText, isRecord } from '../utils/json';

/**
 * A string, not the number -1, because node ids are text throughout this module.
 */
export const ROOT_ORGANIZE_ID = '-1';
/**
 * One shared object for its importers; freezing it keeps a caller from renaming the root for the
 * others.
 */
export const ROOT_BREADCRUMB = Object.freeze({ name: 'Dravik快递', id: ROOT_ORGANIZE_ID });

export interface BreadcrumbEntry {
  id: string;
  name: string;
}

export interface OrganizePerson {
  id: string;
  true_name: string;
  avatar?: string;
  duty?: string;
  [field: string]: unknown;
}

export interface OrganizeNode {
  organize_id: string;
  company: { id: string; name: string; user_count?: number }[];
  department: { id: string; name: string }[];
  user: OrganizePerson[];
}

/** The node as the store keeps it, from the service's record (ids as text). */
export function readOrganizeNode(value: unknown): OrganizeNode | undefined {
  // Runs both on the service's reply and on the stored value, so it must accept its own output.
  const r = asRecord(value);
  const id = idText(r.organize_id);
  // Without an id there is no node: fetchNode turns this into an error, the selector hands the
  // undefined on.
  if (!id) return undefined;
  // Each spread comes first so the cleaned fields win over the raw ones while unknown fields
  // survive. A company with name null and user_count '12' comes out with name '' and user_count
  // undefined, because a numeric string is not converted.
  return {
    organize_id: id,
    company: asList(r.company)
      .filter(isRecord)
      .map((c) => ({ ...c, id: idText(c.id), name: String(c.name ?? ''), user_count: typeof c.user_count === 'number' ? c.user_count : undefined })),
    department: asList(r.department)
      .filter(isRecord)
      .map((d) => ({ ...d, id: idText(d.id), name: String(d.name ?? '') })),
    user: asList(r.user)
      .filter(isRecord)
      .map((u) => ({ ...u, id: idText(u.id), true_name: String(u.true_name ?? '') })),
  };
}

/**
 * Rejects rather than resolving to undefined, so a result of this function has an id.
 */
async function fetchNode(nodeId: string): Promise<OrganizeNode> {
  const node = readOrganizeNode(replyBody(await imApiClient().getOrganize(nodeId)));
  if (!node) throw new Error('the organisation node has no id');
  return node;
}

export const getOrganizeByid = (nodeId: string): AppThunk<Promise<ActionResult<OrganizeNode>>> =>
  clientRequestAction({
    clientFunc: fetchNode,
    params: [nodeId],
    onRequest: ActionTypes.ORGANIZE_REQUEST,
    onSuccess: [ActionTypes.ORGANIZE_SUCCESS, ActionTypes.RECEIVED_ORGANIZE],
    onFailure: ActionTypes.ORGANIZE_FAILURE,
  });

const organizes = (state: RootState) => state.entities.Lumbra.organizes;
const idArg = (_s: RootState, id: string) => id;

/**
 * readOrganizeNode builds new objects on each run. Memoising on the map and the id gives callers
 * the same reference until one of them changes, which spares needless renders.
 */
export const selectOrganizeNode = createSelector([organizes, idArg], (nodes, id): OrganizeNode | undefined => readOrganizeNode(nodes[id]));
