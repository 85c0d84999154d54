// The models whose pages come later: their namespaces and state exist from the start
// (the store wrappers read them); each page's issue fills in reducers and effects in
// the model's own file.

import type { DiskModel } from '../app/model';
import { record } from './common';

const save = (state: Record<string, unknown>, { payload }: { payload?: unknown }) => void Object.assign(state, record(payload));

export const shareModel: DiskModel = {
  namespace: 'share',
  state: { shareList: [], shareListLoading: false, shareListError: undefined, loadFinish: false, currentFolderId: undefined, folderIdToLoad: undefined, isforce: false, fileListCount: 0 },
  reducers: { save },
};

export const groupModel: DiskModel = {
  namespace: 'group',
  state: { groupList: [], groupListLoading: false, groupListError: undefined, loadFinish: false, fileListCount: 0 },
  reducers: { save },
};

export const applicationModel: DiskModel = {
  namespace: 'application',
  state: { applicationList: [], applicationListLoading: false, applicationListError: undefined, fileListCount: 0, loadFinish: false },
  reducers: { save },
};
