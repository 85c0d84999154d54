// A picture with a fallback: the default person or group picture until the address has
// loaded, and when it fails. A late load after the component went changes nothing.

import { useEffect, useState, type CSSProperties } from 'react';
import { DEFAULT_AVATAR, DEFAULT_GROUP_AVATAR } from '../assets/pictures';

export interface AvatarImageProps {
  url?: string;
  isGroup?: boolean;
  name?: string;
  size?: number;
  style?: CSSProperties;
}

export function AvatarImage({ url, isGroup = false, name = '', size = 24, style }: AvatarImageProps) {
  const fallback = isGroup ? DEFAULT_GROUP_AVATAR : DEFAULT_AVATAR;
  const [shown, setShown] = useState(fallback);
  useEffect(() => {
    if (!url) return undefined;
    let alive = true;
    const loader = new Image();
    loader.onload = () => alive && setShown(url);
    loader.onerror = () => alive && setShown(fallback);
    loader.src = url;
    return () => {
      alive = false;
      loader.onload = null;
      loader.onerror = null;
    };
  }, [url, fallback]);
  return <img className="disk-avatar" src={shown} alt={name} width={size} height={size} style={{ width: size, height: size, ...style }} />;
}
