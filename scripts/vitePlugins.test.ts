import { describe, expect, it } from 'vitest';
import { placeEntryScriptLast, startImports, type ChunkGraph } from './vitePlugins';

describe('placeEntryScriptLast', () => {
  it('moves the bundled entry from the head to the end of the body', () => {
    const built = [
      '<html>',
      '  <head>',
      '    <title>Lumbra</title>',
      '    <script type="module" crossorigin src="../../assets/login-1.js"></script>',
      '    <link rel="modulepreload" crossorigin href="../../assets/client-2.js">',
      '    <link rel="stylesheet" crossorigin href="../../assets/page-3.css">',
      '  </head>',
      '  <body>',
      '    <div id="root" class="root"></div>',
      '  </body>',
      '</html>',
    ].join('\n');
    expect(placeEntryScriptLast(built)).toBe(
      [
        '<html>',
        '  <head>',
        '    <title>Lumbra</title>',
        '    <link rel="modulepreload" href="../../assets/client-2.js">',
        '    <link rel="stylesheet" href="../../assets/page-3.css">',
        '  </head>',
        '  <body>',
        '    <div id="root" class="root"></div>',
        '    <script type="module" src="../../assets/login-1.js"></script>',
        '  </body>',
        '</html>',
      ].join('\n'),
    );
  });

  it('leaves a document without a module script as it is, apart from crossorigin', () => {
    const html = '<html><head><link rel="stylesheet" crossorigin href="a.css"></head><body></body></html>';
    expect(placeEntryScriptLast(html)).toBe('<html><head><link rel="stylesheet" href="a.css"></head><body></body></html>');
  });
});

describe('startImports', () => {
  const graph: ChunkGraph = {
    'entry.js': { imports: ['shared.js'], dynamicImports: ['app.js'] },
    'app.js': { imports: ['react.js', 'shared.js', 'ui.js'], dynamicImports: ['later.js'] },
    'ui.js': { imports: ['react.js', 'icons.js'], dynamicImports: [] },
    'react.js': { imports: [], dynamicImports: [] },
    'icons.js': { imports: ['ui.js'], dynamicImports: [] },
    'shared.js': { imports: [], dynamicImports: [] },
    'later.js': { imports: ['big.js'], dynamicImports: [] },
  };

  it.each([
    ['what the entry imports at start, dependencies first, once each, without what the document already names', 'entry.js', ['entry.js', 'shared.js'], ['react.js', 'icons.js', 'ui.js', 'app.js']],
    ['nothing for an entry that imports nothing at start', 'react.js', [], []],
    ['nothing for a chunk the build does not know', 'missing.js', [], []],
  ])('gives %s', (_case, entry, known, expected) => {
    expect(startImports(entry, graph, new Set(known))).toEqual(expected);
  });
});
