// The session file drawer's actions: the file pages, and a file's download
// (through the shell's download manager, or the browser) and preview.
import { getFileCloudDownLoadUrl } from '../../chat/sendActions';
import { desktopBridge } from '../../desktop/desktopBridge';
import { fetchSessionFiles, getPreviewFileInfo } from '../../files/sessionFiles';
import type { AppThunk } from '../../store/storeTypes';
import { asRecord, idText } from '../../utils/json';
import { isDesktopApp } from '../../utils/userAgentChecks';
import type { SessionFileActions } from './SessionFileDrawer';
import { httpAddress } from '../../utils/httpAddress';

function addressIn(reply: unknown): string | undefined {
  const record = asRecord(reply);
  const data = asRecord(record.data);
  return httpAddress(data.url ?? data.downloadUrl ?? record.url);
}

const downloadFile =
  (file: Record<string, unknown>): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    const id = idText(file.id);
    if (!id) return false;
    const result = await dispatch(getFileCloudDownLoadUrl(id));
    const url = addressIn(result.data);
    if (!url) return false;
    const fileName = String(file.name ?? id);
    if (isDesktopApp()) return desktopBridge.downloadChatFile({ fileName, fileUrl: url, messageId: id, islocal: false });
    window.open(url, '_blank', 'noopener');
    return true;
  };

const previewFile =
  (file: Record<string, unknown>): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    const id = idText(file.id);
    if (!id) return false;
    const result = await dispatch(getPreviewFileInfo(id));
    const url = httpAddress(asRecord(result.info).url ?? result.info);
    if (!result.data || !url) return false;
    if (isDesktopApp()) return desktopBridge.openWebApp(url);
    window.open(url, '_blank', 'noopener');
    return true;
  };

export const sessionFileActions: SessionFileActions = { fetchSessionFiles, downloadFile, previewFile };
