// The selectors of the call-record screens.
import { createSelector } from '@reduxjs/toolkit';
import { EMPTY_LIST } from '../slices/helpers';
import type { RootState } from '../types';

const call = (state: RootState) => state.entities.call;

export const selectHistoryRtcList = createSelector([call], (c) => (Array.isArray(c.getHistoryRtcList) ? c.getHistoryRtcList : EMPTY_LIST));
export const selectRtcDetails = createSelector([call, (_s: RootState, recordId: string) => recordId], (c, recordId) => {
  const details: unknown = Object.hasOwn(c.getRtcDetails, recordId) ? c.getRtcDetails[recordId] : undefined;
  return Array.isArray(details) ? details : EMPTY_LIST;
});
export const selectRtcReloadStatus = (state: RootState): boolean => call(state).getRtcReloadStatus;
