// The player area: one player for the current address, rebuilt only when the
// address changes, started at the record's position once it knows its duration.

import { useEffect, useRef } from 'react';
import { createPlayer as defaultCreatePlayer, type CreatePlayer, type Player } from './player';
import { getTypeMse, type VideoViewInfo } from './videoInfo';

export interface VideoData extends VideoViewInfo {
  style: { width: string; height: string };
  videoWidth: number;
  videoHeight: number;
}

export interface VideoPlayProps {
  videoData: VideoData;
  createPlayer?: CreatePlayer;
}

export function VideoPlay({ videoData, createPlayer = defaultCreatePlayer }: VideoPlayProps) {
  const area = useRef<HTMLDivElement>(null);
  const player = useRef<Player | undefined>(undefined);
  const record = useRef(videoData);
  record.current = videoData;
  const url = videoData.url ?? '';

  useEffect(() => {
    const container = area.current;
    if (!container || url === '') return;
    const built = createPlayer({ container, url, coverUrl: record.current.coverUrl ?? '', type: getTypeMse(record.current) });
    player.current = built;
    // A stream whose duration changes while it plays must not be thrown back each time: the start applies once.
    let started = false;
    built.on('durationchange', () => {
      const start = record.current.currentDuration;
      if (started || !start) return;
      started = true;
      built.playFrom(start);
    });
    for (const event of ['play', 'pause', 'ended', 'error'] as const) built.on(event, () => console.log(`video ${event}`));
    return () => {
      built.destroy();
      if (player.current === built) player.current = undefined;
    };
  }, [url, createPlayer]);

  return <div className="video-play" ref={area} style={videoData.style} />;
}
