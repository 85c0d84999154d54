import { describe, expect, it } from 'vitest';
import { readRegistryDefault, type ExecFile } from './registry';

const KEY = 'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\App Paths\\chrome.exe';

describe('reading a registry default value', () => {
  it.each([
    ['\r\nHKEY_LOCAL_MACHINE\\Software\\Microsoft\\Windows\\CurrentVersion\\App Paths\\chrome.exe\r\n    (Default)    REG_SZ    C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe\r\n\r\n', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
    ['HKEY_LOCAL_MACHINE\\X\n    (默认)    REG_EXPAND_SZ    %ProgramFiles%\\chrome.exe\n', '%ProgramFiles%\\chrome.exe'],
    ['HKEY_LOCAL_MACHINE\\X\n    (Default)    REG_SZ    \n', undefined],
    ['HKEY_LOCAL_MACHINE\\X\n    Path    REG_DWORD    0x1\n', undefined],
  ])('reads the default value out of %j', async (output, value) => {
    const answer: ExecFile = (_file, _args, callback) => callback(null, output);
    expect(await readRegistryDefault(KEY, answer)).toBe(value);
  });

  it('runs reg with an argument list, and answers undefined for a missing key', async () => {
    const runs: Array<{ file: string; args: readonly string[] }> = [];
    const found: ExecFile = (file, args, callback) => {
      runs.push({ file, args });
      callback(null, `${KEY}\r\n    (Default)    REG_SZ    C:\\chrome.exe\r\n`);
    };
    expect(await readRegistryDefault(KEY, found)).toBe('C:\\chrome.exe');
    expect(runs).toEqual([{ file: 'reg', args: ['query', KEY, '/ve'] }]);
    const missing: ExecFile = (_file, _args, callback) => callback(Object.assign(new Error('not found'), { code: 1 }), '');
    expect(await readRegistryDefault(KEY, missing)).toBeUndefined();
    const broken: ExecFile = (_file, _args, callback) => callback(Object.assign(new Error('spawn reg ENOENT'), { code: 'ENOENT' }), '');
    await expect(readRegistryDefault(KEY, broken)).rejects.toThrow('ENOENT');
  });
});
