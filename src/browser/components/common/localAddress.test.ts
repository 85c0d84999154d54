import { describe, expect, it } from 'vitest';
import { localFileAddress } from './localAddress';

describe('localFileAddress', () => {
  it.each([
    ['a sound of the application folder, served by the page origin', '/opt/app/resource/audios/type.wav', 'https://app.local', 'https://app.local/resource/audios/type.wav'],
    ['a name that needs escaping', '/opt/app/resource/a b#.wav', 'https://app.local', 'https://app.local/resource/a%20b%23.wav'],
    ['a file outside the application folder', '/home/u/.config/File_Cache/x.png', 'https://app.local', 'file:///home/u/.config/File_Cache/x.png'],
    ['a sound of the application folder under the desktop runtime\'s own scheme', '/opt/app/resource/audios/type.wav', 'lumbra-app://app', 'lumbra-app://app/resource/audios/type.wav'],
    ['a page shown from file addresses', '/opt/app/resource/audios/type.wav', 'file://', 'file:///opt/app/resource/audios/type.wav'],
    ['a Windows path', 'C:\\app\\resource\\t.wav', 'file://', 'file:///C:/app/resource/t.wav'],
  ])('%s', (_case, path, origin, address) => expect(localFileAddress(path, path.startsWith('C:') ? 'C:\\app' : '/opt/app', origin)).toBe(address));

  it('does not take a folder that merely starts with the same letters', () =>
    expect(localFileAddress('/opt/application/x.wav', '/opt/app', 'https://app.local')).toBe('file:///opt/application/x.wav'));
});
