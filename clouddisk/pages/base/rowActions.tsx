// The row menu of every list page: which of the eleven actions a row offers, running the
// chosen one behind the face gate, and the two dialogs it opens here (delete, security mode).

import { Button, message, type MenuProps } from 'antd';
import { useState, type ReactNode } from 'react';
import { copyDiskFile, forwardFile, moveDiskFile, sendFileLink } from '../../host/DiskHostBridge';
import type { DiskRow } from '../../models/file';
import { getDeleteTextByDiskRow, operateIsValidByPermission, operateIsValidInShareByRole, type DiskPermissions } from '../../rules/diskRules';
import { sameId } from '../../services/bigJson';
import { copyText } from '../../utils';
import { PageType } from '../../utils/constants';
import { getCopyType } from '../../utils/pageName';
import { LazyDropdown } from '../../widgets/LazyDropdown';
import { LazyModal, useModalParts } from '../../widgets/LazyModal';
import { isFolder, ROW_ACTIONS, type DiskPageDescription, type RowAction } from './pageDescription';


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
  const folder = isFolder(row);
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

/** The delete action of a row on a page kind; none where nothing applies. */
function deleteActionType(row: DiskRow, pageType: unknown): string | undefined {
  const folder = isFolder(row);
  if (pageType === PageType.RECENTPAGE) return 'recent/deleteRecentFile';
  if (pageType === PageType.GROUPPAGE && folder) return row._type === 'group' ? 'group/deleteGroup' : 'group/deleteFolder';
  if (pageType === PageType.APPLICATIONPAGE && folder) return row._type === 'application' ? 'application/deleteapplication' : 'application/deleteFolder';
  if (pageType === PageType.SHAREPAGE && folder) return row._type === 'share' ? 'share/deleteShare' : 'share/deleteFolder';
  if (pageType === PageType.MYPAGE && folder) return 'file/deleteFolder';
  if (folder) return undefined;
  const types = getCopyType({ type: pageType });
  return types ? `${types.copy}/deleteFile` : undefined;
}

export interface RowMenuDeps {
  page: DiskPageDescription;
  /** Runs a row's action, behind the face gate when the row is secure. */
  guarded(row: DiskRow, action: () => void): void;
  reload(): void;
  rename(row: DiskRow): void;
  download(row: DiskRow): void;
  preview(row: DiskRow): void;
}

export function useRowMenu({ page, guarded, reload, rename, download, preview }: RowMenuDeps): { renderDropDown(row: DiskRow): ReactNode; dialogs: ReactNode } {
  const { dispatch } = page;
  const [deleteItem, setDeleteItem] = useState<DiskRow | undefined>();
  const [permissionItem, setPermissionItem] = useState<DiskRow | undefined>();

  const handleDeleteClick = async () => {
    const row = deleteItem;
    if (!row) return;
    const type = deleteActionType(row, page.pageType);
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

  const runRowAction = (row: DiskRow, action: RowAction) => {
    switch (action) {
      case 'rename':
        return rename(row);
      case 'delete':
        return setDeleteItem(row);
      case 'forward':
        return forwardFile(row);
      case 'copy':
        return copyDiskFile(row);
      case 'move':
        return moveDiskFile(row);
      case 'download':
        return download(row);
      case 'preview':
        return preview(row);
      case 'sendLink':
        return sendFileLink(row);
      case 'copyLink':
        return copyText(`${window.location.origin}${window.location.pathname}#/main?resourceId=${String(row.id)}`);
      default:
        return page.onRowAction?.(row, action);
    }
  };

  const offered = (row: DiskRow, action: RowAction) => {
    const byRules = permittedByRules(row, action, page.roleOf?.(row));
    return page.offers ? page.offers(row, action, byRules) : byRules;
  };

  const renderDropDown = (row: DiskRow): ReactNode => {
    const items: MenuProps['items'] = ROW_ACTIONS.filter((action) => offered(row, action)).map((action) => ({ key: action, label: ROW_ACTION_LABELS[action] }));
    if (operateIsValidByPermission(row.permissions as DiskPermissions, 'secLevelManage') && page.space === 'my') items.push({ key: 'secLevel', label: '权限设置' });
    if (items.length === 0) return null;
    return (
      <LazyDropdown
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
      </LazyDropdown>
    );
  };

  const dialogs = (
    <>
      <LazyModal open={deleteItem !== undefined} title="删除" okText="删除" footer={(_, { OkBtn }) => <OkBtn />} maskClosable={false} destroyOnHidden onOk={() => void handleDeleteClick()} onCancel={() => setDeleteItem(undefined)}>
        {deleteItem && <DeleteWarning row={deleteItem} />}
      </LazyModal>
      <LazyModal open={permissionItem !== undefined} title="权限设置" footer={null} destroyOnHidden onCancel={() => setPermissionItem(undefined)}>
        {permissionItem && <SecModeBody on={permissionItem.sec_level === 1} onChange={() => secLevelChange(permissionItem)} />}
      </LazyModal>
    </>
  );

  return { renderDropDown, dialogs };
}

/** The security-mode dialog's body; drawn inside its dialog, so the dialog parts are here. */
function SecModeBody({ on, onChange }: { on: boolean; onChange(): void }) {
  const parts = useModalParts(true);
  return (
    <div className="disk-sec-mode">
      <div className="disk-sec-mode__head">
        <span>安全模式</span>
        {parts && <parts.Switch checked={on} onChange={onChange} />}
      </div>
      <div className="disk-sec-mode__text">开启后，需人脸验证通过后，才能进行打开文件详情、下载文件、转发、重命名、移动、删除操作</div>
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
