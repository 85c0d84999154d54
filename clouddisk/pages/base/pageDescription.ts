// What a list page tells the base list page: where its rows come from, what its model is
// called and which rules of its space apply.

import type { ReactNode } from 'react';
import type { DiskDispatch } from '../../app/hooks';
import type { DiskRow } from '../../models/file';
import type { UserState } from '../../models/user';
import type { SpaceKind } from '../../rules/names';
import type { DiskType, PageTypeValue } from '../../utils/constants';
import type { ModelNamespace } from '../../utils/pageName';
import type { PathEntry } from '../../widgets/PathList';

export type { PathEntry };

/** The eleven row actions, in menu order. */
export const ROW_ACTIONS = ['quitShare', 'rename', 'delete', 'forward', 'copy', 'move', 'download', 'preview', 'sendLink', 'detail', 'copyLink'] as const;
export type RowAction = (typeof ROW_ACTIONS)[number];

export interface ListRequest {
  folderId: unknown;
  pageNo: number;
  pageSize: number;
  /** Save, copy and move pickers list folders only. */
  foldersOnly: boolean;
  /** Cursor of the next batch, 0 for the first. */
  offset: number;
}

export interface DiskPageDescription {
  pageType: PageTypeValue;
  diskType: DiskType;
  /** The model that lists, creates, renames and deletes on this page. */
  namespace: ModelNamespace;
  /** Whose naming rules and footers apply. */
  space: SpaceKind | 'recent';
  /** The space root, the breadcrumb's first entry; undefined until known. */
  root: PathEntry | undefined;
  rows: readonly DiskRow[];
  total: number;
  loading: boolean;
  loadFinish: boolean;
  user: UserState;
  download: readonly Record<string, unknown>[];
  /** The folder model's current folder: the one its latest listing asked for. */
  folderPath: unknown;
  dispatch: DiskDispatch;
  /** Lists one folder; the base then clears the selection. */
  list(request: ListRequest): void;
  /** Paged by a pager (else batches on scroll at the root). */
  paged: boolean;
  /** Another folder starts again at page 1 of 10, whatever size was chosen before. */
  firstPageOnEnter?: boolean;
  /** Offers the upload and "新建" buttons in the folder on screen. */
  canCreate?(folderId: unknown): { upload: boolean; newFolder: boolean };
  /** The button that opens the new-folder row, where the page has its own. */
  newFolderButton?(open: () => void): ReactNode;
  /** The icon of a row (the new-folder row included, as `{ type: 'Folder' }` with the folder it is made in). */
  iconOf?(row: DiskRow, folderId: unknown): string;
  /** Whether a row action is offered, given what the permission rules say. */
  offers?(row: DiskRow, action: RowAction, byRules: boolean): boolean;
  /** The user's share role on a row, for leaving a space. */
  roleOf?(row: DiskRow): unknown;
  /** Row actions the page answers itself (leaving a space, details). */
  onRowAction?(row: DiskRow, action: RowAction): void;
  /** Loads the next batch at the root when scrolled to the end. */
  onScrollEnd?(offset: number): void;
  /** A page's own pieces under the button row. */
  extra?: ReactNode;
  /** Where uploads go (the recent page: the user's own root). */
  uploadTarget?(folderId: unknown): unknown;
}

export type PickerMode = 'select' | 'save' | 'copy' | 'move';

/** The picker mode of the moment, at most one. */
export function pickerMode(user: UserState): PickerMode | undefined {
  if (user.isSendDisk) return 'select';
  if (user.isSaveDisk) return 'save';
  if (user.isCopyDisk) return 'copy';
  if (user.isMoveDisk) return 'move';
  return undefined;
}

export function isFolder(row: DiskRow): boolean {
  return row.type === 'Folder';
}

/** A create or rename result that carries the row made. */
export function hasId(value: unknown): boolean {
  const data = typeof value === 'object' && value !== null ? (value as { data?: unknown }).data : undefined;
  return typeof data === 'object' && data !== null && (data as { id?: unknown }).id !== undefined && (data as { id?: unknown }).id !== null;
}

/** The top levels of the share, group and application spaces: lists of spaces, no folders. */
export const ROOT_PSEUDO_IDS = ['share', 'group', 'application'];
