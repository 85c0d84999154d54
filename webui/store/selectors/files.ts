import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../types';
import { EMPTY_LIST } from '../slices/helpers';

const files = (state: RootState) => state.entities.files;
const idArg = (_s: RootState, id: string) => id;

export const selectSessionFiles = createSelector([files, idArg], (f, id) => f.sessionFiles[id] ?? EMPTY_LIST);
export const selectSessionResourceId = createSelector([files, idArg], (f, id) => f.sessionResourceIds[id]);
export const selectUploadProgress = createSelector([files, idArg], (f, id) => f.fileUploadProgress[id]);
export const selectUploadPercent = createSelector([selectUploadProgress], (progress) => progress?.percent);

/** @surface named by the store's selector families for the screens that read them */
export const fileSelectors = { selectSessionFiles, selectSessionResourceId, selectUploadProgress, selectUploadPercent };
