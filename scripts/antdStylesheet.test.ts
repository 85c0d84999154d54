import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANTD_CSS_VAR_KEY, zeroRuntimeTheme } from '../src/common/antdTheme';
import { UNUSED_ANTD_COMPONENTS, withoutComponents } from './antdStylesheet';

describe('withoutComponents', () => {
  const fixture = [
    '.css-var-k{--ant-color-primary:#1677ff;}',
    '.css-var-other{--ant-color-primary:#000;}',
    '.css-var-k.ant-table{--ant-table-bg:#fff;}',
    '.ant-table .ant-table-row{color:red;}',
    '.ant-btn .ant-table{margin:0;}',
    '.ant-btn{padding:4px;}',
    '.anticon{display:inline-flex;}',
    '@media (max-width:575px){.ant-table-cell{padding:0;}}',
    '@media (max-width:575px){.ant-modal{margin:0;}}',
    '@keyframes antTableFade{0%{opacity:0;}100%{opacity:1;}}',
    '.ant-table-wrapper-css-var [class^="ant-table"]{box-sizing:border-box;}',
    '.ant-tablet{color:blue;}',
  ];
  const kept = withoutComponents(fixture.join(''), ['table'], 'css-var-k');

  it.each([
    ['the tokens of the key', 0, true],
    ['the tokens of another key', 1, false],
    ['component tokens of the key for an unused component', 2, false],
    ['a rule of only unused classes', 3, false],
    ['a rule that also names a used class', 4, true],
    ['a rule of a used component', 5, true],
    ['a rule with no component class', 6, true],
    ['an at-rule of only unused classes', 7, false],
    ['an at-rule of a used component', 8, true],
    ['keyframes', 9, true],
    ['an attribute-selector rule of an unused component', 10, false],
    ['a class that only starts with an unused root', 11, true],
  ])('%s', (_what, index, stays) => {
    expect(kept.includes(fixture[index]!)).toBe(stays);
  });
});

// Without runtime styles every component the main window shows is styled by this
// stylesheet alone: what it leaves out must be what the web UI never renders.
describe("the main window's antd stylesheet", () => {
  const css = withoutComponents(readFileSync(createRequire(import.meta.url).resolve('antd/dist/antd.css'), 'utf8'), UNUSED_ANTD_COMPONENTS);
  const root = join(import.meta.dirname, '..', 'webui');
  const sources = (readdirSync(root, { recursive: true }) as string[]).filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  const imported = new Set<string>();
  for (const file of sources) {
    for (const [, names] of readFileSync(join(root, file), 'utf8').matchAll(/import \{([^}]*)\} from 'antd'/g)) {
      for (const name of names!.split(',')) {
        const [value] = name.trim().split(/\s+as\s+/);
        if (value && !value.startsWith('type ') && value !== 'ConfigProvider') imported.add(value);
      }
    }
  }
  // The class root each imported component renders under, where it is not its kebab-case name.
  const rootOf = (component: string) =>
    ({ Button: 'btn', DatePicker: 'picker', TimePicker: 'picker', Calendar: 'picker', Row: 'row', Col: 'col', Grid: 'col', InputNumber: 'input-number', TreeSelect: 'tree-select' })[component] ??
    component.replace(/[A-Z]/g, (letter, at: number) => `${at > 0 ? '-' : ''}${letter.toLowerCase()}`);

  it('keeps every component the web UI imports', () => {
    expect(imported.size).toBeGreaterThan(5);
    for (const component of imported) {
      const cls = rootOf(component);
      expect(UNUSED_ANTD_COMPONENTS as readonly string[], component).not.toContain(cls);
      expect(css, component).toContain(`.ant-${cls}`);
    }
  });

  it('declares the design tokens and the component tokens under the key the theme uses', () => {
    expect(zeroRuntimeTheme).toEqual({ zeroRuntime: true, cssVar: { key: ANTD_CSS_VAR_KEY } });
    expect(css).toMatch(new RegExp(`\\.${ANTD_CSS_VAR_KEY}\\{[^}]*--ant-color-primary:`));
    for (const tokens of ['ant-btn', 'ant-modal-css-var', 'ant-popover-css-var', 'ant-dropdown-css-var', 'ant-tooltip-css-var', 'ant-message-css-var', 'ant-input-css-var', 'ant-drawer']) {
      expect(css, tokens).toContain(`.${ANTD_CSS_VAR_KEY}.${tokens}{`);
    }
  });
});
