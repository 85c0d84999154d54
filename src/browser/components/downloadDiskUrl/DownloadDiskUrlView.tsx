/** The hidden download runner shows nothing: its work is the runner the page entry starts. */
export function DownloadDiskUrlView() {
  return null;
}
