// Downloads from a list page: one row from its menu, or the selection into the download
// folder (asked for unless a default is set), with the tip about rows that may not go.

import { Button } from 'antd';
import { useEffect, useState, type ReactNode } from 'react';
import { DISK_VIEW_REPLY, HOST_TO_DISK } from '../../../src/common/diskHostMessages';
import { DownloadTipModal } from '../../components/DownloadTipModal';
import { confirmDownloadDirectory, openSelectDirectory } from '../../host/DiskHostBridge';
import { onHostMessage } from '../../host/guestBridge';
import type { DiskRow } from '../../models/file';
import { determineDownloads } from '../../utils';
import { PageType } from '../../utils/constants';
import { handleBaiduTJ } from '../../utils/analytics';
import { LazyModal, useModalParts } from '../../widgets/LazyModal';
import type { DiskPageDescription } from './pageDescription';

export interface DownloadDeps {
  page: DiskPageDescription;
  hasPermissionRow: readonly DiskRow[];
  noPermissionRow: readonly DiskRow[];
  resetData(): void;
}

export function useDownloads({ page, hasPermissionRow, noPermissionRow, resetData }: DownloadDeps): { handleDownClick(row: DiskRow, folder?: string): void; handleBatchDownloadClick(): void; dialogs: ReactNode } {
  const { dispatch, user } = page;
  const [isSetDownloadPathModal, setDownloadPathModal] = useState(false);
  const [modalDownloadPath, setModalDownloadPath] = useState('');
  const [isPermissionModal, setPermissionModal] = useState(false);

  // The folder the main process's dialog chose fills the download-folder dialog.
  useEffect(
    () =>
      onHostMessage(DISK_VIEW_REPLY, (command) => {
        if (!Array.isArray(command)) return;
        const [word, argument] = command as unknown[];
        if (word === HOST_TO_DISK.DiskChosenDownloadFolder) setModalDownloadPath(typeof argument === 'string' ? argument : '');
      }),
    [],
  );

  const startDownLoad = (row: DiskRow, folder = '') => dispatch({ type: 'updown/startDownload', payload: { row, folder, pageKind: page.pageType } });

  /** One row: at once on the share page; elsewhere when the selection fits beside the running downloads. */
  const handleDownClick = (row: DiskRow, folder = '') => {
    if (page.pageType === PageType.SHAREPAGE || determineDownloads({ download: page.download, hasPermissionRow })) void startDownLoad(row, folder);
    handleBaiduTJ('click_cloudItem_download', '下载点击');
  };

  const batchDowload = (folder: string) => {
    if (hasPermissionRow.length === 0) return;
    setDownloadPathModal(false);
    // Each row as its own download click: counted, and checked, one by one.
    for (const row of hasPermissionRow) handleDownClick(row, folder);
    void dispatch({ type: 'updown/setUpDownBoxShow', payload: { mode: 'big', activeKey: 'down' } });
    resetData();
  };

  const handleContinueDownload = () => {
    setPermissionModal(false);
    if (!determineDownloads({ download: page.download, hasPermissionRow })) return;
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

  const dialogs = (
    <>
      <LazyModal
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
        <DownloadPathBody path={modalDownloadPath} />
      </LazyModal>
      <DownloadTipModal isPermissionModal={isPermissionModal} noPermissionRow={[...noPermissionRow]} handleContinueDownload={handleContinueDownload} handleModal={setPermissionModal} resetData={resetData} />
    </>
  );

  return { handleDownClick, handleBatchDownloadClick, dialogs };
}

/** The download-folder dialog's body; drawn inside its dialog, so the dialog parts are here. */
function DownloadPathBody({ path }: { path: string }) {
  const parts = useModalParts(true);
  return (
    <div className="disk-download-path">
      {parts && <parts.Input readOnly value={path} />}
      <Button onClick={() => openSelectDirectory()}>更改</Button>
    </div>
  );
}
