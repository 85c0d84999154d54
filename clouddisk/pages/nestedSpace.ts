// What the group and application pages share: a top level of spaces, listed once from
// its start, and inside a space its folders paged from page 1 of 10 whenever another
// folder opens.

import { useRef, useState } from 'react';
import type { DiskDispatch } from '../app/hooks';
import type { DiskRow } from '../models/file';
import type { DiskPermissions } from '../rules/diskRules';
import { idText, sameId } from '../services/bigJson';
import type { ListRequest } from './base/DiskListPage';

export const FIRST_PAGE = { pageNo: 1, pageSize: 10 } as const;

/** The paging of a listing: another folder starts again at page 1 of 10. */
export function pagingFor(folderId: unknown, shownFolderId: unknown, request: Pick<ListRequest, 'pageNo' | 'pageSize'>): { pageNo: number; pageSize: number } {
  return sameId(folderId, shownFolderId) ? { pageNo: request.pageNo, pageSize: request.pageSize } : { ...FIRST_PAGE };
}

export function useNestedSpace(options: { rootEffect: string; namespace: string; dispatch: DiskDispatch; rows: readonly DiskRow[] }) {
  const { rootEffect, namespace, dispatch, rows } = options;
  const [entered, setEntered] = useState<DiskRow | undefined>();
  const [folder, setFolder] = useState<unknown>(undefined);
  const shown = useRef<unknown>(undefined);
  const flags = useRef(new Map<string, DiskPermissions>());
  for (const row of rows) flags.current.set(idText(row.id), (row.permissions as DiskPermissions | undefined) ?? {});

  /** The top level, always from its start and in every picker mode. */
  const listRoot = () => {
    shown.current = undefined;
    void dispatch({ type: `${namespace}/${rootEffect}`, payload: { offset: 0 } });
  };

  const list = ({ folderId, pageNo, pageSize, foldersOnly }: ListRequest) => {
    if (folderId === undefined || folderId === null || idText(folderId) === '') return;
    setFolder(folderId);
    const paging = pagingFor(folderId, shown.current, { pageNo, pageSize });
    shown.current = folderId;
    void dispatch({ type: `${namespace}/getFileList`, payload: { resourceId: folderId, ...paging, ...(foldersOnly ? { type: 'Folder' } : {}) } });
  };

  const enter = (row: DiskRow | undefined) => {
    setEntered(row);
    setFolder(row?.id);
    if (!row) listRoot();
  };

  const currentPermission: DiskPermissions = folder === undefined ? {} : (flags.current.get(idText(folder)) ?? {});
  return { entered, enter, list, listRoot, currentPermission };
}
