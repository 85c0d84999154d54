/*
 * Checks which file addresses resolve to a path and which are refused. The platform is passed in,
 * so Windows rules are tested on any system, and the roots need not exist because only text is
 * compared. An address is first decoded and normalized, then the resulting path is measured
 * against each root until one contains it.
 */
import { describe, expect, it } from 'vitest';
import { createFileUrlResolver, fileUrlPath } from './fileUrls';

describe('file-URL serving', () => {
  const posixResolver = createFileUrlResolver({ platform: 'linux', roots: ['/opt/lumbra/app', '/home/u/.config/Lumbra'] });

  // "..hidden" passes because only a relative path that is exactly ".." or starts with "../"
  // counts as an escape.
  it.each([
    ['a page in the app folder', 'file:///opt/lumbra/app/src/browser/login.html', '/opt/lumbra/app/src/browser/login.html'],
    ['the app folder with a query and a fragment', 'file:///opt/lumbra/app/dist/root.html?x=1#/message', '/opt/lumbra/app/dist/root.html'],
    ['a cached file in the user-data folder', 'file:///home/u/.config/Lumbra/File_Cache/a.png', '/home/u/.config/Lumbra/File_Cache/a.png'],
    ['an escaped space decoded, an escaped number sign kept', 'file:///opt/lumbra/app/a%20b%23c.png', '/opt/lumbra/app/a b%23c.png'],
    ['a file whose name starts with two dots', 'file:///opt/lumbra/app/..hidden', '/opt/lumbra/app/..hidden'],
    ['a "../" that stays inside', 'file:///opt/lumbra/app/src/../resource/app.png', '/opt/lumbra/app/resource/app.png'],
  ])('serves %s', (_, url, path) => {
    expect(posixResolver(url)).toBe(path);
  });

  // Decoding comes before normalizing, so "%2E%2E/%2E%2E/etc/passwd" climbs from the app folder to
  // /opt/etc/passwd and is refused. The sibling "app-evil" fails since its path relative to the
  // root is "../app-evil/x.html".
  it.each([
    ['a "../" escape from the app folder', 'file:///opt/lumbra/app/../../../etc/passwd'],
    ['an escaped "../" escape', 'file:///opt/lumbra/app/%2E%2E/%2E%2E/etc/passwd'],
    ['a sibling folder sharing the prefix', 'file:///opt/lumbra/app-evil/x.html'],
    ['a file elsewhere', 'file:///etc/passwd'],
    ['the home folder above user data', 'file:///home/u/.ssh/id_rsa'],
    ['a NUL byte', 'file:///opt/lumbra/app/a%00.html'],
    ['a malformed escape', 'file:///opt/lumbra/app/%E0%A4%A.html'],
    ['an address of another scheme', 'https://app.local/src/browser/login.html'],
    ['a file URL with a host', 'file://server/opt/lumbra/app/x'],
  ])('refuses %s', (_, url) => {
    expect(posixResolver(url)).toBeUndefined();
  });

  it('on Windows takes drive paths, case-insensitively, and refuses escapes and shares', () => {
    const resolve = createFileUrlResolver({ platform: 'win32', roots: ['C:\\Program Files\\Lumbra\\resources\\app'] });
    expect(resolve('file:///C:/Program%20Files/Lumbra/resources/app/src/browser/login.html')).toBe(
      'C:\\Program Files\\Lumbra\\resources\\app\\src\\browser\\login.html',
    );
    // Case is folded for the comparison only; the returned path keeps the spelling of the address.
    expect(resolve('file:///c:/program files/lumbra/resources/app/x.html')).toBe('c:\\program files\\lumbra\\resources\\app\\x.html');
    expect(resolve('file:///C:/Program%20Files/Lumbra/resources/app/..\\..\\secret.txt')).toBeUndefined();
    expect(resolve('file:///C:/Windows/win.ini')).toBeUndefined();
    // After the prefix "/server/share/x" is left, which has no drive letter.
    expect(resolve('file:////server/share/x')).toBeUndefined();
  });

  // An escaped slash stays escaped, so it cannot add a folder level to the path.
  it('keeps reserved escapes as decodeURI does', () => {
    expect(fileUrlPath('file:///a/b%3Fc%2Fd', 'linux')).toBe('/a/b%3Fc%2Fd');
  });
});
