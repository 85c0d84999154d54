import { describe, expect, it } from 'vitest';
import { placeEntryScriptLast } from './vitePlugins';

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
