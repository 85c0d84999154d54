import { describe, expect, it } from 'vitest';
import { appUrlToFileUrl, appUrlToPath, diskUrlToPath, fileUrlToAppUrl, pageNameOf } from './appUrl';

const root = '/opt/lumbra/build/app';

describe('file addresses of the app folder', () => {
  it.each([
    ['file:///opt/lumbra/build/app/src/browser/login.html', 'https://app.local/src/browser/login.html'],
    ['file:///opt/lumbra/build/app/dist/root.html?tab=2#chat', 'https://app.local/dist/root.html?tab=2#chat'],
    ['file:///opt/lumbra/build/app/resource/a%20b.png', 'https://app.local/resource/a%20b.png'],
    ['file:///opt/lumbra/build/app/../secret.txt', undefined],
    ['file:///opt/lumbra/build/app%2F..%2Fsecret.txt', undefined],
    ['file:///opt/lumbra/build/application/x.html', undefined],
    ['file:///etc/passwd', undefined],
    ['https://example.com/x', undefined],
  ])('%s -> %s', (fileUrl, appUrl) => {
    expect(fileUrlToAppUrl(fileUrl, root)).toBe(appUrl);
  });

  it.each([
    ['https://app.local/src/browser/login.html', `${root}/src/browser/login.html`],
    ['https://app.local/resource/a%20b.png', `${root}/resource/a b.png`],
    ['https://app.local/..%2F..%2Fetc/passwd', undefined],
    // The address parser already folds dot segments at the origin's root.
    ['https://app.local/%2e%2e/secret', `${root}/secret`],
    ['https://app.local/bad%zz', undefined],
    ['https://app.local/nul%00.html', undefined],
    ['https://other.local/x', undefined],
  ])('serves %s from %s', (appUrl, path) => {
    expect(appUrlToPath(appUrl, root)).toBe(path);
  });

  // The web app's own origin serves its folder and the chunks, never another page of the app.
  it.each([
    ['https://disk.app.local/clouddisk/index.html', `${root}/clouddisk/index.html`],
    ['https://disk.app.local/assets/client-x.js', `${root}/assets/client-x.js`],
    ['https://disk.app.local/dist/root.html', undefined],
    ['https://disk.app.local/src/browser/login.html', undefined],
    ['https://disk.app.local/resource/a.png', undefined],
    ['https://disk.app.local/clouddisk', undefined],
    ['https://disk.app.local/clouddisk/..%2Fdist%2Froot.html', undefined],
    ['https://disk.app.local/assets/..%2F..%2Fetc/passwd', undefined],
    ['https://app.local/clouddisk/index.html', undefined],
  ])('the disk origin serves %s from %s', (url, path) => {
    expect(diskUrlToPath(url, root)).toBe(path);
  });

  it('maps app addresses back for the main process and leaves others alone', () => {
    expect(appUrlToFileUrl('https://app.local/src/browser/about.html?x=1', root)).toBe(
      'file:///opt/lumbra/build/app/src/browser/about.html?x=1',
    );
    expect(appUrlToFileUrl('https://example.com/a', root)).toBe('https://example.com/a');
  });

  it.each([
    ['file:///opt/lumbra/build/app/src/browser/login.html', 'login'],
    ['https://app.local/dist/root.html#x', 'root'],
    ['https://example.com/', ''],
    ['not a url', ''],
  ])('names the page of %s %j', (url, name) => {
    expect(pageNameOf(url)).toBe(name);
  });
});
