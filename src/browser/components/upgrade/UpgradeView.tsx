export function UpgradeView() {
  return null;
}
