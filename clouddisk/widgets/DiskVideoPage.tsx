// Plays a video record (its `url` and `name`) on the video viewer's players (HLS, FLV
// and DASH through stream hooks, ordinary files through the video element). A video
// the player cannot play sends the page to NOFILE.

import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { createPlayer, type Player } from '../../src/browser/components/videoView/player';
import { getTypeMse } from '../../src/browser/components/videoView/videoInfo';
import { Routers } from '../utils/constants';

export interface VideoRecord {
  url?: unknown;
  name?: unknown;
  [key: string]: unknown;
}

/** The player's options of a record; none without an address. */
export function videoOptions(videoData: VideoRecord): { url: string; name: string; type: ReturnType<typeof getTypeMse> } | undefined {
  const url = typeof videoData.url === 'string' ? videoData.url : '';
  if (!url) return undefined;
  const name = typeof videoData.name === 'string' ? videoData.name : '';
  return { url, name, type: getTypeMse({ name, url }) };
}

export function DiskVideoPage({ videoData = {} }: { videoData?: VideoRecord }) {
  const area = useRef<HTMLDivElement>(null);
  const navigate = useNavigate();
  const options = videoOptions(videoData);
  const url = options?.url;
  const type = options?.type;

  useEffect(() => {
    if (!area.current || !url || !type) return undefined;
    let player: Player | undefined = createPlayer({ container: area.current, url, coverUrl: '', type });
    player.on('error', () => navigate(Routers.NOFILE));
    for (const event of ['durationchange', 'play', 'pause', 'ended'] as const) player.on(event, () => console.log(`video ${event}`));
    return () => {
      player?.destroy();
      player = undefined;
    };
  }, [url, type, navigate]);

  return (
    <div className="disk-video">
      <div className="disk-video__header">{typeof videoData.name === 'string' ? videoData.name : ''}</div>
      {url ? <div ref={area} className="disk-video__player" /> : null}
    </div>
  );
}
