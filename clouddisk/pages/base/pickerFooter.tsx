// The footer of the picker modes: send the chosen files into the chat, or save, copy or
// move into the folder on screen; each button is held from the click until its outcome.

import { message } from 'antd';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DISK_TO_HOST } from '../../../src/common/diskHostMessages';
import { sendToHost } from '../../host/guestBridge';
import type { DiskRow } from '../../models/file';
import { idText, JSONbig, sameId } from '../../services/bigJson';
import { getCopyType } from '../../utils/pageName';
import { withModal } from '../../widgets/LazyModal';
import { copyFolderNode, moveFolderNode, newFolder as newFolderButton, saveFolder, sendFolder } from '../../widgets/buttons';
import { isFolder, ROOT_PSEUDO_IDS, type DiskPageDescription, type PickerMode } from './pageDescription';

export interface PickerFooterDeps {
  page: DiskPageDescription;
  mode: PickerMode | undefined;
  currentFolderId: unknown;
  /** Rows chosen that may be sent. */
  hasPermissionRow: readonly DiskRow[];
  selectedCount: number;
  openNewFolder(): void;
  /** Clears the selection. */
  resetData(): void;
}

/** The row the copy or move picker was opened for. */
export function pickedRow(user: DiskPageDescription['user']): DiskRow {
  return (typeof user.row === 'object' && user.row !== null ? user.row : {}) as DiskRow;
}

/**
 * Whether the folder on screen can take files in the picker of this mode: anywhere in my
 * space; in the other spaces anywhere below their lists of spaces, save never in a group.
 */
function canReceive(page: Pick<DiskPageDescription, 'space'>, job: 'copy' | 'save' | 'move', currentFolderId: unknown): boolean {
  if (page.space === 'recent' || currentFolderId === undefined) return false;
  if (page.space === 'my') return true;
  if (ROOT_PSEUDO_IDS.includes(String(currentFolderId))) return false;
  return !(job === 'save' && page.space === 'group');
}

export function usePickerFooter({ page, mode, currentFolderId, hasPermissionRow, selectedCount, openNewFolder, resetData }: PickerFooterDeps): ReactNode {
  const { dispatch, user } = page;
  const [busy, setBusy] = useState({ save: false, copy: false, move: false });
  // A second click of one send (a double click) finds the files gone already.
  const sending = useRef(false);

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
        else withModal((modal) => modal.error({ title: '保存失败', content: result.message ?? '' }));
      }) as never,
    });
  };

  const fetchsendeFolder = () => {
    if (sending.current || selectedCount === 0) return;
    sending.current = true;
    sendToHost(DISK_TO_HOST.DiskFilesToChat, JSONbig.stringify({ from: page.diskType, sessionId: user.sessionId, data: hasPermissionRow }));
    resetData();
  };
  // A new selection may be sent.
  useEffect(() => {
    sending.current = false;
  }, [hasPermissionRow]);

  const adaptationFetchFolder = async (flag: '复制' | '移动') => {
    const key = flag === '复制' ? 'copy' : 'move';
    const target = currentFolderId;
    const item = pickedRow(user);
    const types = getCopyType({ type: page.pageType });
    if (!types) return;
    const namespace = flag === '复制' ? types.copy : types.move;
    const verb = flag === '复制' ? (isFolder(item) ? 'copyFolder' : 'copyFile') : isFolder(item) ? 'moveFolder' : 'moveFile';
    setBusy((now) => ({ ...now, [key]: true }));
    await dispatch({
      type: `${namespace}/${verb}`,
      payload: { resourceId: item.id, destResourceId: target },
      callback: (code) => {
        if (code !== 0) return;
        void message.success({
          content: `已成功${flag}`,
          duration: 1,
          onClose: () => {
            closePicker(target);
            // The folder the row left changed too: where it is on screen it lists again.
            if (flag === '移动' && item.parent_id !== undefined && !sameId(item.parent_id, target)) sendToHost(DISK_TO_HOST.DiskFolderChanged, idText(item.parent_id));
          },
        });
      },
    });
    setBusy((now) => ({ ...now, [key]: false }));
  };

  if (mode === 'select') return sendFolder({ status: selectedCount === 0, fun: fetchsendeFolder });
  const newButton = newFolderButton({ fun: openNewFolder });
  if (mode === 'copy' && canReceive(page, 'copy', currentFolderId)) return <>{newButton}{copyFolderNode({ status: busy.copy, fun: () => void adaptationFetchFolder('复制') })}</>;
  if (mode === 'save' && canReceive(page, 'save', currentFolderId)) return <>{newButton}{saveFolder({ status: busy.save, fun: fetchSaveFolder })}</>;
  if (mode === 'move' && canReceive(page, 'move', currentFolderId)) return <>{newButton}{moveFolderNode({ status: busy.move, fun: () => void adaptationFetchFolder('移动') })}</>;
  return null;
}
