// Keeps the cloud disk's running-transfer count that the main process echoes, for the
// user menu's logout question.
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { HOST_TO_DISK } from '../../src/common/diskHostMessages';
import { onShellMessage } from '../desktop/desktopBridge';
import { saveUploadAndDownloadInfo } from '../realtime/connectionActions';
import type { AppDispatch } from '../store/storeTypes';

export function TransferCountBinding() {
  const dispatch = useDispatch<AppDispatch>();
  useEffect(
    () =>
      onShellMessage('DiskViewReply', ([word, count]) => {
        if (word !== HOST_TO_DISK.DiskTransferCountEcho) return;
        const value = Number(count);
        dispatch(saveUploadAndDownloadInfo(Number.isFinite(value) && value > 0 ? value : 0));
      }),
    [dispatch],
  );
  return null;
}
