export function SettingView() {
  return null;
}
