// Small Vite plugins of the page build.
import { cpSync, existsSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import type { Plugin } from 'vite';

const MODULE_SCRIPT = /[ \t]*<script type="module"[^>]*><\/script>\n?/g;

/**
 * Vite puts the bundled entry script into the head. A page keeps its one
 * script as the last element of the body, after the root element it renders
 * into. `crossorigin` is dropped as well: the pages are also loaded from
 * file:// addresses, where it only gets in the way.
 */
export function placeEntryScriptLast(html: string): string {
  const scripts = html.match(MODULE_SCRIPT) ?? [];
  if (scripts.length === 0) return html.replace(/ crossorigin(?=[ >])/g, '');
  const withoutScripts = html.replace(MODULE_SCRIPT, '');
  const tags = scripts.map((tag) => `    ${tag.trim()}\n`).join('');
  const bodyEnd = withoutScripts.lastIndexOf('</body>');
  if (bodyEnd === -1) throw new Error('page document has no </body>');
  const lineStart = withoutScripts.lastIndexOf('\n', bodyEnd) + 1;
  const result = withoutScripts.slice(0, lineStart) + tags + withoutScripts.slice(lineStart);
  return result.replace(/ crossorigin(?=[ >])/g, '');
}

export function entryScriptLast(): Plugin {
  return {
    name: 'lumbra:entry-script-last',
    transformIndexHtml: { order: 'post', handler: placeEntryScriptLast },
  };
}

const depth = (fileName: string): number => fileName.split('/').length;

/**
 * Emits built documents under other names (the web UI lands at
 * dist/root.html). Relative asset addresses stay valid only when the new
 * place is as deep as the old one, so that is required.
 */
export function relocateHtml(moves: Readonly<Record<string, string>>): Plugin {
  return {
    name: 'lumbra:relocate-html',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const [from, to] of Object.entries(moves)) {
        const output = bundle[from];
        if (output === undefined || output.type !== 'asset') this.error(`no built document ${from} to move`);
        if (depth(from) !== depth(to)) this.error(`cannot move ${from} to ${to}: relative addresses would break`);
        delete bundle[from];
        this.emitFile({ type: 'asset', fileName: to, source: output.source });
      }
    },
  };
}

/** Copies a folder of the repository as it is into the output folder. */
export function copyFolder(root: string, from: string, to: string): Plugin {
  let outDir = '';
  return {
    name: 'lumbra:copy-folder',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const source = join(root, from);
      if (!existsSync(source)) this.error(`${from} does not exist`);
      cpSync(source, join(outDir, to), { recursive: true });
    },
  };
}

/** What `preloadEntryImports` reads of a built chunk. */
export interface ChunkGraph {
  [fileName: string]: { imports: readonly string[]; dynamicImports: readonly string[] } | undefined;
}

/**
 * The scripts an entry loads at once with `import()` as it starts: those
 * imported chunks and all their static imports, in load order, without the
 * ones `known` already names.
 */
export function startImports(entry: string, graph: ChunkGraph, known: ReadonlySet<string>): string[] {
  const out: string[] = [];
  const seen = new Set(known);
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    for (const imported of graph[fileName]?.imports ?? []) visit(imported);
    out.push(fileName);
  };
  for (const imported of graph[entry]?.dynamicImports ?? []) visit(imported);
  return out;
}

/**
 * A page whose small entry first starts work and then imports the rest of the
 * page gets that rest preloaded by its document, so those scripts arrive in
 * parallel with the entry rather than after it has run.
 */
export function preloadEntryImports(pages: readonly string[]): Plugin {
  return {
    name: 'lumbra:preload-entry-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = context.path.replace(/^\//, '');
        const { chunk, bundle } = context;
        if (!pages.includes(page) || !chunk || !bundle) return html;
        const graph: ChunkGraph = {};
        for (const [fileName, output] of Object.entries(bundle)) {
          if (output.type === 'chunk') graph[fileName] = { imports: output.imports, dynamicImports: output.dynamicImports };
        }
        const known = new Set([chunk.fileName, ...chunk.imports]);
        const scripts = startImports(chunk.fileName, graph, known);
        const href = (fileName: string) => posix.relative(posix.dirname(page), fileName);
        // Their stylesheets too: the import waits for them, and asked for only then they arrive last.
        // As the import asks for them (CORS), so that the preloaded answer is the one it gets.
        const styles = [...new Set(scripts.flatMap((fileName) => {
          const output = bundle[fileName];
          return output?.type === 'chunk' ? [...(output.viteMetadata?.importedCss ?? [])] : [];
        }))];
        const links = [
          ...scripts.map((fileName) => `    <link rel="modulepreload" href="${href(fileName)}">\n`),
          ...styles.map((fileName) => `    <link rel="preload" as="style" crossorigin href="${href(fileName)}">\n`),
        ].join('');
        // After the entry script, which is thus asked for before them.
        const bodyEnd = html.lastIndexOf('</body>');
        if (bodyEnd === -1) throw new Error(`${page} has no </body>`);
        const lineStart = html.lastIndexOf('\n', bodyEnd) + 1;
        return html.slice(0, lineStart) + links + html.slice(lineStart);
      },
    },
  };
}

export interface NarrowedImport {
  /** The importing module, by the end of its path. */
  importer: string;
  /** The package name it imports. */
  source: string;
  /** The module of that package that declares what the importer uses. */
  target: string;
}

/**
 * Points an import of a package's index at the one module the importer needs.
 * Chunks are planned per module: an index that is more than re-exports ties
 * everything it names to every page that reaches it, used or not.
 */
export function narrowImports(narrowed: readonly NarrowedImport[]): Plugin {
  return {
    name: 'lumbra:narrow-imports',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (importer === undefined) return null;
      const path = importer.split('?')[0] ?? importer;
      const match = narrowed.find((entry) => entry.source === source && path.endsWith(entry.importer));
      if (match === undefined) return null;
      return this.resolve(match.target, importer, { ...options, skipSelf: true });
    },
  };
}
