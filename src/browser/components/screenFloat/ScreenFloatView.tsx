export function ScreenFloatView() {
  return null;
}
