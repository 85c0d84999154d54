export function WpsView() {
  return null;
}
