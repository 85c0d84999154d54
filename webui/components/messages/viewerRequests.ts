// Requests to the desktop shell's viewers and downloads made by the message renderers.
import { sendToMain } from '../../../src/common/pageMessages';
import { desktopBridge } from '../../desktop/desktopBridge';
import type { ChatMessage } from '../../store/types';
import { isOpenableAddress } from './openMessageLink';

export interface ImageViewInfo {
  fileName: string;
  imageurl: string;
  messageId: string;
  userName: string;
  userAvatar: string;
  size: number;
  sendtime: number;
  islocal: boolean;
  allImgMessages?: readonly ChatMessage[];
}

function send(role: 'OpenImageViewerRequest' | 'OpenVideoViewerRequest' | 'CreatePingRequest', json: string): boolean {
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;
  if (!bridge) return false;
  try {
    sendToMain(bridge, role, json);
    return true;
  } catch (error) {
    console.warn(`${role} failed`, error);
    return false;
  }
}

/** The image viewer in the shell; a new browser tab (web addresses only) elsewhere. */
export function openImageViewer(info: ImageViewInfo): void {
  if (send('OpenImageViewerRequest', JSON.stringify(info))) return;
  if (isOpenableAddress(info.imageurl)) window.open(info.imageurl, '_blank', 'noopener,noreferrer');
}

export function openVideoViewer(info: Record<string, unknown>): void {
  if (send('OpenVideoViewerRequest', JSON.stringify(info))) return;
  const url = info.url;
  if (isOpenableAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
}

export function sendCreatePing(json: string): boolean {
  return send('CreatePingRequest', json);
}

/** A chat file's download through the shell; a browser download of a web address elsewhere. */
export function downloadFile(fileName: string, fileUrl: string, messageId: string): void {
  if (desktopBridge.downloadChatFile({ fileName, fileUrl, messageId, islocal: false })) return;
  if (!isOpenableAddress(fileUrl)) return;
  const a = document.createElement('a');
  a.href = fileUrl;
  a.download = fileName;
  a.rel = 'noopener';
  a.click();
}
