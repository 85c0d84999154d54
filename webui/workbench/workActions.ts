// The workbench's requests and selectors: all applications by category, the
// user's commonly used ones, and saving that list.
import { createSelector } from '@reduxjs/toolkit';
import { clientRequestAction } from '../api/clientActions';
import { imApiClient } from '../api/imApiClient';
import { replyBody } from '../sessions/request';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { asRecord } from '../utils/json';

const work = (state: RootState) => state.entities.work;
export const selectWorkGroupOrders = createSelector([work], (w) => w.workGroupOrders);
export const selectWorkGroupList = createSelector([work], (w) => w.workGroupList);
export const selectWorkItemList = createSelector([work], (w) => w.workItemList);
export const selectWorkGroupItemIds = createSelector([work], (w) => w.workGroupItemIds);
export const selectCommonlyItemIds = createSelector([work], (w) => w.commonlyItemIds);

const body = async (call: () => Promise<unknown>): Promise<Record<string, unknown>> => asRecord(replyBody(await call()));

/** Both lists, one after the other; resolves with the all-applications body, or an empty record when it failed. */
export const loadWork =
  (): AppThunk<Promise<Record<string, unknown>>> =>
  async (dispatch) => {
    const all = await dispatch(
      clientRequestAction({
        clientFunc: () => body(() => imApiClient().getAllAppList()),
        onRequest: ActionTypes.WORK_REQUEST,
        onSuccess: [ActionTypes.WORK_SUCCESS, ActionTypes.RECEIVED_WORK],
        onFailure: ActionTypes.WORK_FAILURE,
      }),
    );
    await dispatch(
      clientRequestAction({
        clientFunc: () => body(() => imApiClient().getCommonlyAppList()),
        onRequest: ActionTypes.WORK_COMMONLY_REQUEST,
        onSuccess: [ActionTypes.WORK_COMMONLY_SUCCESS, ActionTypes.RECEIVED_WORK_COMMONLY],
        onFailure: ActionTypes.WORK_COMMONLY_FAILURE,
      }),
    );
    return all.data ?? {};
  };

/** Saves the list; on success the store holds that very list. */
export const updateCommonlyItems =
  (ids: readonly number[]): AppThunk<Promise<ActionResult<unknown>>> =>
  async (dispatch) => {
    const result = await dispatch(
      clientRequestAction({
        clientFunc: async () => replyBody(await imApiClient().setCommonlyAppList([...ids])) ?? true,
        onRequest: ActionTypes.SET_WORK_COMMONLY_REQUEST,
        onSuccess: ActionTypes.SET_WORK_COMMONLY_SUCCESS,
        onFailure: ActionTypes.SET_WORK_COMMONLY_FAILURE,
      }),
    );
    if (result.data === undefined) return {};
    dispatch({ type: ActionTypes.UPDATE_WORK_COMMONLY, data: ids });
    return { data: result.data };
  };
