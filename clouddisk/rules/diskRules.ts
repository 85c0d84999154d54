// Which operations a list page offers. The service enforces rights itself;
// these only decide what is shown, and never ask the service anything.

export type DiskPermissions = Partial<Record<string, boolean>>;

export type ShareRole = 'CreatorShare' | 'AdminShare' | 'WriterShare' | 'ReaderShare';

const FLAG_BY_OPERATION: Readonly<Record<string, string>> = {
  uploadFile: 'CreateFile',
  createFile: 'CreateFile',
  createFolder: 'CreateFolder',
  copyFile: 'CopyFile',
  copyFolder: 'CopyFolder',
  deleteFile: 'DeleteFile',
  // The service has no separate flag for deleting folders.
  deleteFolder: 'DeleteFile',
  downloadFile: 'DownloadFile',
  downloadFolder: 'DownloadFolder',
  editFile: 'EditFile',
  forwardFile: 'ForwardFile',
  forwardFolder: 'ForwardFolder',
  moveFile: 'MoveFile',
  moveFolder: 'MoveFolder',
  renameFile: 'RenameFile',
  renameFolder: 'RenameFolder',
  previewFile: 'PreviewFile',
  viewFile: 'ViewFile',
  viewFolder: 'ViewFolder',
  shareFile: 'ShareFile',
  shareFolder: 'ShareFolder',
  tokenManage: 'TokenManage',
  copyLink: 'CopyLink',
  secLevelManage: 'SecLevelManage',
};

export function operateIsValidByPermission(permissions: DiskPermissions | null | undefined, operation: string): boolean {
  if (operation === 'sendLink') return true;
  if (!Object.prototype.hasOwnProperty.call(FLAG_BY_OPERATION, operation)) return false;
  return permissions?.[FLAG_BY_OPERATION[operation]!] === true;
}

const ALL_ROLES: readonly string[] = ['CreatorShare', 'AdminShare', 'WriterShare', 'ReaderShare'];

/** Roles allowed per share operation; `true` also admits a missing or unknown role. */
const ROLES_BY_SHARE_OPERATION: Readonly<Record<string, readonly string[] | true>> = {
  manageShare: ['CreatorShare', 'AdminShare'],
  renameShare: ['CreatorShare'],
  deleteShare: ['CreatorShare'],
  createShare: true,
  // The creator can never leave their own space.
  quitShare: ['AdminShare', 'WriterShare', 'ReaderShare', 'none'],
  tokenManage: ['CreatorShare', 'AdminShare'],
  copyLink: true,
  sendLink: true,
};

export function operateIsValidInShareByRole(role: unknown, operation: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(ROLES_BY_SHARE_OPERATION, operation)) return false;
  const allowed = ROLES_BY_SHARE_OPERATION[operation]!;
  if (allowed === true) return true;
  const known = typeof role === 'string' && ALL_ROLES.includes(role) ? role : 'none';
  return allowed.includes(known);
}

export interface DeleteTextRow {
  name?: unknown;
  type?: unknown;
  _type?: unknown;
}

/** One line for a file; two lines for a folder (the caller draws them as text). */
export function getDeleteTextByDiskRow(row: DeleteTextRow | null | undefined): string | readonly [string, string] {
  const name = typeof row?.name === 'string' ? row.name : '';
  const first = `确定删除\u201c${name}\u201d\uff1f`;
  if (row?.type !== 'Folder') return first;
  return row._type === 'share'
    ? [first, '删除后此共享空间及其子文件夹都将被删除。']
    : [first, '删除后此文件夹及其子文件夹都将被删除。'];
}
