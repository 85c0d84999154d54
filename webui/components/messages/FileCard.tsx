/*
 * Draws a file message as a card and downloads the file when the card is clicked. A click first
 * asks the store for the file's address and then hands it to downloadFile along with the message
 * id. A failure can come from either step: a missing address is kept in the card's own state, a
 * failed download is read from the store, and both show in the line that otherwise gives the size.
 * While a file is pending, the card neither downloads nor offers the cloud actions.
 */
import { useState, type MouseEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { extensionOf, fileIconOf } from '../../cache/fileTypeUtils';
import { openCloudFileDocument } from '../../clouddisk/openCloudItem';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { ImageAssetMap } from '../imageAssetMap';
import { Toast } from '../Toast';
import { chatFileAddress } from './chatFileDownload';
import { downloadFile } from './viewerRequests';

const DOWNLOAD_FAILED = '下载失败';

export interface FileCardProps {
  path?: string;
  fileid?: string;
  name?: string;
  id: string;
  size?: number;
  showPreview?: boolean;
  showEdit?: boolean;
  isForwardMessage?: boolean;
  fileInfo?: Record<string, unknown>;
  pending?: boolean;
}

/** "1.5 MB" style sizes; empty for an unknown size. */
export function formatFileSize(size: number | undefined): string {
  if (!size || size <= 0) return '';
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = size;
  let unit = 0;
  // Stops at GB, so larger files just get a larger number. 1572864 bytes become 1536, then 1.5,
  // and show as "1.5 MB".
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Plain bytes stay whole, as in "1023 B"; from 1024 on there is one decimal, as in "1.0 KB".
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}

/** A file in a bubble: its kind's icon, name and size; a click downloads it. A cloud file may offer its preview and online editing. */
export function FileCard(props: FileCardProps) {
  const dispatch = useDispatch<AppDispatch>();
  const name = props.name ?? '';
  // An empty id hides the whole row of actions below, whatever showPreview and showEdit say.
  const cloudId = props.pending ? '' : (props.fileid ?? '');
  const openDocument = (kind: 'preview' | 'editor') => (event: MouseEvent) => {
    // The card's own click downloads.
    event.stopPropagation();
    void dispatch(openCloudFileDocument(cloudId, kind));
  };
  const extension = extensionOf(name).slice(1);
  // Set when no address could be had. The store's error flag doesn't cover this case, since no
  // download was started.
  const [unresolved, setUnresolved] = useState(false);
  // The shell reports a failed download of this message's file under the message id.
  const downloadFailed = useSelector((state: RootState) => state.entities.files.fileDownloadProgress[props.id]?.error === true);
  const download = async (): Promise<void> => {
    const path = props.path;
    if (props.pending || !path) return;
    // A new attempt takes back the earlier address failure, so the size can show again while the
    // address is fetched.
    setUnresolved(false);
    const address = await dispatch(chatFileAddress(path, props.fileInfo));
    if (!address) {
      setUnresolved(true);
      Toast.fail(DOWNLOAD_FAILED);
      return;
    }
    // The message id goes along because the selector above looks up the download's failure under
    // that same id.
    downloadFile(name, address, props.id);
  };
  // Uploading comes first, then either failure, then the size, which is empty when unknown. The
  // failed style below is chosen by comparing with DOWNLOAD_FAILED, so the text must come from
  // that constant.
  const sizeLine = props.pending ? '上传中...' : unresolved || downloadFailed ? DOWNLOAD_FAILED : formatFileSize(props.size);
  return (
    <div className="file-card" data-file-card={props.id} onClick={() => void download()} role="button" title={name}>
      <img className="file-card__icon" src={ImageAssetMap.resolve(fileIconOf(extension))} alt={extension} />
      <div className="file-card__text">
        <div className="file-card__name">{name}</div>
        <div className={`file-card__size${sizeLine === DOWNLOAD_FAILED ? ' file-card__size--failed' : ''}`}>{sizeLine}</div>
      </div>
      {cloudId && (props.showPreview || props.showEdit) ? (
        <div className="file-card__actions">
          {props.showPreview ? (
            <button type="button" className="file-card__action" onClick={openDocument('preview')}>
              预览
            </button>
          ) : null}
          {props.showEdit ? (
            <button type="button" className="file-card__action" onClick={openDocument('editor')}>
              在线编辑
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
