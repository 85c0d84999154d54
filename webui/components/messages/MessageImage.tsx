import { useState } from 'react';
import { isWebAddress } from '../../utils/messageTextHelpers';
import type { ChatMessage } from '../../store/types';
import { openImageViewer } from './viewerRequests';

export interface MessageImageProps {
  imgUrl?: string;
  /** The resolved download address, when the list resolved one. */
  imageUrl?: string;
  path?: string;
  name?: string;
  size?: number;
  width?: number;
  height?: number;
  id: string;
  userAvatar?: string;
  userName?: string;
  sendtime?: number;
  allImgMessages?: readonly ChatMessage[];
  pending?: boolean;
  file?: { name?: string; fileSize?: number };
}

const MAX_SIDE = 200;

/** The shown size: within 200 px on each side, keeping the ratio. */
export function fittedSize(width = 0, height = 0): { width?: number; height?: number } {
  if (width <= 0 || height <= 0) return {};
  const scale = Math.min(1, MAX_SIDE / width, MAX_SIDE / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** An image in a bubble; a click opens the image viewer on it. */
export function MessageImage(props: MessageImageProps) {
  const [failedAddress, setFailedAddress] = useState('');
  if (props.pending) {
    return (
      <div className="message-image message-image--pending" data-message-image={props.id}>
        <span className="message-image__uploading">{props.file?.name ?? '图片'} 上传中...</span>
      </div>
    );
  }
  // A file key is no address: the picture waits until the list has resolved it.
  const own = props.imgUrl && (isWebAddress(props.imgUrl) || props.imgUrl.startsWith('file:')) ? props.imgUrl : '';
  const address = props.imageUrl || own;
  const size = fittedSize(props.width, props.height);
  if (!address || failedAddress === address) {
    return (
      <div className="message-image message-image--failed" data-message-image={props.id} style={size}>
        {address ? '图片加载失败' : ''}
      </div>
    );
  }
  return (
    <img
      className="message-image"
      data-message-image={props.id}
      src={address}
      alt={props.name ?? ''}
      style={{ ...size, maxWidth: MAX_SIDE, maxHeight: MAX_SIDE }}
      onError={() => setFailedAddress(address)}
      onClick={() =>
        openImageViewer({
          fileName: props.name ?? props.path ?? '',
          imageurl: address,
          messageId: props.id,
          userName: props.userName ?? '',
          userAvatar: props.userAvatar ?? '',
          size: props.size ?? 0,
          sendtime: props.sendtime ?? 0,
          islocal: address.startsWith('file:'),
          allImgMessages: props.allImgMessages,
        })
      }
    />
  );
}
