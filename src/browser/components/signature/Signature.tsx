export function Signature() {
  return null;
}
