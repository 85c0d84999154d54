export function PingView() {
  return null;
}
