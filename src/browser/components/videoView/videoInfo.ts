// What the video viewer is opened with, and which playback path a video takes.

import { Common } from '../../../common/constants';
import { parseLosslessJson } from '../../../common/http/reply';
import { getExt } from '../../../common/utils/fileKind';

export interface VideoViewInfo {
  url?: string;
  videourl?: string;
  name?: string;
  content_type?: string;
  coverUrl?: string;
  currentDuration?: number;
  fileName?: string;
  messageId?: string;
  islocal?: boolean;
  userName?: string;
  userAvatar?: string;
  size?: number;
  sendtime?: number | string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const TEXT_FIELDS = ['url', 'videourl', 'name', 'content_type', 'coverUrl', 'fileName', 'messageId', 'userName', 'userAvatar'] as const;

/** The record of a `VideoViewerData` text; undefined when it is not a JSON object. */
export function parseVideoViewInfo(json: string): VideoViewInfo | undefined {
  let value: unknown;
  try {
    value = parseLosslessJson(json);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const source = value;
  const info: VideoViewInfo = {};
  for (const key of TEXT_FIELDS) {
    const field = source[key];
    if (typeof field === 'string') info[key] = field;
    else if (typeof field === 'number') info[key] = String(field);
  }
  const duration = Number(source.currentDuration);
  if (Number.isFinite(duration) && duration > 0) info.currentDuration = duration;
  if (typeof source.size === 'number' && Number.isFinite(source.size)) info.size = source.size;
  if (typeof source.sendtime === 'number' || typeof source.sendtime === 'string') info.sendtime = source.sendtime;
  if (source.islocal === true) info.islocal = true;
  return info;
}

export type StreamType = 'auto' | 'customFlv' | 'customHls' | 'customDash';

/** The extension from `name`, else from `url` (query included), else the whole `content_type`. */
export function videoExtension(info: Pick<VideoViewInfo, 'name' | 'url' | 'content_type'>): string {
  const fromName = getExt(info.name ?? '');
  if (fromName) return fromName;
  const fromUrl = getExt(info.url ?? '');
  if (fromUrl) return fromUrl;
  return info.content_type ?? '';
}

const HOOKED: Record<string, StreamType> = { flv: 'customFlv', m3u8: 'customHls', mpd: 'customDash' };

/** Ordinary files and anything unknown play through the video element; flv, m3u8 and mpd through a stream hook. */
export function getTypeMse(info: Pick<VideoViewInfo, 'name' | 'url' | 'content_type'>): StreamType {
  const type = videoExtension(info).toLowerCase().split(/[?#]/)[0] ?? '';
  if ((Common.Constants.VIDEO_H5_TYPES as readonly string[]).includes(type)) return 'auto';
  return HOOKED[type] ?? 'auto';
}
