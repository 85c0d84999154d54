export function AgoraManagerView() {
  return null;
}
