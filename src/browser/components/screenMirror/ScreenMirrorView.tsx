export function ScreenMirrorView() {
  return null;
}
