import { useEffect, useState } from 'react';
import { pictureAddress } from '../utils/messageTextHelpers';
import { ImageAssetMap } from './imageAssetMap';

export interface WebUiAvatarProps {
  url?: string;
  name?: string;
  isGroup?: boolean;
  className?: string;
}

const AVATAR_SIZE = 40;

// What each picture address came to (its picture, or the fallback when it failed), for the
// page's life: a row of the windowed message list is drawn anew each time it scrolls back into
// view, and must neither fetch its avatar again nor show a blank while a probe runs.
const settled = new Map<string, string>();

function probeAddress(url: string): string {
  // Built-in pictures are named "./name.png" and live with the page's assets.
  return pictureAddress(url.startsWith('./') ? ImageAssetMap.resolve(url) : url, AVATAR_SIZE);
}

function fallback(isGroup: boolean | undefined): string {
  return ImageAssetMap.resolve(isGroup ? './group_default.png' : './user_default.png');
}

/** Loads the 40-pixel picture off-screen first, so a failing address shows the fallback, never a broken picture. */
export function WebUiAvatar({ url, name, isGroup, className }: WebUiAvatarProps) {
  const key = url ? `${isGroup ? 'group' : 'user'} ${probeAddress(url)}` : '';
  const known = settled.get(key);
  const [probed, setProbed] = useState<{ key: string; address: string } | undefined>(undefined);
  useEffect(() => {
    if (!url || settled.has(key)) return undefined;
    let live = true;
    const sized = probeAddress(url);
    const done = (address: string) => {
      settled.set(key, address);
      if (live) setProbed({ key, address });
    };
    const probe = new Image();
    probe.onload = () => done(sized);
    probe.onerror = () => done(fallback(isGroup));
    probe.src = sized;
    return () => {
      live = false;
    };
  }, [key, url, isGroup]);
  const address = known ?? (probed?.key === key ? probed.address : undefined);
  if (!address) return null;
  return <img className={className ?? 'webui-avatar'} src={pictureAddress(address, AVATAR_SIZE)} alt={name ?? ''} />;
}
