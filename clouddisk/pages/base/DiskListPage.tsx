// What every list page of the cloud disk does alike: opening rows, the face check in
// front of secure rows, downloads, the selection, the picker footers, the row menu and
// its dialogs. A page passes a `DiskPageSpec`: where its list comes from, what its
// model is called and which rules of its space apply.

import { Button, Dropdown, Input, Modal, Pagination, Switch, message, type MenuProps, type TableColumnsType } from 'antd';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { DISK_TO_HOST, DISK_VIEW_REPLY, HOST_TO_DISK } from '../../../src/common/diskHostMessages';
import type { DiskDispatch } from '../../app/hooks';
import { DownloadTipModal } from '../../components/DownloadTipModal';
import { confirmDownloadDirectory, copyDiskFile, desktopPreview, forwardFile, moveDiskFile, openPic, openSelectDirectory, openVideo, sendFileLink } from '../../host/DiskHostBridge';
import { onHostMessage, sendToHost } from '../../host/guestBridge';
import type { DiskRow } from '../../models/file';
import type { UserState } from '../../models/user';
import { operateIsValidByPermission, operateIsValidInShareByRole, getDeleteTextByDiskRow, type DiskPermissions } from '../../rules/diskRules';
import { checkFileName, checkFolderName, emptyNameText, type SpaceKind } from '../../rules/names';
import { JSONbig, sameId } from '../../services/bigJson';
import { uploadFile } from '../../transfers/uploadManager';
import { copyText, determineDownloads, formatDiskTime, getFileSize, isDesktopApp } from '../../utils';
import { PageType, type DiskType, type PageTypeValue } from '../../utils/constants';
import { EventTypes, GlobalEventEmitter } from '../../utils/eventBus';
import { getExt, isImageFile, isVideoFile, rowIconPath } from '../../utils/fileTypes';
import { getCopyType, getPageName, type ModelNamespace } from '../../utils/pageName';
import { CommonTable } from '../../widgets/CommonTable';
import { DiskScrollArea } from '../../widgets/DiskScrollArea';
import { PathList, type PathEntry } from '../../widgets/PathList';
import './diskListPage.css';
import { copyFolderNode, moveFolderNode, newFolder as newFolderButton, saveFolder, sendFolder, uploadButton } from '../../widgets/buttons';

export type { PathEntry };

/** The eleven row actions, in menu order. */
export const ROW_ACTIONS = ['quitShare', 'rename', 'delete', 'forward', 'copy', 'move', 'download', 'preview', 'sendLink', 'detail', 'copyLink'] as const;
export type RowAction = (typeof ROW_ACTIONS)[number];

const ROW_ACTION_LABELS: Record<RowAction, string> = {
  quitShare: '退出共享',
  rename: '重命名',
  delete: '删除',
  forward: '转发',
  copy: '复制到',
  move: '移动到',
  download: '下载',
  preview: '预览',
  sendLink: '发送链接',
  detail: '详细信息',
  copyLink: '复制链接',
};

/** Which rule decides a row action for folders and files (the share role decides leaving a space). */
function permittedByRules(row: DiskRow, action: RowAction, role: unknown): boolean {
  const permissions = row.permissions as DiskPermissions | undefined;
  const folder = row.type === 'Folder';
  switch (action) {
    case 'quitShare':
      return row._type === 'share' && operateIsValidInShareByRole(role, 'quitShare');
    case 'rename':
      return operateIsValidByPermission(permissions, folder ? 'renameFolder' : 'renameFile');
    case 'delete':
      return operateIsValidByPermission(permissions, folder ? 'deleteFolder' : 'deleteFile');
    case 'forward':
      return !folder && operateIsValidByPermission(permissions, 'forwardFile');
    case 'copy':
      return operateIsValidByPermission(permissions, folder ? 'copyFolder' : 'copyFile');
    case 'move':
      return operateIsValidByPermission(permissions, folder ? 'moveFolder' : 'moveFile');
    case 'download':
      return !folder && operateIsValidByPermission(permissions, 'downloadFile');
    case 'preview':
      return !folder && row.preview === true && operateIsValidByPermission(permissions, 'previewFile');
    case 'sendLink':
      return !folder && operateIsValidByPermission(permissions, 'sendLink');
    case 'detail':
      return false;
    case 'copyLink':
      return operateIsValidByPermission(permissions, 'copyLink');
  }
}

