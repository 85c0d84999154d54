/*
 * Builds the whole app once with Vite into a temporary folder and then checks the files found
 * there. The tests only read that output, so they share one build and can run in any order; the
 * folder is removed at the end. Most checks start from an HTML document, turn its addresses into
 * file paths and look at those files. The longest one follows the imports between built scripts to
 * learn what the web UI loads at start.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGES } from '../src/browser/pageTable';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * mkdtempSync adds a random suffix, so runs side by side do not write into each other's output.
 */
const outDir = mkdtempSync(join(tmpdir(), 'lumbra-app-'));

// Every local address a built document refers to, resolved against the document.
function referencedFiles(documentPath: string): string[] {
  const html = readFileSync(documentPath, 'utf8');
  // Addresses are relative to the document's folder: ../../assets/a.js in src/browser/x.html
  // becomes assets/a.js under the output folder.
  return [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(([, address]) => resolve(dirname(documentPath), address));
}

describe('the app folder build', () => {
  // A full build can outlast the default hook timeout, so it gets a minute.
  beforeAll(async () => {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
  }, 60_000);
  // With `force` a folder that is already gone raises no error here.
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('puts every page where its address says, with its entry script last and its assets present', () => {
    for (const { page } of PAGES) {
      const documentPath = join(outDir, 'src/browser', `${page}.html`);
      const html = readFileSync(documentPath, 'utf8');
      // The pages lie two folders deep, hence the two steps up to assets. Only white space may
      // stand between the script and the closing body tag, which is what makes the script the last
      // element.
      expect(html, page).toMatch(/<div id="root" class="root"><\/div>\s*<script type="module" src="\.\.\/\.\.\/assets\/[^"]+\.js"><\/script>\s*<\/body>/);
      for (const file of referencedFiles(documentPath)) expect(existsSync(file), `${page}: ${file}`).toBe(true);
    }
  });

  it('puts the web UI at dist/root.html and the cloud-disk app at clouddisk/index.html', () => {
    // The document must not also turn up under its source path.
    expect(existsSync(join(outDir, 'webui/root.html'))).toBe(false);
    for (const document of ['dist/root.html', 'clouddisk/index.html']) {
      const documentPath = join(outDir, document);
      expect(existsSync(documentPath), document).toBe(true);
      for (const file of referencedFiles(documentPath)) expect(existsSync(file), `${document}: ${file}`).toBe(true);
    }
  });

  it('has the web UI document ask for every script and stylesheet its application needs at start, the entry first', () => {
    const documentPath = join(outDir, 'dist/root.html');
    const html = readFileSync(documentPath, 'utf8');
    const named = new Set(referencedFiles(documentPath).filter((file) => file.endsWith('.js')));
    const entry = /<script type="module" src="([^"]+)"><\/script>/.exec(html)?.[1];
    expect(entry).toBeDefined();
    // The `?? ''` here and below only satisfies the type checker: the expectation before it has
    // already failed the test if nothing was found.
    const assets = dirname(resolve(dirname(documentPath), entry ?? ''));
    // The application the entry imports as it starts, and everything that imports in turn.
    const started = /import\(`\.\/([^`]+\.js)`\)/.exec(readFileSync(resolve(dirname(documentPath), entry ?? ''), 'utf8'))?.[1];
    expect(started).toBeDefined();
    const needed = new Set<string>();
    const visit = (file: string) => {
      // Marking a file before following its imports ends the walk when chunks import each other in
      // a circle.
      if (needed.has(file)) return;
      needed.add(file);
      // Matches static imports only. In a dynamic import a bracket comes before the quote, so
      // chunks loaded later are not demanded of the document.
      for (const [, imported] of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(join(assets, imported ?? ''));
    };
    visit(join(assets, started ?? ''));
    for (const file of needed) expect(named.has(file), file).toBe(true);
    expect(html.indexOf(entry ?? '')).toBeLessThan(html.indexOf(started ?? ''));
    // The import waits for its stylesheets: preloaded as it will ask for them (CORS), else they come last.
    const styles = [...readFileSync(resolve(dirname(documentPath), entry ?? ''), 'utf8').matchAll(/\.\/([^"`,]+\.css)/g)].map(([, file]) => join(assets, file ?? ''));
    // Without this, two empty lists would satisfy the comparison below.
    expect(styles.length).toBeGreaterThan(0);
    const preloaded = [...html.matchAll(/<link rel="preload" as="style" crossorigin href="([^"]+)">/g)].map(([, address]) => resolve(dirname(documentPath), address ?? ''));
    // Compares order as well as content, so the preloads must follow the order in which the entry
    // names its stylesheets.
    expect(preloaded).toEqual(styles);
  });

  // Chunks are planned per module: a module reached through an index that names more than
  // re-exports brings along what any other page uses of that index.
  it.each(['selectUser', 'addNewContact', 'createNewGroup', 'addWorkPlan'])('starts the %s window without the form library and its validators', (page) => {
    const documentPath = join(outDir, 'src/browser', `${page}.html`);
    const html = readFileSync(documentPath, 'utf8');
    // Collects both script tags and module preloads, that is, all the code the document itself
    // asks for.
    const scripts = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map(([, address]) => resolve(dirname(documentPath), address ?? ''));
    expect(scripts.length).toBeGreaterThan(0);
    // Message text survives minification while local names may not, so a phrase from the library
    // shows whether its code is in a chunk.
    for (const file of scripts) expect(readFileSync(file, 'utf8'), file).not.toContain('Validation error on field');
  });

  it('declares the language of every document, so Chromium offers no translation', () => {
    const documents = [...PAGES.map(({ page }) => `src/browser/${page}.html`), 'dist/root.html', 'clouddisk/index.html'];
    for (const document of documents) expect(readFileSync(join(outDir, document), 'utf8'), document).toMatch(/<html lang="zh-CN">/);
  });

  it('copies resource/ as it is', () => {
    // A sample of formats and names, including one file in a subfolder, compared byte for byte.
    for (const file of ['app.png', 'trayTemplate@2x.png', 'empty.ico', 'loading.gif', 'workPlan/meetingIcon.png']) {
      expect(readFileSync(join(outDir, 'resource', file))).toEqual(readFileSync(join(root, 'resource', file)));
    }
  });
});
