// Where a list page is: the breadcrumb, the page and its size, listing a folder, and
// listing the folder on screen again when it changed elsewhere.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { DiskRow } from '../../models/file';
import { sameId } from '../../services/bigJson';
import { EventTypes, GlobalEventEmitter } from '../../utils/eventBus';
import type { DiskPageDescription, PathEntry, PickerMode } from './pageDescription';

export const PAGE_SIZES = ['10', '20', '30'];
const FIRST_PAGE = { pageNo: 1, pageSize: 10 } as const;

interface Paging {
  pageNo: number;
  pageSize: number;
}

/** The paging a folder opens with: page 1, at the size chosen, or at 10 where the page starts over. */
function pagingOnEnter(page: Pick<DiskPageDescription, 'firstPageOnEnter'>, pageSize: number): Paging {
  return page.firstPageOnEnter ? { ...FIRST_PAGE } : { pageNo: 1, pageSize };
}

export interface FolderNavigationDeps {
  page: DiskPageDescription;
  mode: PickerMode | undefined;
  /** Clears the selection and row state: each listing does. */
  resetData(): void;
  /** Closes the new-folder row and forgets the one-more total of a creation. */
  onListed(): void;
}

export function useFolderNavigation({ page, mode, resetData, onListed }: FolderNavigationDeps) {
  const [pathList, setPathList] = useState<PathEntry[]>([]);
  const [paging, setPaging] = useState<Paging>({ pageNo: 1, pageSize: 10 });
  const latest = useRef({ page, pathList, paging, mode, onListed });
  latest.current = { page, pathList, paging, mode, onListed };

  const fetchList = useCallback(
    (folderId: unknown, next: Paging, offset = 0) => {
      if (folderId === undefined || folderId === null || folderId === '') return;
      const now = latest.current;
      now.onListed();
      now.page.list({ folderId, ...next, foldersOnly: now.mode === 'save' || now.mode === 'copy' || now.mode === 'move', offset });
      resetData();
    },
    [resetData],
  );

  const reload = useCallback(() => {
    const now = latest.current;
    fetchList(now.pathList.at(-1)?.id, now.paging);
  }, [fetchList]);

  /** Lists a folder from its first page, the pager showing what is asked. */
  const open = useCallback(
    (folderId: unknown) => {
      const next = pagingOnEnter(latest.current.page, latest.current.paging.pageSize);
      setPaging(next);
      fetchList(folderId, next);
    },
    [fetchList],
  );

  // The root once it is known; a new root (another user, another space) starts over.
  const root = page.root;
  const rootKey = root ? `${String(root.id)}:${root.path}` : '';
  useEffect(() => {
    if (!root) return;
    setPathList([root]);
    open(root.id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rootKey, open]);

  // A file delete, a folder changed elsewhere: list the folder on screen again. The host's
  // reload arrives as RELOAD too (through reloadFetchData), so it lists the folder once.
  useEffect(() => {
    const onScreen = (folderId: unknown) => sameId(folderId, latest.current.pathList.at(-1)?.id);
    const offDeleted = GlobalEventEmitter.on(EventTypes.RELOAD_FILELIST, () => reload());
    const offChanged = GlobalEventEmitter.on(EventTypes.RELOAD, (folderId) => onScreen(folderId) && reload());
    return () => {
      offDeleted();
      offChanged();
    };
  }, [reload]);

  const handleFolderNameClick = (row: DiskRow) => {
    setPathList((list) => [...list, { id: row.id, path: String(row.name ?? '') }]);
    open(row.id);
  };

  const handlePathItemClick = (entry: PathEntry) => {
    const at = pathList.findIndex((item) => item === entry || sameId(item.id, entry.id));
    if (at < 0) return;
    setPathList(pathList.slice(0, at + 1));
    open(entry.id);
  };

  const onChange = (pageNo: number, size: number) => {
    const pageSize = size || paging.pageSize;
    const next = { pageNo: pageSize === paging.pageSize ? pageNo : 1, pageSize };
    setPaging(next);
    fetchList(pathList.at(-1)?.id, next);
  };

  return {
    pathList,
    pageNo: paging.pageNo,
    pageSize: paging.pageSize,
    currentFolderId: pathList.at(-1)?.id,
    atRoot: pathList.length <= 1,
    reload,
    handleFolderNameClick,
    handlePathItemClick,
    onChange,
  };
}
