// The deep-link decoder. Links are made by outside issuers, so it is lenient in
// the way they rely on: characters outside the standard alphabet are skipped,
// a "=" that pads a group ends the text, and bytes come out one character each.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((character, index) => [character.charCodeAt(0), index]));
const PAD = '='.charCodeAt(0);

/** Base64 text to one character per byte (ISO-8859-1); UTF-8 sequences are not combined. */
export function base64decode(text: string): string {
  const bytes: number[] = [];
  const group: number[] = [];
  const flushPartial = () => {
    // Two values make one byte, three make two; a lone value makes none.
    if (group.length >= 2) bytes.push(((group[0] << 2) | (group[1] >> 4)) & 0xff);
    if (group.length >= 3) bytes.push(((group[1] << 4) | (group[2] >> 2)) & 0xff);
  };
  for (const character of text) {
    const code = (character.codePointAt(0) ?? 0) & 0xff;
    if (code === PAD && group.length >= 2) {
      flushPartial();
      return latin1(bytes);
    }
    const value = VALUES.get(code);
    if (value === undefined) continue;
    group.push(value);
    if (group.length === 4) {
      bytes.push(((group[0] << 2) | (group[1] >> 4)) & 0xff, ((group[1] << 4) | (group[2] >> 2)) & 0xff, ((group[2] << 6) | group[3]) & 0xff);
      group.length = 0;
    }
  }
  flushPartial();
  return latin1(bytes);
}

// fromCharCode with a spread overflows the stack on long texts.
function latin1(bytes: readonly number[]): string {
  let out = '';
  for (let start = 0; start < bytes.length; start += 8192) out += String.fromCharCode(...bytes.slice(start, start + 8192));
  return out;
}
