/*
 * Runs the desktop shortcut logic against a map that plays the disk, from link path to target.
 * setUp fixes the folders and returns that map with a function that makes one attempt, so a test
 * can compare the returned flag with the links left behind.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import { memoryLogger } from '../logger';
import { createShortcutLink, loggingShellLinks, type ShellLinks } from './shellLinks';

const HOME = 'C:\\Users\\li';
/**
 * Lies below HOME joined with AppData/Local; win32.join turns that forward slash into a backslash,
 * so the prefix matches this text on any host.
 */
const USER_EXE = 'C:\\Users\\li\\AppData\\Local\\lumbra\\Lumbra.exe';

function setUp(exe: string, existing: Record<string, string> = {}, environment = 'Production') {
  const { runtime } = createMemoryRuntime({
    platform: 'win32',
    paths: { exe, home: HOME, desktop: 'C:\\Users\\li\\Desktop' },
  });
  const links = new Map(Object.entries(existing));
  const shellLinks: ShellLinks = {
    readTarget(path) {
      const target = links.get(path);
      // Throwing is how ShellLinks reports a missing link, and createShortcutLink takes it as
      // leave to write.
      if (target === undefined) throw new Error('no link');
      return target;
    },
    write: (path, target) => void links.set(path, target),
  };
  const written = () => createShortcutLink({ runtime, links: shellLinks, log: memoryLogger(), environment });
  return { links, written };
}

describe('createShortcutLink', () => {
  // The rows follow the order of the checks: the two install locations that end early, then a
  // missing, a wrong and a correct link.
  const CASES: Array<{ name: string; exe: string; existing: Record<string, string>; writes: boolean }> = [
    { name: 'below Program Files', exe: 'C:\\Program Files\\Lumbra\\Lumbra.exe', existing: {}, writes: false },
    { name: 'outside AppData/Local', exe: 'D:\\tools\\Lumbra.exe', existing: {}, writes: false },
    { name: 'no link yet', exe: USER_EXE, existing: {}, writes: true },
    { name: 'a link to elsewhere', exe: USER_EXE, existing: { 'C:\\Users\\li\\Desktop\\Lumbra.lnk': 'D:\\old.exe' }, writes: true },
    { name: 'the right link', exe: USER_EXE, existing: { 'C:\\Users\\li\\Desktop\\Lumbra.lnk': USER_EXE }, writes: false },
  ];
  it.each(CASES)('$name: written $writes', ({ exe, existing, writes }) => {
    const { links, written } = setUp(exe, existing);
    expect(written()).toBe(writes);
    // The map now holds the new target, which for the link to elsewhere proves that the old one
    // was replaced.
    if (writes) expect(links.get('C:\\Users\\li\\Desktop\\Lumbra.lnk')).toBe(exe);
  });

  it('names the test build\'s link apart', () => {
    const { links, written } = setUp(USER_EXE, {}, 'Test');
    written();
    // Comparing the whole key list also shows that no link under the production name was made.
    expect([...links.keys()]).toEqual(['C:\\Users\\li\\Desktop\\Lumbra测试版.lnk']);
  });

  it('the stand-in links read as missing and only log a write', () => {
    const log = memoryLogger();
    const links = loggingShellLinks(log);
    expect(() => links.readTarget('x.lnk')).toThrow();
    links.write('x.lnk', 'y.exe');
    expect(log.texts('info')).toEqual(['shell link not written on this system: x.lnk -> y.exe']);
  });
});
