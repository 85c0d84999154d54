// The main window's copy of antd's prebuilt stylesheet. The whole file holds every
// component, and each rule of it is matched against every element of the page; the
// components the main window never renders are left out.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { ANTD_CSS_VAR_KEY } from '../src/common/antdTheme';

/** Class roots (`.ant-<root>`, `.ant-<root>-…`) of the components the main window does not use. */
export const UNUSED_ANTD_COMPONENTS = [
  'affix', 'anchor', 'app', 'avatar', 'back-top', 'badge', 'border-beam', 'breadcrumb', 'card', 'carousel',
  'cascader', 'col', 'collapse', 'color-picker', 'descriptions', 'divider', 'flex', 'float-btn', 'form', 'image',
  'input-number', 'layout', 'list', 'listy', 'masonry', 'mentions', 'notification', 'otp', 'pagination', 'picker',
  'popconfirm', 'progress', 'qrcode', 'radio', 'rate', 'result', 'ribbon', 'row', 'segmented', 'select', 'slider',
  'splitter', 'statistic', 'steps', 'table', 'tabs', 'tag', 'timeline', 'tour', 'transfer', 'tree', 'tree-select',
  'typography', 'upload', 'watermark',
  // Inside a dropdown the menu takes the dropdown's own styles.
  'menu',
] as const;

/** Top-level blocks of a stylesheet: the text before each outermost `{` and the block through its `}`. */
function topLevelBlocks(css: string): { prelude: string; text: string }[] {
  const blocks: { prelude: string; text: string }[] = [];
  let start = 0;
  while (start < css.length) {
    const open = css.indexOf('{', start);
    if (open === -1) break;
    let depth = 0;
    let at = open;
    for (; at < css.length; at += 1) {
      if (css[at] === '{') depth += 1;
      else if (css[at] === '}' && --depth === 0) break;
    }
    blocks.push({ prelude: css.slice(start, open), text: css.slice(start, at + 1) });
    start = at + 1;
  }
  return blocks;
}

/**
 * The stylesheet without the rules that only style the given components, nor those of
 * token classes other than `cssVarKey`. A rule naming any other class of antd's (or none)
 * stays, and so do keyframes and font faces.
 */
export function withoutComponents(css: string, unused: readonly string[], cssVarKey = ANTD_CSS_VAR_KEY): string {
  const isUnused = (cls: string) => unused.some((root) => cls === root || cls.startsWith(`${root}-`));
  return topLevelBlocks(css)
    .filter(({ prelude, text }) => {
      const head = prelude.trimStart();
      if (head.startsWith('@keyframes') || head.startsWith('@font-face')) return true;
      // For an at-rule the selectors are inside the block.
      const selectors = head.startsWith('@') ? text : prelude;
      const keys = [...selectors.matchAll(/\.(css-var-[\w-]+)/g)].map((m) => m[1]);
      if (keys.length > 0 && keys.every((key) => key !== cssVarKey)) return false;
      const classes = [...selectors.matchAll(/\.ant-([a-z0-9-]+)/g)].map((m) => m[1]!);
      return classes.length === 0 || !classes.every(isUnused);
    })
    .map(({ text }) => text)
    .join('');
}

/** `import 'antd/dist/antd.css'` gives the stylesheet without the unused components. */
export function antdStylesheet(unused: readonly string[] = UNUSED_ANTD_COMPONENTS): Plugin {
  const file = createRequire(import.meta.url).resolve('antd/dist/antd.css');
  return {
    name: 'lumbra:antd-stylesheet',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== file) return null;
      return withoutComponents(readFileSync(file, 'utf8'), unused);
    },
  };
}
