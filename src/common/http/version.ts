/** The version without its first "-rc"; the services compare release numbers only. */
export function getQRVVer(version: string): string {
  const at = version.indexOf('-rc');
  return at < 0 ? version : version.slice(0, at) + version.slice(at + 3);
}

/** Compares dotted versions field by field as numbers; a missing field counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = Number.parseInt(left[i] ?? '0', 10) || 0;
    const y = Number.parseInt(right[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
