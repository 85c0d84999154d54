export function DownloadDiskUrlView() {
  return null;
}
