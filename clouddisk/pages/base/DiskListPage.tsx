// What every list page of the cloud disk does alike: the breadcrumb and pager, opening
// rows (behind the face check for secure rows), the selection, creating and renaming in
// place, and the row menu, downloads and picker footer of the files beside this one. A
// page passes a `DiskPageDescription`.

import { Button, message, Pagination } from 'antd';
// The plain field by its own module: antd's Input entry brings the text area, password and code fields along.
import Input from 'antd/es/input/Input';
import { useCallback, useMemo, useRef, useState, type UIEvent } from 'react';
import { desktopPreview, openPic, openVideo } from '../../host/DiskHostBridge';
import type { DiskRow } from '../../models/file';
import { operateIsValidByPermission, type DiskPermissions } from '../../rules/diskRules';
import { checkFileName, checkFolderName, emptyNameText } from '../../rules/names';
import { idText, JSONbig, sameId } from '../../services/bigJson';
import { uploadFile } from '../../transfers/uploadManager';
import { formatDiskTime, getFileSize, isDesktopApp, renderDiskName } from '../../utils';
import { PageType } from '../../utils/constants';
import { getExt, isImageFile, isVideoFile, rowIconPath } from '../../utils/fileTypes';
import { getPageName } from '../../utils/pageName';
import { CommonTable } from '../../widgets/CommonTable';
import type { PlainColumn } from '../../widgets/PlainTable';
import { DiskScrollArea } from '../../widgets/DiskScrollArea';
import { PathList } from '../../widgets/PathList';
import { newFolder as newFolderButton, uploadButton } from '../../widgets/buttons';
import { useDownloads } from './downloads';
import { faceGate } from './faceGate';
import { PAGE_SIZES, useFolderNavigation } from './folderNavigation';
import { hasId, isFolder, pickerMode, type DiskPageDescription } from './pageDescription';
import { pickedRow, usePickerFooter } from './pickerFooter';
import { useRowMenu } from './rowActions';
import './diskListPage.css';

export type { DiskPageDescription, ListRequest, PathEntry, RowAction } from './pageDescription';

/** The placeholder row of a folder being created. */
const NEW_ROW_ID = 'new';

