// A page of cloud-disk widgets for the end-to-end run: bundled on its own and shown in
// a plain Chromium page, so the breadcrumb's collapse is measured in real layout.

import { createRoot } from 'react-dom/client';
import { DownloadTipModal } from '../../../clouddisk/components/DownloadTipModal';
import { PathList, type PathEntry } from '../../../clouddisk/widgets/PathList';

declare global {
  interface Window {
    __clicked: unknown[];
    /** Opens the two download tips (their masks would cover the breadcrumb). */
    __showTips(): void;
  }
}

window.__clicked = [];
const entries: PathEntry[] = [1, 2, 3, 4, 5].map((n) => ({ id: `${n}`, path: `第${n}层的一个很长很长的文件夹名称` }));
const names = (count: number) => Array.from({ length: count }, (_, at) => ({ name: `f${at + 1}.txt` }));
const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <div>
      <div id="path" style={{ width: 480 }}>
        <PathList pathList={entries} itemClick={(entry) => window.__clicked.push(entry.id)} />
      </div>
    </div>,
  );
}
window.__showTips = () => {
  const tips = document.createElement('div');
  document.body.appendChild(tips);
  createRoot(tips).render(
    <>
      <DownloadTipModal isPermissionModal noPermissionRow={names(2)} handleContinueDownload={() => undefined} handleModal={() => undefined} resetData={() => undefined} />
      <DownloadTipModal isPermissionModal noPermissionRow={names(6)} handleContinueDownload={() => undefined} handleModal={() => undefined} resetData={() => undefined} />
    </>,
  );
};
