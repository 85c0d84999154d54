import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../logger';
import { standInInstallTool, type InstallToolAddon } from './addons';
import { createFileCrypt } from './filecrypt';
import { countProcessLines, createInstall, type ExecFile } from './install';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumbra-install-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const INSTALLER = Buffer.from('installer image');

function world(platform: string, processes = '', refused: readonly string[] = [], status = 200) {
  const calls: { file: string; args: readonly string[] }[] = [];
  const addonCalls: unknown[][] = [];
  const addon: InstallToolAddon = {
    installExe: (json) => void addonCalls.push(['installExe', json]),
    isCheckExeInstall: (name) => (addonCalls.push(['isCheckExeInstall', name]), 1),
    writeNativeIni: (json) => void addonCalls.push(['writeNativeIni', json]),
  };
  const execFile: ExecFile = async (file, args) => {
    calls.push({ file, args });
    if (refused.includes(file)) throw new Error(`${file}: rejected`);
    return file === '/bin/ps' ? `COMMAND\n/bin/ps -axo command\n${processes}` : '';
  };
  const log = memoryLogger();
  const fetched: string[] = [];
  const install = createInstall({
    platform,
    extendNode: '/app/extend_node',
    cacheFolder: () => join(dir, 'Download_Cache'),
    assetFiles: () => [join(dir, 'rg_test.ini')],
    log,
    loadAddon: () => addon,
    execFile,
    spawn: (file, args) => void calls.push({ file, args }),
    fetch: async (url) => (fetched.push(url), new Response(INSTALLER, { status })),
  });
  return { install, calls, addonCalls, log, fetched };
}

