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

/** Loads the 40-pixel picture off-screen first, so a failing address shows the fallback, never a broken picture. */
export function WebUiAvatar({ url, name, isGroup, className }: WebUiAvatarProps) {
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!url) return undefined;
    let live = true;
    setAddress(undefined);
    // Built-in pictures are named "./name.png" and live with the page's assets.
    const sized = pictureAddress(url.startsWith('./') ? ImageAssetMap.resolve(url) : url, AVATAR_SIZE);
    const probe = new Image();
    probe.onload = () => {
      if (live) setAddress(sized);
    };
    probe.onerror = () => {
      if (live) setAddress(ImageAssetMap.resolve(isGroup ? './group_default.png' : './user_default.png'));
    };
    probe.src = sized;
    return () => {
      live = false;
    };
  }, [url, isGroup]);
  if (!address) return null;
  return <img className={className ?? 'webui-avatar'} src={pictureAddress(address, AVATAR_SIZE)} alt={name ?? ''} />;
}
