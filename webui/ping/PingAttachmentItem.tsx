// One attachment of a PING: name, size, preview and download. The service
// gives the addresses; only web addresses are opened.
import { useDispatch } from 'react-redux';
import { ImageAssetMap } from '../components/imageAssetMap';
import { Toast } from '../components/Toast';
import { httpAddress } from '../utils/httpAddress';
import type { AppDispatch } from '../store/storeTypes';
import { asRecord, asText, toInt, type JsonRecord } from '../utils/json';
import { extensionOf, fileIconOf } from '../cache/fileTypeUtils';
import { openWebLink } from './PingText';
import { pingAttachDownload, pingAttachPreview } from './pingActions';
import { attachSizeText, idOf, isWebLink } from './pingFormat';

/**
 * In a list the whole row is the preview button and the arrow downloads. In the detail view the
 * row itself does nothing and two labelled buttons call the same `open`.
 */
export function PingAttachmentItem({ attachment, inDetail = false }: { attachment: JsonRecord; inDetail?: boolean }) {
  const dispatch = useDispatch<AppDispatch>();
  const name = asText(attachment.name);
  // Asks the service for an address first and opens it afterwards, so the click handlers start it
  // without waiting for it.
  const open = async (kind: 'preview' | 'download'): Promise<void> => {
    const id = idOf(attachment);
    const answer = await dispatch(kind === 'preview' ? pingAttachPreview(id) : pingAttachDownload(id));
    // The address may sit at the top of the answer or one level down in `data`. The nested one is
    // read when the upper is null or undefined; an empty string above stops the search and leads
    // to the toast.
    const url = asText(answer.data?.url ?? asRecord(answer.data?.data).url);
    // A missing address and one that is not a web address end the same way, with a toast worded
    // for the action that was asked for.
    if (url && isWebLink(url)) openWebLink(url);
    else Toast.info(kind === 'preview' ? '暂不支持预览' : '下载失败');
  };
  // The service's own icon only when it is a web address; else the built-in picture of the file's kind.
  const icon = httpAddress(attachment.icon) ?? ImageAssetMap.resolve(fileIconOf(extensionOf(name).slice(1)));
  return (
    <div className="ping-attachment" onClick={inDetail ? undefined : () => void open('preview')}>
      <img className="ping-attachment__icon" src={icon} alt="" />
      <span className="ping-attachment__name">{name}</span>
      <span className="ping-attachment__size">{attachSizeText(toInt(attachment.size, 0))}</span>
      {inDetail ? (
        <>
          <span className="ping-attachment__preview" role="button" onClick={() => void open('preview')}>
            在线预览
          </span>
          <span className="ping-attachment__download" role="button" onClick={() => void open('download')}>
            下载
          </span>
        </>
      ) : (
        <span
          className="ping-attachment__download-mark"
          role="button"
          aria-label="下载"
          onClick={(event) => {
            // Without this the click would bubble to the row and open the preview as well as the
            // download.
            event.stopPropagation();
            void open('download');
          }}
        >
          ↓
        </span>
      )}
    </div>
  );
}
