// The tip shown when some rows chosen for download may not be downloaded: it names them
// and asks whether to skip them and download the rest.

import { LazyModal } from '../widgets/LazyModal';

export function downloadTipText(noPermissionRow: ReadonlyArray<{ name?: unknown }> | undefined): string {
  if (!noPermissionRow || noPermissionRow.length === 0) return '';
  const names = noPermissionRow.map((row) => String(row.name ?? ''));
  const middle = names.length > 4 ? `${names.slice(0, 4).join('/')}…等${names.length}个文件没有下载权限，` : `${names.join('/')}没有下载权限，`;
  return `您选择的文件中，${middle}你想跳过这些文件，继续下载其他文件吗？`;
}

export interface DownloadTipModalProps {
  isPermissionModal: boolean;
  noPermissionRow?: ReadonlyArray<{ name?: unknown }>;
  handleContinueDownload(): void;
  handleModal(show: boolean): void;
  resetData(): void;
}

export function DownloadTipModal({ isPermissionModal, noPermissionRow, handleContinueDownload, handleModal, resetData }: DownloadTipModalProps) {
  const cancel = () => {
    handleModal(false);
    resetData();
  };
  return (
    <LazyModal open={isPermissionModal} title="下载提示" okText="继续下载" onOk={handleContinueDownload} onCancel={cancel} maskClosable={false} destroyOnHidden>
      <div className="disk-download-tip">{downloadTipText(noPermissionRow)}</div>
    </LazyModal>
  );
}