export function DiskListPage({ page }: { page: DiskPageDescription }) {
  const { dispatch, user, pageType } = page;
  const mode = pickerMode(user);
  const desktop = isDesktopApp();
  const [selectedRowKeys, setSelectedRowKeys] = useState<unknown[]>([]);
  const [hasPermissionRow, setHasPermissionRow] = useState<DiskRow[]>([]);
  const [noPermissionRow, setNoPermissionRow] = useState<DiskRow[]>([]);
  const [showNewFolder, setShowNewFolder] = useState(false);
  const [newFolderName, setNewFolderName] = useState('');
  const [totalFlag, setTotalFlag] = useState(false);
  const [renameItem, setRenameItem] = useState<DiskRow | undefined>();
  const [renameText, setRenameText] = useState('');
  const table = useRef<HTMLDivElement>(null);

  const resetData = useCallback(() => {
    setSelectedRowKeys([]);
    setHasPermissionRow([]);
    setNoPermissionRow([]);
  }, []);
  const onListed = useCallback(() => {
    setTotalFlag(false);
    setShowNewFolder(false);
  }, []);
  const navigation = useFolderNavigation({ page, mode, resetData, onListed });
  const { pathList, pageNo, pageSize, currentFolderId, atRoot } = navigation;
  const guarded = faceGate(dispatch);
  const downloads = useDownloads({ page, hasPermissionRow, noPermissionRow, resetData });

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
      if (pageType !== PageType.SEARCHPAGE) navigation.handleFolderNameClick(row);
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

  // ---- selection

  const onSelectChange = (keys: unknown[], rows: DiskRow[]) => {
    setSelectedRowKeys(keys);
    setHasPermissionRow(rows.filter((row) => !isFolder(row) && operateIsValidByPermission(row.permissions as DiskPermissions, 'downloadFile')));
    setNoPermissionRow(rows.filter((row) => isFolder(row) || !operateIsValidByPermission(row.permissions as DiskPermissions, 'downloadFile')));
  };

  // ---- create and rename

  const emptyText = (what: 'newFolder' | 'renameFolder' | 'renameFile', root: boolean) => emptyNameText(page.space === 'recent' ? 'my' : page.space, what, root);

  const openNewFolder = () => {
    setNewFolderName('');
    setShowNewFolder(true);
    // The new row is at the top of the table: bring it into view.
    table.current?.scrollIntoView({ block: 'nearest' });
  };

  const handleCreateFolderClick = async () => {
    const checked = checkFolderName(newFolderName, emptyText('newFolder', atRoot));
    if (!checked.ok) {
      void message.error(checked.error);
      return;
    }
    const result = await dispatch({ type: `${page.namespace}/createFolder`, payload: { resourceId: currentFolderId, name: checked.name } });
    if (hasId(result)) {
      setShowNewFolder(false);
      setTotalFlag(true);
    }
  };

  const handleRenameClick = async () => {
    const row = renameItem;
    if (!row) return;
    const checked = isFolder(row) ? checkFolderName(renameText, emptyText('renameFolder', row._type === 'share')) : checkFileName(renameText, emptyText('renameFile', false));
    if (!checked.ok) {
      void message.error(checked.error);
      return;
    }
    const result = await dispatch({
      type: `${page.namespace}/${isFolder(row) ? 'renameFolder' : 'renameFileName'}`,
      payload: { resourceId: row.id, id: row.id, name: checked.name },
    });
    if (hasId(result)) setRenameItem(undefined);
  };

  const rowMenu = useRowMenu({
    page,
    guarded,
    reload: navigation.reload,
    rename: (row) => {
      setRenameItem(row);
      setRenameText(String(row.name ?? ''));
    },
    download: (row) => downloads.handleDownClick(row),
    preview: (row) => void handlePreviewClick(row),
  });
  const footer = usePickerFooter({ page, mode, currentFolderId, hasPermissionRow, selectedCount: selectedRowKeys.length, openNewFolder, resetData });

  // ---- the table

  const moving = mode === 'move' ? pickedRow(user) : undefined;
  const rows = useMemo(() => {
    // A folder is no target of its own move.
    const list: DiskRow[] = moving?.id === undefined ? [...page.rows] : page.rows.filter((row) => !sameId(row.id, moving.id));
    if (showNewFolder) list.unshift({ id: NEW_ROW_ID, name: '', type: 'new', update_time: '' });
    return list;
  }, [page.rows, showNewFolder, moving?.id]);
  const total = (page.total || 0) + (totalFlag ? 1 : 0);
  const iconOf = (row: DiskRow) => (page.iconOf ? page.iconOf(row, currentFolderId) : rowIconPath(row));
  const pickerFlags = { isSendDisk: user.isSendDisk, isSaveDisk: user.isSaveDisk, isCopyDisk: user.isCopyDisk, isMoveDisk: user.isMoveDisk };

  const editCell = (row: DiskRow, value: string, onChange: (next: string) => void, confirm: () => void, cancel: () => void, label: string, placeholder?: string) => (
    <div className="disk-row__edit">
      <img className="disk-row__icon" src={iconOf(row)} alt="" />
      <Input className="disk-row__input" size="small" autoFocus value={value} aria-label={label} placeholder={placeholder} onChange={(event) => onChange(event.target.value)} onPressEnter={confirm} />
      <Button size="small" type="primary" onClick={confirm}>
        确定
      </Button>
      <Button size="small" onClick={cancel}>
        取消
      </Button>
    </div>
  );

  const nameCell = (row: DiskRow) => {
    if (row.id === NEW_ROW_ID && row.type === 'new') {
      return editCell({ type: 'Folder' }, newFolderName, setNewFolderName, () => void handleCreateFolderClick(), () => setShowNewFolder(false), '文件夹名称', '请输入文件夹名称');
    }
    if (renameItem && sameId(renameItem.id, row.id)) return editCell(row, renameText, setRenameText, () => void handleRenameClick(), () => setRenameItem(undefined), '重命名');
    return (
      <div className="disk-row__name" onClick={() => handleNameClick(row)}>
        <img className="disk-row__icon" src={iconOf(row)} alt="" />
        {renderDiskName({ value: String(row.name ?? ''), ...pickerFlags, className: 'disk-row__text' })}
      </div>
    );
  };

  // A row being named takes the cells beside its name (the new row all of them): its field and buttons fit a narrow window.
  const isNewRow = (row: DiskRow) => row.id === NEW_ROW_ID && row.type === 'new';
  const isRenamed = (row: DiskRow) => renameItem !== undefined && sameId(renameItem.id, row.id);
  const spanned = (row: DiskRow, column: 'more' | 'size' | 'rest') => ({ colSpan: isNewRow(row) || (column !== 'rest' && isRenamed(row)) ? 0 : 1 });
  const columns: PlainColumn<DiskRow>[] = [
    { title: '名称', key: 'name', render: (_value, row) => nameCell(row), onCell: (row) => ({ colSpan: isNewRow(row) ? 5 : isRenamed(row) ? 3 : 1 }) },
    { title: '', key: 'more', width: 48, render: (_value, row) => (row.id === NEW_ROW_ID ? null : rowMenu.renderDropDown(row)), onCell: (row) => spanned(row, 'more') },
    { title: '大小', key: 'size', width: 90, render: (_value, row) => (isFolder(row) || row.type === 'new' ? '-' : getFileSize(row.size)), onCell: (row) => spanned(row, 'size') },
    { title: '更新时间', key: 'time', width: 130, render: (_value, row) => (row.type === 'new' ? '' : formatDiskTime(row.updated_time)), onCell: (row) => spanned(row, 'rest') },
    { title: '创建者', key: 'creator', width: 96, render: (_value, row) => String(row.creator ?? ''), onCell: (row) => spanned(row, 'rest') },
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
    if (page.paged || !page.onScrollEnd || !atRoot) return;
    const box = event.currentTarget;
    if (box.scrollHeight - box.scrollTop - box.clientHeight < 5 && !page.loading && !page.loadFinish) {
      const last = page.rows.at(-1);
      page.onScrollEnd(Number(last?.updated_time ?? 0));
    }
  };

  const doUploadFile = (file: File) => {
    const target = page.uploadTarget ? page.uploadTarget(currentFolderId) : currentFolderId;
    uploadFile(file, target);
  };

  const creating = page.canCreate ? page.canCreate(currentFolderId) : { upload: true, newFolder: true };

  return (
    <div className="disk-space disk-list-page" data-folder-path={idText(page.folderPath)}>
      <div className="disk-space__title">{getPageName(pageType)}</div>
      <div className="disk-list-page__header">
        <PathList pathList={pathList} itemClick={navigation.handlePathItemClick} />
        {!mode && (
          <div className="disk-list-page__buttons">
            {creating.upload && (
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
                <span onClick={(event) => (event.currentTarget.previousSibling as HTMLInputElement | null)?.click()}>{uploadButton()}</span>
              </label>
            )}
            {creating.newFolder && page.space !== 'recent' && (page.newFolderButton?.(openNewFolder) ?? newFolderButton({ fun: openNewFolder }))}
            {desktop && selectedRowKeys.length > 0 && (
              <Button onClick={downloads.handleBatchDownloadClick} disabled={hasPermissionRow.length === 0 && noPermissionRow.length === 0}>
                下载
              </Button>
            )}
          </div>
        )}
        {page.extra}
      </div>
      <DiskScrollArea className="disk-list-page__table" onScroll={handleScrollChange}>
        <div id="table" ref={table}>
          <CommonTable<DiskRow>
            rowKey={(row) => String(row.id)}
            loading={page.loading}
            columns={columns}
            dataSource={rows}
            rowSelection={rowSelection}
            size={mode ? 'middle' : undefined}
            supportPage={page.paged}
          />
        </div>
      </DiskScrollArea>
      {page.paged && (
        <Pagination
          className="disk-list-page__pager"
          current={pageNo}
          pageSize={pageSize}
          pageSizeOptions={PAGE_SIZES}
          showSizeChanger
          showQuickJumper
          total={total}
          showTotal={(count) => `共 ${count} 条`}
          onChange={navigation.onChange}
        />
      )}
      {rowMenu.dialogs}
      {downloads.dialogs}
      <div className="disk-list-page__footer">{footer}</div>
    </div>
  );
}
