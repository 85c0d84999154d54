import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkFile, MANIFEST_NAME, type AppletFile, type FileCheck } from './appletCache';

let folder: string;
let fetched: string[];
let failing: Set<string>;
let release: (() => void) | undefined;

const file = (path: string, hash = 'h1'): AppletFile => ({ path, hash, url: `http://files.test/app1${path}` });
const manifest = () => JSON.parse(readFileSync(join(folder, MANIFEST_NAME), 'utf8')) as { files: AppletFile[] };

function deps(hold = false) {
  return {
    log: { warn: () => undefined },
    inFlight: new Map<string, Promise<string>>(),
    async downLoadFile(url: string, into: string, name: string) {
      fetched.push(url);
      if (hold) await new Promise<void>((resolve) => (release = resolve));
      if (failing.has(url)) throw { error: true };
      mkdirSync(into, { recursive: true });
      writeFileSync(join(into, name), `bytes of ${url}`);
      return { url, filePath: join(into, name) };
    },
  };
}

function checkOf(serverList: AppletFile[], localRecords: AppletFile[] = []): FileCheck {
  return { appletFolder: folder, localRecords, serverList, manifestPath: join(folder, MANIFEST_NAME) };
}

beforeEach(() => {
  folder = join(mkdtempSync(join(tmpdir(), 'applet-cache-')), 'app1');
  mkdirSync(folder);
  writeFileSync(join(folder, MANIFEST_NAME), JSON.stringify({ appid: 'app1', url: 'http://127.0.0.1/app1/index.html', files: [], info: '{}' }));
  fetched = [];
  failing = new Set();
});
afterEach(() => rmSync(dirname(folder), { recursive: true, force: true }));

describe('checkFile', () => {
  it('fetches a missing file once, records it, and serves it from disk afterwards', async () => {
    const server = [file('/index.html'), file('/img/a.png')];
    const check = checkOf(server);
    const d = deps();
    expect(await checkFile(check, '/img/a.png', d)).toBe(join(folder, 'img', 'a.png'));
    expect(await checkFile(check, '/img/a.png', d)).toBe(join(folder, 'img', 'a.png'));
    expect(fetched).toEqual(['http://files.test/app1/img/a.png']);
    expect(manifest().files).toEqual([file('/img/a.png')]);
    // The next open reads the records back: nothing is fetched.
    const next = checkOf(server, manifest().files);
    await checkFile(next, '/img/a.png', deps());
    expect(fetched).toHaveLength(1);
  });

  it('a changed hash re-fetches the file and leaves one record per path', async () => {
    await checkFile(checkOf([file('/index.html', 'h1')]), '/index.html', deps());
    const changed = [file('/index.html', 'h2')];
    await checkFile(checkOf(changed, manifest().files), '/index.html', deps());
    expect(fetched).toHaveLength(2);
    expect(manifest().files).toEqual([file('/index.html', 'h2')]);
  });

  it('a file deleted by hand is fetched again though its record remains', async () => {
    const server = [file('/index.html')];
    await checkFile(checkOf(server), '/index.html', deps());
    rmSync(join(folder, 'index.html'));
    await checkFile(checkOf(server, manifest().files), '/index.html', deps());
    expect(fetched).toHaveLength(2);
    expect(manifest().files).toHaveLength(1);
  });

  it('two requests of one missing path share one download', async () => {
    const check = checkOf([file('/index.html')]);
    const d = deps(true);
    const first = checkFile(check, '/index.html', d);
    const second = checkFile(check, '/index.html', d);
    await new Promise((resolve) => setImmediate(resolve));
    release?.();
    expect(await Promise.all([first, second])).toEqual([join(folder, 'index.html'), join(folder, 'index.html')]);
    expect(fetched).toHaveLength(1);
  });

  it('a second open that read the manifest before the first open fetched a file serves that file from disk', async () => {
    const server = [file('/img/app1.png')];
    const firstOpen = checkOf(server, manifest().files);
    const secondOpen = checkOf(server, manifest().files);
    await checkFile(firstOpen, '/img/app1.png', deps());
    expect(await checkFile(secondOpen, '/img/app1.png', deps())).toBe(join(folder, 'img', 'app1.png'));
    expect(fetched).toHaveLength(1);
    // A record on disk with another hash than the server's is no reason to skip the download.
    await checkFile(checkOf([file('/img/app1.png', 'h2')], []), '/img/app1.png', deps());
    expect(fetched).toHaveLength(2);
  });

  it('parallel downloads of different paths each leave their record', async () => {
    const server = [file('/index.html'), file('/a.js'), file('/img/b.png')];
    const check = checkOf(server);
    await Promise.all(server.map((record) => checkFile(check, record.path, deps())));
    expect(manifest().files.map((record) => record.path).sort()).toEqual(['/a.js', '/img/b.png', '/index.html']);
  });

  it.each([
    ['a path the server does not list', [file('/index.html')], '/favicon.ico'],
    ["another applet's file", [file('/index.html')], '/app2/secret.js'],
    ['a gateway path that climbs out', [file('/../x')], '/../x'],
    ['a gateway address that is not http', [{ path: '/a.js', hash: 'h', url: 'file:///etc/passwd' }], '/a.js'],
  ])('fails for %s, fetching nothing', async (_name, server, path) => {
    await expect(checkFile(checkOf(server), path, deps())).rejects.toThrow();
    expect(fetched).toEqual([]);
    expect(existsSync(join(dirname(folder), 'x'))).toBe(false);
  });

  it('a failed download leaves the manifest as it was, and the next request tries again', async () => {
    const server = [file('/index.html')];
    failing.add(server[0]!.url);
    const check = checkOf(server);
    await expect(checkFile(check, '/index.html', deps())).rejects.toEqual({ error: true });
    expect(manifest().files).toEqual([]);
    failing.clear();
    await checkFile(check, '/index.html', deps());
    expect(fetched).toHaveLength(2);
    expect(manifest().files).toHaveLength(1);
  });

  it('a manifest that cannot be rewritten still serves the downloaded file', async () => {
    writeFileSync(join(folder, MANIFEST_NAME), 'not json');
    expect(await checkFile(checkOf([file('/index.html')]), '/index.html', deps())).toBe(join(folder, 'index.html'));
    expect(readFileSync(join(folder, MANIFEST_NAME), 'utf8')).toBe('not json');
  });
});
