// The app folder build/app: every page at src/browser/<page>.html (as the
// page addresses in Common say), the web UI at dist/root.html, the cloud-disk
// web app at clouddisk/index.html (CLOUDDISK_URL = '/clouddisk/index.html'),
// and resource/ as it is.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { PAGES } from './src/browser/pageTable';
import { antdStylesheet } from './scripts/antdStylesheet';
import { copyFolder, entryScriptLast, narrowImports, preloadEntryImports, relocateHtml } from './scripts/vitePlugins';

const root = fileURLToPath(new URL('.', import.meta.url));

const input: Record<string, string> = {
  webui: `${root}webui/root.html`,
  clouddisk: `${root}clouddisk/index.html`,
};
for (const { page } of PAGES) input[page] = `${root}src/browser/${page}.html`;

// Vite requires the config as the default export.
export default defineConfig({
  root,
  // Relative addresses, so the folder works from any origin and path (file://, https://app.local).
  base: './',
  publicDir: false,
  plugins: [
    react(),
    antdStylesheet(),
    // antd's form context needs only the form library's provider, its input only the input
    // component; their indexes bring the whole form library (fields, lists, validators) and the
    // text area to every page that draws a button or an input.
    narrowImports([
      { importer: 'antd/es/form/context.js', source: '@rc-component/form', target: '@rc-component/form/es/FormContext.js' },
      { importer: 'antd/es/input/Input.js', source: '@rc-component/input', target: '@rc-component/input/es/Input.js' },
    ]),
    entryScriptLast(),
    preloadEntryImports(['webui/root.html']),
    relocateHtml({ 'webui/root.html': 'dist/root.html' }),
    copyFolder(root, 'resource', 'resource'),
    // The web UI's own copy of the notification sounds, for its audio elements outside the shell.
    copyFolder(root, 'resource/audios', 'dist/static/audios'),
  ],
  build: {
    outDir: 'build/app',
    emptyOutDir: true,
    // The emoji pictures and the web UI's own pictures stay files: inlined, their many small
    // pictures made the main window's first script far larger, for pictures most screens never show.
    assetsInlineLimit: (file) => (file.includes('/lumbra-emojis/') || file.includes('/resource/webui/') ? false : undefined),
    rolldownOptions: { input },
  },
});
