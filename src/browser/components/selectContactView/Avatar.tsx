/*
 * Shows a person's picture by loading it first in a detached image and switching to it only once
 * that load succeeds.
 */
import { useEffect, useState } from 'react';
import { Common } from '../../../common/constants';

export interface AvatarProps {
  url?: string;
  name?: string;
  className?: string;
}

/** The default picture until the person's has loaded; a picture that fails keeps the default. */
export function Avatar({ url, name, className }: AvatarProps) {
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Without this reset, the previous person's picture would stay visible while the new address
    // loads or after it fails.
    setLoaded(undefined);
    if (!url) return undefined;
    let live = true;
    const probe = new Image();
    probe.onload = () => {
      if (live) setLoaded(url);
    };
    probe.src = url;
    return () => {
      live = false;
      probe.onload = null;
    };
  }, [url]);
  return <img className={className ?? 'picker-avatar'} src={loaded ?? Common.IMAGE_USER} alt={name ?? ''} draggable={false} />;
}
