import { describe, expect, it } from 'vitest';
import { keySender, type KeySource } from './binding';

interface FakePage {
  closed: boolean;
  top: string;
  isClosed(): boolean;
  mainFrame(): { url(): string };
}

const pageAt = (top: string, closed = false): FakePage => ({ closed, top, isClosed: () => closed, mainFrame: () => ({ url: () => top }) });
const frameOf = (page: FakePage, url: string, detached = false) => ({ url: () => url, isDetached: () => detached, page: () => page });

describe('which frames may report a key', () => {
  const bridged = { bridged: true, isDestroyed: () => false };
  const outsideWindow = { bridged: false, isDestroyed: () => false };
  const closedWindow = { bridged: true, isDestroyed: () => true };
  const main = pageAt('https://app.local/pages/root.html');
  const strayed = pageAt('https://outside.example/');
  const urlPage = pageAt('https://outside.example/article');
  const foreign = pageAt('https://app.local/pages/root.html');
  const gone = pageAt('https://app.local/pages/root.html', true);
  const windows = new Map<FakePage, { bridged: boolean; isDestroyed(): boolean }>([
    [main, bridged],
    [strayed, bridged],
    [urlPage, outsideWindow],
    [gone, bridged],
  ]);
  const windowOf = (page: FakePage) => windows.get(page);

  it.each<[string, KeySource<FakePage>, boolean]>([
    ["a client window's own page", { page: main, frame: frameOf(main, 'https://app.local/pages/root.html') }, true],
    ['the cloud-disk frame in it', { page: main, frame: frameOf(main, 'https://disk.local/index.html') }, true],
    ['an outside page framed in it', { page: main, frame: frameOf(main, 'http://127.0.0.1:8080/doc') }, true],
    ['an outside page in a window without a bridge', { page: urlPage, frame: frameOf(urlPage, 'https://outside.example/article') }, true],
    ['a blank frame a script made', { page: main, frame: frameOf(main, 'about:blank') }, false],
    ['a data: frame', { page: main, frame: frameOf(main, 'data:text/html,x') }, false],
    ['a frame already taken out of the page', { page: main, frame: frameOf(main, 'https://disk.local/', true) }, false],
    ['a frame that names another page as its own', { page: main, frame: frameOf(strayed, 'https://disk.local/') }, false],
    ['a bridged window whose top frame left the app', { page: strayed, frame: frameOf(strayed, 'https://outside.example/') }, false],
    ['a page that is no client window', { page: foreign, frame: frameOf(foreign, 'https://app.local/pages/root.html') }, false],
    ['a closed page', { page: gone, frame: frameOf(gone, 'https://app.local/pages/root.html') }, false],
  ])('%s: %s', (_case, source, counts) => {
    expect(keySender(source, windowOf) !== undefined).toBe(counts);
  });

  it('a destroyed window hears no key', () => {
    const page = pageAt('https://app.local/pages/root.html');
    expect(keySender({ page, frame: frameOf(page, 'https://app.local/pages/root.html') }, () => closedWindow)).toBeUndefined();
  });
});
