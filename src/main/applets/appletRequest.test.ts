import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileInApplet, isAppletId, resolveAppletRequest } from './appletRequest';

const root = '/data/Applet_Cache';
const app1 = { appid: 'app1', indexUrl: 'http://127.0.0.1/app1/index.html?from=im', appletFolder: join(root, 'app1') };
const in1 = (path: string) => join(root, 'app1', path);

describe('resolveAppletRequest', () => {
  it.each([
    ['the index URL itself', 'http://127.0.0.1/app1/index.html?from=im', '/index.html', in1('index.html')],
    ['the index URL with a longer query', 'http://127.0.0.1/app1/index.html?from=im&x=1', '/index.html', in1('index.html')],
    ['a file under the appid', 'http://127.0.0.1/app1/img/a.png', '/img/a.png', in1('img/a.png')],
    ['a file without the appid', 'http://127.0.0.1/img/b.png', '/img/b.png', in1('img/b.png')],
    ['a published file whose name holds the appid', 'http://127.0.0.1/img/app1.png', '/img/app1.png', in1('img/app1.png')],
    ['the appid only as a leading segment', 'http://127.0.0.1/app1/app1/x.js', '/app1/x.js', in1('app1/x.js')],
    ['a blank written as %20', 'http://127.0.0.1/app1/img/a%20b.png', '/img/a b.png', in1('img/a b.png')],
    ["another applet's file asked by app1", 'http://127.0.0.1/app2/secret.js', '/app2/secret.js', in1('app2/secret.js')],
  ])('%s', (_name, url, recordPath, file) => {
    expect(resolveAppletRequest(url, app1)).toEqual({ kind: 'serve', recordPath, file });
  });

  it.each([
    ['an encoded slash and climb', 'http://127.0.0.1/app1/img%2F..%2F..%2Fx'],
    ['an encoded back-slash', 'http://127.0.0.1/app1/..%5C..%5Cx'],
    ['a back-slash inside a name', 'http://127.0.0.1/app1/a%5Cb.png'],
    ['an encoded NUL', 'http://127.0.0.1/app1/a.png%00.html'],
    ['a bad percent sequence', 'http://127.0.0.1/app1/%E0%A4%A'],
    ['the applet root itself', 'http://127.0.0.1/app1/'],
    ['not a URL', 'nonsense'],
  ])('refuses %s', (_name, url) => {
    expect(resolveAppletRequest(url, app1).kind).toBe('not-found');
  });

  it('serves nothing for an applet id that is no folder name', () => {
    expect(resolveAppletRequest('http://127.0.0.1/x/index.html', { appid: '../x', indexUrl: 'http://127.0.0.1/../x/index.html', appletFolder: join(root, '../x') }).kind).toBe('not-found');
  });

  it('leaves other origins and ports to the network rules', () => {
    expect(resolveAppletRequest('http://127.0.0.1:8080/app1/index.html', app1)).toEqual({ kind: 'elsewhere' });
    expect(resolveAppletRequest('http://example.com/app1/index.html', app1)).toEqual({ kind: 'elsewhere' });
  });

  it('an index URL with a fragment never matches; its page comes from its path', () => {
    const withFragment = { ...app1, indexUrl: 'http://127.0.0.1/app1/index.html?x=1#/sign-in' };
    expect(resolveAppletRequest('http://127.0.0.1/app1/index.html?x=1', withFragment)).toEqual({ kind: 'serve', recordPath: '/index.html', file: in1('index.html') });
  });
});

describe('applet ids and gateway paths', () => {
  it.each([
    ['app1', true],
    ['a.b_c-9', true],
    ['.', false],
    ['..', false],
    ['../x', false],
    ['a/b', false],
    ['a\\b', false],
    ['', false],
    [7, false],
  ])('appid %j is %s', (appid, ok) => {
    expect(isAppletId(appid)).toBe(ok);
  });

  it.each([
    ['/img/a.png', in1('img/a.png')],
    ['/../x', undefined],
    ['/img/../../x', undefined],
    ['/%2e%2e/x', undefined],
    ['img/a.png', undefined],
    ['/', undefined],
    ['//etc/passwd', undefined],
  ])('gateway path %s', (path, file) => {
    expect(fileInApplet(join(root, 'app1'), path)).toBe(file);
  });
});
