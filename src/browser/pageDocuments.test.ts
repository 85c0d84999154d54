// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTING_DEFAULTS } from '../common/buildSettings';
import { buildCommon } from '../common/constants';
import { PAGES } from './pageTable';

const dir = dirname(fileURLToPath(import.meta.url));
const read = (name: string) => readFileSync(join(dir, name), 'utf8');
const common = buildCommon('Development', BUILD_SETTING_DEFAULTS);
const KIT_SHEET = '../../node_modules/antd/dist/reset.css';

describe('page documents', () => {
  it('has one document per table row and no other', () => {
    const documents = readdirSync(dir).filter((name) => name.endsWith('.html'));
    expect(documents.sort()).toEqual(PAGES.map(({ page }) => `${page}.html`).sort());
  });

  it.each(PAGES)('$page.html has the form every page shares', ({ page, address, title, kit, fillHeight }) => {
    expect(common[address]).toBe(`/src/browser/${page}.html`);
    const html = read(`${page}.html`);
    const document = new DOMParser().parseFromString(html, 'text/html');
    const head = document.head;

    expect(head.querySelector('meta')?.getAttribute('charset')).toBe('UTF-8');
    expect(head.children[0]?.tagName).toBe('META');
    expect(document.title).toBe(title);
    const sheets = [...head.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href'));
    expect(sheets).toEqual(kit ? ['./styles/page.css', KIT_SHEET] : ['./styles/page.css']);
    expect(head.querySelectorAll('script')).toHaveLength(0);

    const body = document.body;
    expect(body.classList.contains('fill-height')).toBe(fillHeight);
    expect([...body.children].map((element) => element.tagName)).toEqual(['DIV', 'SCRIPT']);
    const root = body.children[0];
    expect(root?.id).toBe('root');
    expect(root?.className).toBe('root');
    expect(root?.childNodes).toHaveLength(0);
    const script = body.children[1];
    expect(script?.getAttribute('type')).toBe('module');
    expect(script?.getAttribute('src')).toBe(`./${page}.tsx`);
  });

  it.each(PAGES)('$page.tsx only renders $view', ({ page, view }) => {
    expect(read(`${page}.tsx`)).toBe(
      `import { ${view} } from './components/${page}/${view}';\nimport { renderView } from './renderView';\n\nrenderView(${view});\n`,
    );
  });
});