describe('install', () => {
  it.each([
    ['a whole word', '/Applications/Agent.app/Contents/MacOS/Agent --daemon', 1],
    ['only inside a longer word', '/usr/bin/AgentHelper', 0],
    ['absent', '/usr/sbin/cupsd', 0],
  ])('counts a macOS process named as %s', async (_label, processes, expected) => {
    const { install } = world('darwin', processes);
    expect(await install.isCheckExeInstall('Agent')).toBe(expected);
  });

  it('asks the Windows add-on only for a non-empty name', () => {
    const { install, addonCalls } = world('win32');
    expect(install.isCheckExeInstall('')).toBe(false);
    expect(install.isCheckExeInstall('Agent')).toBe(1);
    expect(addonCalls).toEqual([['isCheckExeInstall', 'Agent']]);
  });

  it('does nothing on Linux', () => {
    const { install, calls, addonCalls } = world('linux');
    install.installExe({ exeName: 'a.pkg', url: 'http://x/a.pkg' });
    expect(install.isCheckExeInstall('Agent')).toBe(false);
    install.writeNativeIni({ filename: join(dir, 'rg_test.ini') });
    expect([calls, addonCalls]).toEqual([[], []]);
  });

  it('on macOS skips a program that runs, and opens a downloaded one under its base name after its checksum', async () => {
    const running = world('darwin', '/Applications/Agent.app/Contents/MacOS/Agent');
    running.install.installExe({ exeName: 'agent.pkg', checkName: 'Agent', url: 'http://x/agent.pkg' });
    await vi.waitFor(() => expect(running.calls).toHaveLength(1));
    expect(running.fetched).toEqual([]);

    const fresh = world('darwin');
    const sha256 = createHash('sha256').update(INSTALLER).digest('hex');
    fresh.install.installExe({ exeName: '../../evil/agent.pkg', checkName: 'Agent', url: 'http://x/agent.pkg', sha256 });
    await vi.waitFor(() => expect(fresh.calls.map((c) => c.file)).toEqual(['/bin/ps', '/usr/sbin/spctl', '/usr/bin/open']));
    const opened = join(dir, 'Download_Cache', 'agent.pkg');
    expect(fresh.calls[2]?.args).toEqual([opened]);
    expect(readFileSync(opened)).toEqual(INSTALLER);

    const tampered = world('darwin');
    tampered.install.installExe({ exeName: 'agent.pkg', checkName: 'Agent', url: 'http://x/agent.pkg', sha256: '00'.repeat(32) });
    await vi.waitFor(() => expect(tampered.log.lines.map((l) => l.text).join()).toContain('not opened'));
    expect(tampered.calls.map((c) => c.file)).toEqual(['/bin/ps']);
  });

  it.each([
    ['a package', 'agent.pkg', [], ['--assess', '--type', 'install'], true],
    ['a disk image', 'agent.dmg', [], ['--assess', '--type', 'open', '--context', 'context:primary-signature'], true],
    ['a package Gatekeeper refuses', 'agent.pkg', ['/usr/sbin/spctl'], ['--assess', '--type', 'install'], false],
    ['a disk image whose signature does not verify', 'agent.dmg', ['/usr/bin/codesign'], ['--assess', '--type', 'open', '--context', 'context:primary-signature'], false],
  ])('on macOS checks the code signature of %s, with no checksum in its record, before it opens it', async (_label, exeName, refused, spctlArgs, opens) => {
    const { install, calls, log } = world('darwin', '', refused);
    install.installExe({ exeName, checkName: 'Agent', url: `http://x/${exeName}` });
    const file = join(dir, 'Download_Cache', exeName);
    await vi.waitFor(() => expect(calls.at(-1)?.file).toBe(opens ? '/usr/bin/open' : refused[0]));
    expect(calls.find((c) => c.file === '/usr/sbin/spctl')?.args).toEqual([...spctlArgs, file]);
    if (opens) {
      expect(calls.at(-1)?.args).toEqual([file]);
      expect(existsSync(file)).toBe(true);
    } else {
      expect(calls.some((c) => c.file === '/usr/bin/open')).toBe(false);
      expect(existsSync(file)).toBe(false);
      expect(log.lines.some((line) => line.level === 'error' && line.text.includes(`installer ${exeName} deleted, not opened`))).toBe(true);
    }
    expect(log.lines.some((line) => line.text.includes('unchecked'))).toBe(false);
  });

  it.each(['..', 'x/..', '..\\', '.', ''])('on macOS fetches and writes nothing for the name %j', async (exeName) => {
    const { install, calls, fetched } = world('darwin');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      install.installExe({ exeName, checkName: 'Agent', url: 'http://x/agent.pkg' });
      await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    } finally {
      errors.mockRestore();
    }
    expect(fetched).toEqual([]);
    expect(calls.map((c) => c.file)).toEqual(['/bin/ps']);
    expect(existsSync(join(dir, 'Download_Cache'))).toBe(false);
  });

  it.each([404, 500, 302])('on macOS writes no answer with status %i as the installer', async (status) => {
    const { install, calls, log } = world('darwin', '', [], status);
    install.installExe({ exeName: 'agent.pkg', checkName: 'Agent', url: 'http://x/agent.pkg' });
    await vi.waitFor(() => expect(log.texts('error')).toEqual([`installer agent.pkg not saved: the server answered ${status}`]));
    expect(existsSync(join(dir, 'Download_Cache', 'agent.pkg'))).toBe(false);
    expect(calls.map((c) => c.file)).toEqual(['/bin/ps']);
  });

  it('starts a Windows uninstaller from extend_node/windows by its base name, and none named by ".."', () => {
    const { install: refusing, calls: none } = world('win32');
    refusing.unInstallExe('..');
    expect(none).toEqual([]);

    const { install, calls } = world('win32');
    install.unInstallExe('..\\..\\x/uninst.exe');
    expect(calls).toEqual([{ file: join('/app/extend_node', 'windows', 'uninst.exe'), args: [] }]);
  });

  it('writes only the asset-register file on Windows', () => {
    const { install, addonCalls } = world('win32');
    const record = { section: 'AssetRegister', filename: join(dir, 'rg_test.ini'), username: 'D1' };
    install.writeNativeIni(record);
    expect(addonCalls).toEqual([['writeNativeIni', JSON.stringify(record)]]);
    expect(() => install.writeNativeIni({ ...record, filename: '/etc/passwd' })).toThrow(/other than the asset register/);
  });

  it('has a stand-in add-on that writes the asset-register INI', () => {
    const file = join(dir, 'rg_test.ini');
    standInInstallTool(memoryLogger()).writeNativeIni(
      JSON.stringify({ section: 'AssetRegister', filename: file, username: 'D1', userid: 9, partment: '平台组', realname: '张伟' }),
    );
    expect(readFileSync(file, 'utf8')).toBe('\n[AssetRegister]\r\nusername = D1\r\nuserid = 9\r\npartment = 平台组\r\nrealname = 张伟\r\n\n');
  });
});

describe('filecrypt', () => {
  it('passes both paths to the add-on', () => {
    const seen: string[][] = [];
    const crypt = createFileCrypt({ encryptionfile: (a, b) => void seen.push(['enc', a, b]), decryptfile: (a, b) => void seen.push(['dec', a, b]) });
    crypt.encrypt('/a', '/b');
    crypt.decrypt('/b', '/c');
    expect(seen).toEqual([['enc', '/a', '/b'], ['dec', '/b', '/c']]);
  });
});
