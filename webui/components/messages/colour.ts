/** A colour a sender may choose: a hex colour or a colour name, nothing that could carry more style. */
export function isSafeColourText(value: string): boolean {
  return /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value) || /^[a-zA-Z]{3,24}$/.test(value);
}
