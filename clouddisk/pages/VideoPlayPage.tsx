// The video route: outside the desktop client a video opens as the web app's address
// with `videoData` (the percent-encoded JSON of the download reply and its resourceId)
// before the hash.

import { DiskVideoPage, type VideoRecord } from '../widgets/DiskVideoPage';

export function videoDataOf(search: string): VideoRecord {
  const raw = new URLSearchParams(search).get('videoData');
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as VideoRecord) : {};
  } catch {
    return {};
  }
}

export function VideoPlayPage() {
  return <DiskVideoPage videoData={videoDataOf(window.location.search)} />;
}
