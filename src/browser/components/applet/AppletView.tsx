export function AppletView() {
  return null;
}
