export function NetworkDiagnose() {
  return null;
}
