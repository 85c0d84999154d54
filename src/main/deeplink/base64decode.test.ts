/*
 * Pins how lenient the deep-link decoder is: what it skips, what ends the text, and what a partial
 * group yields. The later tests fix its limits, namely the URL-safe alphabet, multi-byte text and
 * characters beyond Latin-1.
 */
import { describe, expect, it } from 'vitest';
import { base64decode } from './base64decode';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('base64decode', () => {
  it.each([
    ['standard text', b64('{"LoginName":"u1","Receiver":"u2"}'), '{"LoginName":"u1","Receiver":"u2"}'],
    ['padding at the end', 'YQ==', 'a'],
    ['one pad', 'YWI=', 'ab'],
    ['no padding, two left over', 'YWJjZA', 'abcd'],
    ['a lone value gives nothing', 'YWJjZ', 'abc'],
    ['blanks and line breaks are skipped', 'YW Jj\r\nZA==', 'abcd'],
    ['"=" in the middle ends the text', 'YWI=YWJj', 'ab'],
    ['"=" in the third place of a group ends the text', 'YQ=YWJj', 'a'],
    ['"=" at the start of a group is skipped', 'YWJj=ZA==', 'abcd'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    // What "=" does depends on the values collected in the current group: with two or more it
    // flushes them and stops, with fewer it is skipped like a blank.
    expect(base64decode(input)).toBe(expected);
  });

  it('URL-safe characters are dropped, so the object does not come back', () => {
    // ">>>?" gives "+" and "/" in the standard alphabet, "-" and "_" in the URL-safe one.
    const standard = b64('{"a":">>>?"}');
    // Each dropped character also shifts the values after it into other places of their groups, so
    // more than one byte changes.
    const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_');
    expect(urlSafe).not.toBe(standard);
    expect(base64decode(standard)).toBe('{"a":">>>?"}');
    expect(base64decode(urlSafe)).not.toBe('{"a":">>>?"}');
  });

  it('UTF-8 bytes arrive one character each; the ids stay readable', () => {
    const text = '{"LoginName":"u1","Receiver":"u2","name":"张三"}';
    const decoded = base64decode(b64(text));
    // Each of the two Chinese characters comes out as three; quotes and ASCII are unaffected, so
    // the JSON still parses.
    expect(decoded).toBe(Buffer.from(text, 'utf8').toString('latin1'));
    expect(JSON.parse(decoded)).toMatchObject({ LoginName: 'u1', Receiver: 'u2' });
  });

  it('takes the low 8 bits of a character outside Latin-1', () => {
    // U+0159 has low byte 0x59 ("Y").
    expect(base64decode('\u0159Q==')).toBe('a');
  });
});