export interface ListRequest {
  folderId: unknown;
  pageNo: number;
  pageSize: number;
  /** Save, copy and move pickers list folders only. */
  foldersOnly: boolean;
  /** Cursor of the next batch, 0 for the first. */
  offset: number;
}

export interface DiskPageSpec {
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
  dispatch: DiskDispatch;
  /** Lists one folder; the base then clears the selection. */
  list(request: ListRequest): void;
  /** Paged by a pager (else batches on scroll at the root). */
  paged: boolean;
  /** Offers the upload and new-folder buttons in the folder on screen. */
  canCreate?(folderId: unknown): boolean;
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

const PAGE_SIZES = ['10', '20', '30'];

function isFolder(row: DiskRow): boolean {
  return row.type === 'Folder';
}

function hasId(value: unknown): boolean {
  const data = typeof value === 'object' && value !== null ? (value as { data?: unknown }).data : undefined;
  return typeof data === 'object' && data !== null && (data as { id?: unknown }).id !== undefined && (data as { id?: unknown }).id !== null;
}

/** The picker mode of the moment, at most one. */
function pickerMode(user: UserState): 'select' | 'save' | 'copy' | 'move' | undefined {
  if (user.isSendDisk) return 'select';
  if (user.isSaveDisk) return 'save';
  if (user.isCopyDisk) return 'copy';
  if (user.isMoveDisk) return 'move';
  return undefined;
}

const ROOT_PSEUDO_IDS = ['share', 'group', 'application'];

export function DiskListPage({ spec }: { spec: DiskPageSpec }) {
  const { dispatch, user, pageType } = spec;
  const mode = pickerMode(user);
  const desktop = isDesktopApp();
  const [pathList, setPathList] = useState<PathEntry[]>([]);
  const [pageNo, setPageNo] = useState(1);
  const [pageSize, setPageSize] = useState(10);
  const [selectedRowKeys, setSelectedRowKeys] = useState<unknown[]>([]);
  const [hasPermissionRow, setHasPermissionRow] = useState<DiskRow[]>([]);
  const [noPermissionRow, setNoPermissionRow] = useState<DiskRow[]>([]);
  const [busy, setBusy] = useState({ save: false, copy: false, move: false });
  const [deleteItem, setDeleteItem] = useState<DiskRow | undefined>();
  const [permissionItem, setPermissionItem] = useState<DiskRow | undefined>();
  const [isSetDownloadPathModal, setDownloadPathModal] = useState(false);
  const [modalDownloadPath, setModalDownloadPath] = useState('');
  const [isPermissionModal, setPermissionModal] = useState(false);
  const [showNewFolder, setShowNewFolder] = useState(false);
  const [newFolderName, setNewFolderName] = useState('');
  const [totalFlag, setTotalFlag] = useState(false);
  const [renameItem, setRenameItem] = useState<DiskRow | undefined>();
  const [renameText, setRenameText] = useState('');

  const currentFolderId = pathList.at(-1)?.id;
  const atRoot = pathList.length <= 1;
  const latest = useRef({ spec, pathList, pageNo, pageSize, mode });
  latest.current = { spec, pathList, pageNo, pageSize, mode };

  const resetData = useCallback(() => {
    setSelectedRowKeys([]);
    setHasPermissionRow([]);
    setNoPermissionRow([]);
  }, []);

  const fetchList = useCallback(
    (folderId: unknown, paging: { pageNo: number; pageSize: number }, offset = 0) => {
      if (folderId === undefined || folderId === null || folderId === '') return;
      const now = latest.current;
      setTotalFlag(false);
      now.spec.list({ folderId, ...paging, foldersOnly: now.mode === 'save' || now.mode === 'copy' || now.mode === 'move', offset });
      resetData();
    },
    [resetData],
  );

  const reload = useCallback(() => {
    const now = latest.current;
    fetchList(now.pathList.at(-1)?.id, { pageNo: now.pageNo, pageSize: now.pageSize });
  }, [fetchList]);

  // The root once it is known; a new root (another user, another space) starts over.
  const rootKey = spec.root ? `${String(spec.root.id)}:${spec.root.path}` : '';
  useEffect(() => {
    if (!spec.root) return;
    setPathList([spec.root]);
    setPageNo(1);
    fetchList(spec.root.id, { pageNo: 1, pageSize: latest.current.pageSize });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rootKey, fetchList]);

  // A file delete, a folder changed elsewhere (also the host's reload): list the folder on screen again.
  useEffect(() => {
    const offDeleted = GlobalEventEmitter.on(EventTypes.RELOAD_FILELIST, () => reload());
    const offChanged = GlobalEventEmitter.on(EventTypes.RELOAD, (folderId) => {
      if (sameId(folderId, latest.current.pathList.at(-1)?.id)) reload();
    });
    const offHost = onHostMessage(DISK_VIEW_REPLY, (command) => {
      if (!Array.isArray(command)) return;
      const [word, argument] = command as unknown[];
      if (word === HOST_TO_DISK.DiskReloadFolder && sameId(argument, latest.current.pathList.at(-1)?.id)) reload();
      if (word === HOST_TO_DISK.DiskChosenDownloadFolder) setModalDownloadPath(typeof argument === 'string' ? argument : '');
    });
    return () => {
      offDeleted();
      offChanged();
      offHost();
    };
  }, [reload]);

  // ---- navigation

  const handleFolderNameClick = (row: DiskRow) => {
    setPathList((list) => [...list, { id: row.id, path: String(row.name ?? '') }]);
    setPageNo(1);
    setShowNewFolder(false);
    fetchList(row.id, { pageNo: 1, pageSize });
  };

  const handlePathItemClick = (entry: PathEntry) => {
    const at = pathList.findIndex((item) => item === entry || sameId(item.id, entry.id));
    if (at < 0) return;
    setPathList(pathList.slice(0, at + 1));
    setPageNo(1);
    setShowNewFolder(false);
    fetchList(entry.id, { pageNo: 1, pageSize });
  };

  const onChange = (page: number, size: number) => {
    const nextSize = size || pageSize;
    const nextPage = nextSize === pageSize ? page : 1;
    setPageNo(nextPage);
    setPageSize(nextSize);
    fetchList(currentFolderId, { pageNo: nextPage, pageSize: nextSize });
  };

  // ---- the face check

  /** Runs a row's action, behind the web app's face-check gate when the row is secure. */
  const guarded = (row: DiskRow, action: () => void): void => {
    void dispatch({ type: 'user/faceCheckGate', payload: { secLevel: row.sec_level, run: action } });
  };

  // ---- opening rows

  const fecthDownLoad = async (row: DiskRow): Promise<Record<string, unknown> | undefined> => {
    const reply = await dispatch({ type: 'file/downloadUrl', payload: { resourceId: row.id } });
    return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : undefined;
  };

  const saveVideoData = async (row: DiskRow) => {
    const reply = await fecthDownLoad(row);
    if (!reply) return;
    const record: Record<string, unknown> = { resourceId: row.id, ...reply };
    if (!record.url) {
      void message.info('没有有效的视频地址');
      return;
    }
    if (desktop) {
      openVideo(row, record);
      return;
    }
    const address = `${window.location.origin}${window.location.pathname}?videoData=${encodeURIComponent(JSONbig.stringify(record))}#/videoPlay`;
    window.open(address, '_blank', 'noopener');
  };

  const handlePictureClick = async (row: DiskRow) => {
    const reply = await fecthDownLoad(row);
    if (reply) openPic(row, reply);
  };

  const handlePreviewClick = async (row: DiskRow) => {
    const record = await dispatch({ type: 'file/previewUrl', payload: { resourceId: row.id } });
    if (typeof record !== 'object' || record === null) return;
    if (desktop) desktopPreview(record as Record<string, unknown>);
    else {
      const url = (record as { url?: unknown }).url;
      if (typeof url === 'string' && /^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    }
  };

  const handleNameClickEvent = (row: DiskRow): boolean => {
    if (isFolder(row)) {
      if (pageType !== PageType.SEARCHPAGE) handleFolderNameClick(row);
      return true;
    }
    if (mode) return false;
    const ext = getExt(String(row.name ?? ''));
    if (isImageFile(ext)) void handlePictureClick(row);
    else if (isVideoFile(ext)) void saveVideoData(row);
    else if (row.preview === true) void handlePreviewClick(row);
    return true;
  };

  const handleNameClick = (row: DiskRow) => guarded(row, () => void handleNameClickEvent(row));

  // ---- downloads

  const startDownLoad = (row: DiskRow, folder = '') => dispatch({ type: 'updown/startDownload', payload: { row, folder, pageKind: pageType } });

  const handleDownClick = (row: DiskRow, folder = '') => {
    if (determineDownloads({ download: spec.download, hasPermissionRow: [row] })) void startDownLoad(row, folder);
  };

  const batchDowload = (folder: string) => {
    if (hasPermissionRow.length === 0) return;
    setDownloadPathModal(false);
    for (const row of hasPermissionRow) void startDownLoad(row, folder);
    void dispatch({ type: 'updown/setUpDownBoxShow', payload: { mode: 'big', activeKey: 'down' } });
    resetData();
  };

  const handleContinueDownload = () => {
    setPermissionModal(false);
    if (!determineDownloads({ download: spec.download, hasPermissionRow })) return;
    if (user.config.isDefaultPath) batchDowload(user.config.downloadPath);
    else {
      setModalDownloadPath(user.config.downloadPath);
      setDownloadPathModal(true);
    }
  };

  const handleBatchDownloadClick = () => {
    if (noPermissionRow.length > 0) setPermissionModal(true);
    else handleContinueDownload();
  };

  // ---- selection

  const onSelectChange = (keys: unknown[], rows: DiskRow[]) => {
    setSelectedRowKeys(keys);
    setHasPermissionRow(rows.filter((row) => !isFolder(row) && operateIsValidByPermission(row.permissions as DiskPermissions, 'downloadFile')));
    setNoPermissionRow(rows.filter((row) => isFolder(row) || !operateIsValidByPermission(row.permissions as DiskPermissions, 'downloadFile')));
  };

  // ---- picker jobs

  const closePicker = (target: unknown) => {
    sendToHost(DISK_TO_HOST.DiskPickerClose);
    sendToHost(DISK_TO_HOST.DiskFolderChanged, JSONbig.stringify(target));
  };

  const fetchSaveFolder = () => {
    const target = currentFolderId;
    setBusy((now) => ({ ...now, save: true }));
    void dispatch({
      type: 'file/saveDiskFile',
      payload: { resourceId: user.fileId, destResourceId: target },
      callback: ((result: { code: number; message?: string }) => {
        setBusy((now) => ({ ...now, save: false }));
        if (result.code === 0) void message.success({ content: '已成功保存', duration: 1, onClose: () => closePicker(target) });
        else Modal.error({ title: '保存失败', content: result.message ?? '' });
      }) as never,
    });
  };

  const fetchsendeFolder = () => {
    sendToHost(DISK_TO_HOST.DiskFilesToChat, JSONbig.stringify({ from: spec.diskType, sessionId: user.sessionId, data: hasPermissionRow }));
  };

  const adaptationFetchFolder = async (flag: '复制' | '移动') => {
    const key = flag === '复制' ? 'copy' : 'move';
    const target = currentFolderId;
    const item = (typeof user.row === 'object' && user.row !== null ? user.row : {}) as DiskRow;
    const types = getCopyType({ type: pageType });
    if (!types) return;
    const namespace = flag === '复制' ? types.copy : types.move;
    const verb = flag === '复制' ? (isFolder(item) ? 'copyFolder' : 'copyFile') : isFolder(item) ? 'moveFolder' : 'moveFile';
    setBusy((now) => ({ ...now, [key]: true }));
    await dispatch({
      type: `${namespace}/${verb}`,
      payload: { resourceId: item.id, destResourceId: target },
      callback: (code) => {
        if (code === 0) void message.success({ content: `已成功${flag}`, duration: 1, onClose: () => closePicker(target) });
      },
    });
    setBusy((now) => ({ ...now, [key]: false }));
  };

  /** Whether the folder on screen can take files in the picker of this mode. */
  const canReceive = (job: 'copy' | 'save' | 'move'): boolean => {
    if (spec.space === 'recent') return false;
    if (spec.space === 'my') return currentFolderId !== undefined;
    if (currentFolderId === undefined || ROOT_PSEUDO_IDS.includes(String(currentFolderId)) || atRoot) return false;
    return !(job === 'save' && spec.space === 'group');
  };

  const showBottomRightCorner = (): ReactNode => {
    if (mode === 'select') return sendFolder({ status: selectedRowKeys.length === 0, fun: fetchsendeFolder });
    const newButton = newFolderButton({ fun: openNewFolder });
    if (mode === 'copy' && canReceive('copy')) return <>{newButton}{copyFolderNode({ status: busy.copy, fun: () => void adaptationFetchFolder('复制') })}</>;
    if (mode === 'save' && canReceive('save')) return <>{newButton}{saveFolder({ status: busy.save, fun: fetchSaveFolder })}</>;
    if (mode === 'move' && canReceive('move')) return <>{newButton}{moveFolderNode({ status: busy.move, fun: () => void adaptationFetchFolder('移动') })}</>;
    return null;
  };

  // ---- create and rename

  const emptyText = (what: 'newFolder' | 'renameFolder' | 'renameFile', root: boolean) =>
    emptyNameText(spec.space === 'recent' ? 'my' : spec.space, what, root);

  function openNewFolder() {
    setNewFolderName('');
    setShowNewFolder(true);
  }

  const handleCreateFolderClick = async () => {
    const checked = checkFolderName(newFolderName, emptyText('newFolder', atRoot));
    if (!checked.ok) {
      void message.error(checked.error);
      return;
    }
    const result = await dispatch({ type: `${spec.namespace}/createFolder`, payload: { resourceId: currentFolderId, name: checked.name } });
    if (hasId(result)) {
      setShowNewFolder(false);
      setTotalFlag(true);
    }
  };

  const handleRenameClick = async () => {
    const row = renameItem;
    if (!row) return;
    const checked = isFolder(row)
      ? checkFolderName(renameText, emptyText('renameFolder', row._type === 'share'))
      : checkFileName(renameText, emptyText('renameFile', false));
    if (!checked.ok) {
      void message.error(checked.error);
      return;
    }
    const result = await dispatch({
      type: `${spec.namespace}/${isFolder(row) ? 'renameFolder' : 'renameFileName'}`,
      payload: { resourceId: row.id, id: row.id, name: checked.name },
    });
    if (hasId(result)) setRenameItem(undefined);
  };

  // ---- delete and security mode

  const handleDeleteClick = async () => {
    const row = deleteItem;
    if (!row) return;
    const folder = isFolder(row);
    let type: string | undefined;
    if (pageType === PageType.RECENTPAGE) type = 'recent/deleteRecentFile';
    else if (pageType === PageType.GROUPPAGE && folder) type = row._type === 'group' ? 'group/deleteGroup' : 'group/deleteFolder';
    else if (pageType === PageType.APPLICATIONPAGE && folder) type = row._type === 'application' ? 'application/deleteapplication' : 'application/deleteFolder';
    else if (pageType === PageType.SHAREPAGE && folder) type = row._type === 'share' ? 'share/deleteShare' : 'share/deleteFolder';
    else if (pageType === PageType.MYPAGE && folder) type = 'file/deleteFolder';
    else if (!folder) {
      const types = getCopyType({ type: pageType });
      if (types) type = `${types.copy}/deleteFile`;
    }
    if (type) await dispatch({ type, payload: { id: row.id } });
    setDeleteItem(undefined);
  };

  const secLevelChange = (row: DiskRow) => {
    const next = row.sec_level === 1 ? 0 : 1;
    // The switch shows the new value only once the service has taken it.
    void dispatch({
      type: 'file/secResourceSet',
      payload: { resourceId: row.id, secLevel: next },
      callback: ((result: { code: number }) => {
        if (result.code !== 0) return;
        setPermissionItem((now) => (now && sameId(now.id, row.id) ? { ...now, sec_level: next } : now));
        void message.success(next === 1 ? '安全模式已开启' : '安全模式已关闭');
        reload();
      }) as never,
    });
  };

  // ---- the row menu

  const runRowAction = (row: DiskRow, action: RowAction) => {
    switch (action) {
      case 'rename':
        setRenameItem(row);
        setRenameText(String(row.name ?? ''));
        return;
      case 'delete':
        setDeleteItem(row);
        return;
      case 'forward':
        forwardFile(row);
        return;
      case 'copy':
        copyDiskFile(row);
        return;
      case 'move':
        moveDiskFile(row);
        return;
      case 'download':
        handleDownClick(row);
        return;
      case 'preview':
        void handlePreviewClick(row);
        return;
      case 'sendLink':
        sendFileLink(row);
        return;
      case 'copyLink':
        copyText(`${window.location.origin}${window.location.pathname}#/main?resourceId=${String(row.id)}`);
        return;
      default:
        spec.onRowAction?.(row, action);
    }
  };

  const offered = (row: DiskRow, action: RowAction) => {
    const byRules = permittedByRules(row, action, spec.roleOf?.(row));
    return spec.offers ? spec.offers(row, action, byRules) : byRules;
  };

  const renderDropDown = (row: DiskRow) => {
    const items: MenuProps['items'] = ROW_ACTIONS.filter((action) => offered(row, action)).map((action) => ({ key: action, label: ROW_ACTION_LABELS[action] }));
    if (operateIsValidByPermission(row.permissions as DiskPermissions, 'secLevelManage') && spec.space === 'my') items.push({ key: 'secLevel', label: '权限设置' });
    if (items.length === 0) return null;
    return (
      <Dropdown
        trigger={['click']}
        menu={{
          items,
          onClick: ({ key, domEvent }) => {
            domEvent.stopPropagation();
            if (key === 'secLevel') setPermissionItem(row);
            else guarded(row, () => runRowAction(row, key as RowAction));
          },
        }}
      >
        <Button size="small" type="text" className="disk-row__more" onClick={(event) => event.stopPropagation()}>
          ···
        </Button>
      </Dropdown>
    );
  };

  // ---- the table

  const rows = useMemo(() => {
    const list: DiskRow[] = [...spec.rows];
    if (showNewFolder) list.unshift({ id: 'new', name: '', type: 'new', update_time: '' });
    return list;
  }, [spec.rows, showNewFolder]);
  const total = (spec.total || 0) + (totalFlag ? 1 : 0);

  const nameCell = (row: DiskRow) => {
    if (row.id === 'new' && row.type === 'new') {
      return (
        <div className="disk-row__edit">
          <img className="disk-row__icon" src={rowIconPath({ type: 'Folder' })} alt="" />
          <Input size="small" autoFocus value={newFolderName} placeholder="请输入文件夹名称" onChange={(event) => setNewFolderName(event.target.value)} onPressEnter={() => void handleCreateFolderClick()} />
          <Button size="small" type="primary" onClick={() => void handleCreateFolderClick()}>
            确定
          </Button>
          <Button size="small" onClick={() => setShowNewFolder(false)}>
            取消
          </Button>
        </div>
      );
    }
    if (renameItem && sameId(renameItem.id, row.id)) {
      return (
        <div className="disk-row__edit">
          <img className="disk-row__icon" src={rowIconPath(row)} alt="" />
          <Input size="small" autoFocus value={renameText} onChange={(event) => setRenameText(event.target.value)} onPressEnter={() => void handleRenameClick()} />
          <Button size="small" type="primary" onClick={() => void handleRenameClick()}>
            确定
          </Button>
          <Button size="small" onClick={() => setRenameItem(undefined)}>
            取消
          </Button>
        </div>
      );
    }
    return (
      <div className="disk-row__name" onClick={() => handleNameClick(row)}>
        <img className="disk-row__icon" src={rowIconPath(row)} alt="" />
        <span className="disk-row__text">{String(row.name ?? '')}</span>
      </div>
    );
  };

  const columns: TableColumnsType<DiskRow> = [
    { title: '名称', key: 'name', render: (_value, row) => nameCell(row) },
    { title: '', key: 'more', width: 56, render: (_value, row) => (row.id === 'new' ? null : renderDropDown(row)) },
    { title: '大小', key: 'size', width: 100, render: (_value, row) => (isFolder(row) || row.type === 'new' ? '-' : getFileSize(row.size)) },
    { title: '更新时间', key: 'time', width: 160, render: (_value, row) => (row.type === 'new' ? '' : formatDiskTime(row.updated_time)) },
    { title: '创建者', key: 'creator', width: 120, render: (_value, row) => String(row.creator ?? '') },
  ];

  const selectable = desktop && mode !== 'save' && mode !== 'copy' && mode !== 'move';
  const rowSelection = selectable
    ? {
        selectedRowKeys: selectedRowKeys as React.Key[],
        hideSelectAll: mode === 'select',
        getCheckboxProps: (row: DiskRow) => ({ disabled: row.type === 'new' || (mode === 'select' && isFolder(row)) }),
        onChange: (keys: React.Key[], chosen: DiskRow[]) => onSelectChange(keys, chosen),
      }
    : undefined;

  const handleScrollChange = (event: UIEvent<HTMLDivElement>) => {
    if (spec.paged || !spec.onScrollEnd || !atRoot) return;
    const box = event.currentTarget;
    if (box.scrollHeight - box.scrollTop - box.clientHeight < 5 && !spec.loading && !spec.loadFinish) {
      const last = spec.rows.at(-1);
      spec.onScrollEnd(Number(last?.updated_time ?? 0));
    }
  };

  const doUploadFile = (file: File) => {
    const target = spec.uploadTarget ? spec.uploadTarget(currentFolderId) : currentFolderId;
    uploadFile(file, target);
  };

  const canCreate = spec.canCreate ? spec.canCreate(currentFolderId) : true;

  return (
    <div className="disk-space disk-list-page">
      <div className="disk-space__title">{getPageName(pageType)}</div>
      <div className="disk-list-page__header">
        <PathList pathList={pathList} itemClick={handlePathItemClick} />
        {!mode && (
          <div className="disk-list-page__buttons">
            {canCreate && (
              <label className="disk-upload">
                <input
                  type="file"
                  multiple
                  hidden
                  onChange={(event) => {
                    for (const file of Array.from(event.target.files ?? [])) doUploadFile(file);
                    event.target.value = '';
                  }}
                />
                <span onClick={(event) => ((event.currentTarget.previousSibling as HTMLInputElement | null)?.click())}>{uploadButton()}</span>
              </label>
            )}
            {canCreate && spec.space !== 'recent' && newFolderButton({ fun: openNewFolder })}
            {desktop && selectedRowKeys.length > 0 && (
              <Button onClick={handleBatchDownloadClick} disabled={hasPermissionRow.length === 0 && noPermissionRow.length === 0}>
                下载
              </Button>
            )}
          </div>
        )}
        {spec.extra}
      </div>
      <DiskScrollArea className="disk-list-page__table" onScroll={handleScrollChange}>
        <CommonTable<DiskRow>
          rowKey={(row) => String(row.id)}
          loading={spec.loading}
          columns={columns}
          dataSource={rows}
          rowSelection={rowSelection}
          size={mode ? 'middle' : undefined}
          pagination={false}
          supportPage={spec.paged}
        />
      </DiskScrollArea>
      {spec.paged && (
        <Pagination
          className="disk-list-page__pager"
          current={pageNo}
          pageSize={pageSize}
          pageSizeOptions={PAGE_SIZES}
          showSizeChanger
          showQuickJumper
          total={total}
          showTotal={(count) => `共 ${count} 条`}
          onChange={onChange}
        />
      )}
      <Modal open={deleteItem !== undefined} title="删除" okText="删除" footer={(_, { OkBtn }) => <OkBtn />} maskClosable={false} destroyOnHidden onOk={() => void handleDeleteClick()} onCancel={() => setDeleteItem(undefined)}>
        {deleteItem && <DeleteWarning row={deleteItem} />}
      </Modal>
      <Modal open={permissionItem !== undefined} title="权限设置" footer={null} destroyOnHidden onCancel={() => setPermissionItem(undefined)}>
        {permissionItem && (
          <div className="disk-sec-mode">
            <div className="disk-sec-mode__head">
              <span>安全模式</span>
              <Switch checked={permissionItem.sec_level === 1} onChange={() => secLevelChange(permissionItem)} />
            </div>
            <div className="disk-sec-mode__text">开启后，需人脸验证通过后，才能进行打开文件详情、下载文件、转发、重命名、移动、删除操作</div>
          </div>
        )}
      </Modal>
      <Modal
        open={isSetDownloadPathModal}
        title="下载到"
        okText="下载"
        destroyOnHidden
        onCancel={() => setDownloadPathModal(false)}
        onOk={() => {
          confirmDownloadDirectory({ downloadDirectory: modalDownloadPath, isDefaultPath: false });
          batchDowload(modalDownloadPath);
        }}
      >
        <div className="disk-download-path">
          <Input readOnly value={modalDownloadPath} />
          <Button onClick={() => openSelectDirectory()}>更改</Button>
        </div>
      </Modal>
      <DownloadTipModal isPermissionModal={isPermissionModal} noPermissionRow={noPermissionRow} handleContinueDownload={handleContinueDownload} handleModal={setPermissionModal} resetData={resetData} />
      <div className="disk-list-page__footer">{showBottomRightCorner()}</div>
    </div>
  );
}

/** The delete confirmation's text, drawn as text line by line. */
function DeleteWarning({ row }: { row: DiskRow }) {
  const text = getDeleteTextByDiskRow(row);
  const lines = typeof text === 'string' ? [text] : text;
  return (
    <div className="disk-delete-warning">
      {lines.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </div>
  );
}

