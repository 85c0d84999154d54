// The search actions: the category search of the global search bar and the
// people, organisation-node and node-member searches of the member pickers.
// None has the client's time-out; each stops when its signal is aborted.
import { clientRequestAction } from '../api/clientActions';
import { imApiClient } from '../api/imApiClient';
import type { ActionResult, AppThunk } from '../store/storeTypes';

export const newSearchByKey = (keyword: string, offset: number, limit: number, tag: string, signal?: AbortSignal): AppThunk<Promise<ActionResult<unknown>>> =>
  clientRequestAction({ clientFunc: () => imApiClient().newSearchData(keyword, offset, limit, tag, signal), params: [] });

export const searchUserByKey = (keyword: string, pageIndex: number, pageSize: number, signal?: AbortSignal): AppThunk<Promise<ActionResult<unknown>>> =>
  clientRequestAction({ clientFunc: () => imApiClient().get_user_serach(keyword, pageIndex, pageSize, signal), params: [] });

export const searchNodeByKey = (keyword: string, pageIndex?: number, pageSize?: number, signal?: AbortSignal): AppThunk<Promise<ActionResult<unknown>>> =>
  clientRequestAction({ clientFunc: () => imApiClient().get_node_serach(keyword, pageIndex, pageSize, signal), params: [] });

export const fetchNodeUsers = (nodeId: string, signal?: AbortSignal): AppThunk<Promise<ActionResult<unknown>>> =>
  clientRequestAction({ clientFunc: () => imApiClient().get_node_users(nodeId, signal), params: [] });
