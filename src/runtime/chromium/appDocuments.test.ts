import { describe, expect, it } from 'vitest';
import { looksLikeRoute, NO_TRANSLATE_META, prepareDocument } from './appDocuments';

const ROOT = '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><link rel="stylesheet" href="../assets/a.css"></head>' +
  '<body><a href="#top">x</a><img src="data:image/png;base64,AA"><script type="module" src="../assets/webui.js"></script>' +
  '<script src="/abs.js"></script><link href="https://cdn.test/x.css"></body></html>';

describe('documents of the app origin', () => {
  it('serves a document at its own address with translation off and its addresses untouched', () => {
    const out = prepareDocument(ROOT, 'https://app.local/dist/root.html');
    expect(out).toContain(`<head>${NO_TRANSLATE_META}<meta charset`);
    expect(out).toContain('src="../assets/webui.js"');
    expect(prepareDocument(out, 'https://app.local/dist/root.html')).toBe(out);
  });

  it('serves a document at a route with its relative addresses resolved where it lives', () => {
    const out = prepareDocument(ROOT, 'https://app.local/dist/root.html', 'https://app.local/message/chat/1203948576102934528');
    expect(out).toContain('href="/assets/a.css"');
    expect(out).toContain('src="/assets/webui.js"');
    // Fragments, absolute paths, schemes: as they were.
    expect(out).toContain('href="#top"');
    expect(out).toContain('src="/abs.js"');
    expect(out).toContain('src="data:image/png;base64,AA"');
    expect(out).toContain('href="https://cdn.test/x.css"');
  });

  it.each([
    ['/message', true],
    ['/message/chat/1203948576102934528', true],
    ['/', true],
    ['/dist/root.html', false],
    ['/assets/webui-CsQdVtzl.js', false],
  ])('%s is a route: %s', (path, route) => {
    expect(looksLikeRoute(path)).toBe(route);
  });
});
