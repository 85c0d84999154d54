// Lists the exported functions of src/, webui/, clouddisk/ and devservices/ that
// nothing outside the tests calls: an export that only its tests reach is not built.
//
//   npx tsx scripts/find-unused-exports.ts [--json] [--marked]
//
// A function counts as called when an identifier outside test code resolves
// to it (through imports and re-exports). Test code is known by its place or
// name, never by who imports it (a product module that only its own test
// imports is listed): *.test.ts(x); tests/ and the memory runtime (the unit
// tests' stand-in); modules named fake*, test*, testing, *World or *StandIn(s)
// (outside devservices, whose modules are the stand-in server's own);
// and a module whose opening comment holds `@testFixture`. A use inside an
// exported bundle object (`export const fooActions = { a, b }`) or an alias
// (`export const b = a`) counts only while that export is used.
// Exit code 0 either way; the list is the output.
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const REPOSITORY = resolve(dirname(new URL(import.meta.url).pathname), '..');
const SCANNED = ['src/', 'webui/', 'clouddisk/', 'devservices/'];
const CONFIGS = ['tsconfig.json', 'tsconfig.electron.json'];

/** Places and names of test code: the tests' own modules, fixtures and stand-ins. */
const FIXTURE_PLACES = ['tests/', 'src/runtime/memory/'];
const FIXTURE_NAME = /(?:^|\/)(?:fake[A-Z]\w*|test[A-Z]\w*|testing|\w*World|\w*StandIns?)\.tsx?$/;
const FIXTURE_MARK = '@testFixture';

function configFiles(root: string, name: string): { files: string[]; options: ts.CompilerOptions } {
  const path = join(root, name);
  const read = ts.readConfigFile(path, (file) => ts.sys.readFile(file));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(path));
  return { files: parsed.fileNames, options: parsed.options };
}

const isTestFile = (file: string): boolean => /\.test\.tsx?$/.test(file);

/** A fixture by its place, its name or the mark in its opening comment. */
function isFixture(file: string, source: ts.SourceFile): boolean {
  if (FIXTURE_PLACES.some((place) => file.startsWith(place))) return true;
  // devservices is the stand-in server itself: its worlds are the servers' state, whatever their names.
  if (FIXTURE_NAME.test(file) && !file.startsWith('devservices/')) return true;
  const text = source.getFullText();
  return (ts.getLeadingCommentRanges(text, 0) ?? []).some((range) => text.slice(range.pos, range.end).includes(FIXTURE_MARK));
}

interface Candidate {
  symbol: ts.Symbol;
  name: string;
  file: string;
  line: number;
  /** Its declaration, whose own references do not count as uses of others once it is unused. */
  node: ts.Node;
}

export interface UnusedExport {
  name: string;
  file: string;
  line: number;
  /** Only tests call it (else nothing does). */
  testsOnly: boolean;
}

export interface UnusedExports {
  unused: UnusedExport[];
  /** Marked `@surface` and called by nothing. */
  surfaces: UnusedExport[];
  /** Marked as test seams and called by nothing. */
  testSeams: UnusedExport[];
  /** How many exported functions were looked at. */
  candidates: number;
}

/** The exported functions under `scanned` of the programs of `configs` (paths relative to `root`) that nothing outside test code calls. */
export function findUnusedExports(root: string, configNames: readonly string[] = CONFIGS, scanned: readonly string[] = SCANNED): UnusedExports {
  const rel = (file: string): string => relative(root, file).split('\\').join('/');
  const configs = configNames.map((name) => configFiles(root, name));
  const files = [...new Set(configs.flatMap((c) => c.files))];
  const program = ts.createProgram(files, { ...configs[0].options, noEmit: true });
  const checker = program.getTypeChecker();
  const sources = program.getSourceFiles().filter((sf) => !sf.isDeclarationFile && !rel(sf.fileName).startsWith('node_modules/') && !rel(sf.fileName).startsWith('..'));

  const resolveFrom = (spec: string, sf: ts.SourceFile): string | undefined =>
    ts.resolveModuleName(spec, sf.fileName, program.getCompilerOptions(), ts.sys).resolvedModule?.resolvedFileName;
  // Names taken from a module through import(), by the file that loads it.
  const dynamicUses: { target: string; names: string[]; sf: ts.SourceFile }[] = [];
  for (const sf of sources) {
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0])) {
        const target = resolveFrom(node.arguments[0].text, sf);
        if (target) {
          dynamicUses.push({ target: rel(target), names: namesTakenFromImport(node), sf });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  // Test code by place, name or mark (see the head of this file).
  const testCode = new Set(sources.filter((sf) => isTestFile(rel(sf.fileName)) || isFixture(rel(sf.fileName), sf)).map((sf) => rel(sf.fileName)));

  const original = (symbol: ts.Symbol): ts.Symbol => (symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol);

  // Exported functions (declarations, and constants whose value can be called or is a bundle of them).
  const candidates: Candidate[] = [];
  const bySymbol = new Map<ts.Symbol, Candidate>();
  for (const sf of sources) {
    const file = rel(sf.fileName);
    if (!scanned.some((dir) => file.startsWith(dir)) || testCode.has(file)) continue;
    const moduleSymbol = checker.getSymbolAtLocation(sf);
    if (!moduleSymbol) continue;
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      const symbol = original(exported);
      const declaration = symbol.valueDeclaration;
      if (!declaration || declaration.getSourceFile() !== sf) continue; // re-exports are found at their source
      const type = checker.getTypeOfSymbolAtLocation(symbol, declaration);
      const callable = type.getCallSignatures().length > 0;
      const bundle =
        ts.isVariableDeclaration(declaration) &&
        declaration.initializer !== undefined &&
        ts.isObjectLiteralExpression(declaration.initializer) &&
        declaration.initializer.properties.length > 0 &&
        type.getProperties().every((p) => checker.getTypeOfSymbolAtLocation(p, declaration).getCallSignatures().length > 0);
      if (!callable && !bundle) continue;
      const node = ts.isVariableDeclaration(declaration) ? declaration : declaration;
      const candidate: Candidate = {
        symbol,
        name: exported.name,
        file,
        line: sf.getLineAndCharacterOfPosition(declaration.getStart()).line + 1,
        node,
      };
      candidates.push(candidate);
      bySymbol.set(symbol, candidate);
    }
  }

  // Every use outside test code, with the candidate declaration it sits in (if any).
  const uses = new Map<ts.Symbol, { inside: Candidate | undefined }[]>();
  const enclosing = (node: ts.Node): Candidate | undefined => {
    for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
      const symbol = ts.isVariableDeclaration(at) || ts.isFunctionDeclaration(at) ? (at.name ? checker.getSymbolAtLocation(at.name) : undefined) : undefined;
      if (symbol && bySymbol.has(symbol)) return bySymbol.get(symbol);
    }
    return undefined;
  };
  const testUses = new Set<ts.Symbol>();
  const namespaceUses: { module: ts.Symbol; names: string[]; sf: ts.SourceFile }[] = [];
  for (const sf of sources) {
    const inTests = testCode.has(rel(sf.fileName));
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node) && !isDeclarationName(node) && !isExportSpecifierName(node)) {
        // `{ a }` names the value `a`, not only the property.
        const found = ts.isShorthandPropertyAssignment(node.parent) ? checker.getShorthandAssignmentValueSymbol(node.parent) : checker.getSymbolAtLocation(node);
        if (found) {
          const symbol = original(found);
          if (symbol.flags & ts.SymbolFlags.ValueModule && !ts.isPropertyAccessExpression(node.parent)) {
            // A whole module handed on as a value (`[analytics, applets]` as RouteModule[]): the
            // members its destination's type names are the ones used.
            const contextual = checker.getContextualType(node);
            if (contextual) namespaceUses.push({ module: symbol, names: contextual.getProperties().map((p) => p.name), sf });
          }
          if (bySymbol.has(symbol) && inTests) {
            testUses.add(symbol);
          } else if (bySymbol.has(symbol)) {
            const inside = enclosing(node);
            if (inside?.symbol !== symbol) {
              const list = uses.get(symbol) ?? [];
              list.push({ inside });
              uses.set(symbol, list);
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  // Names taken through import(), or through a module handed on whole, are uses in that file.
  const taken = [
    ...dynamicUses.flatMap(({ target, names, sf }) => {
      const targetFile = program.getSourceFile(join(root, target));
      const moduleSymbol = targetFile && checker.getSymbolAtLocation(targetFile);
      return moduleSymbol ? [{ moduleSymbol, names, sf }] : [];
    }),
    ...namespaceUses.map(({ module, names, sf }) => ({ moduleSymbol: module, names, sf })),
  ];
  for (const { moduleSymbol, names, sf } of taken) {
    const inTests = testCode.has(rel(sf.fileName));
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      if (!names.includes(exported.name)) continue;
      const symbol = original(exported);
      if (!bySymbol.has(symbol)) continue;
      if (inTests) testUses.add(symbol);
      else uses.set(symbol, [...(uses.get(symbol) ?? []), { inside: undefined }]);
    }
  }

  // Unused: no use, or uses only inside exports that are unused themselves.
  const unused = new Set<Candidate>();
  for (let changed = true; changed; ) {
    changed = false;
    for (const candidate of candidates) {
      // A marked export is reached by definition: what it bundles or calls is reached too.
      if (unused.has(candidate) || markOf(candidate) !== undefined) continue;
      const list = uses.get(candidate.symbol) ?? [];
      if (list.every((use) => use.inside !== undefined && unused.has(use.inside))) {
        unused.add(candidate);
        changed = true;
      }
    }
  }

  const byPlace = (a: Candidate, b: Candidate) => a.file.localeCompare(b.file) || a.line - b.line;
  const entry = ({ name, file, line, symbol }: Candidate): UnusedExport => ({ name, file, line, testsOnly: testUses.has(symbol) });
  // Marked exports that nothing calls: the interfaces and test seams, listed apart.
  const marked = candidates.filter((candidate) => markOf(candidate) !== undefined && (uses.get(candidate.symbol) ?? []).length === 0).sort(byPlace);
  return {
    unused: [...unused].sort(byPlace).map(entry),
    surfaces: marked.filter((row) => markOf(row) === 'surface').map(entry),
    testSeams: marked.filter((row) => markOf(row) === 'testSeam').map(entry),
    candidates: candidates.length,
  };
}

function main(): void {
  const found = findUnusedExports(REPOSITORY);
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify({ unused: found.unused, surfaces: found.surfaces, testSeams: found.testSeams }, null, 2));
    return;
  }
  for (const row of found.unused) console.log(`${row.file}:${row.line}\t${row.name}\t${row.testsOnly ? 'tests only' : 'no caller'}`);
  if (process.argv.includes('--marked')) {
    const marked = [...found.surfaces.map((row) => ({ ...row, mark: 'surface' })), ...found.testSeams.map((row) => ({ ...row, mark: 'testSeam' }))];
    marked.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
    for (const row of marked) console.log(`${row.file}:${row.line}\t${row.name}\t@${row.mark}`);
  }
  console.log(
    `${found.unused.length} exported functions with no caller outside tests (of ${found.candidates} in ${SCANNED.join(', ')}); ` +
      `apart: ${found.surfaces.length} @surface and ${found.testSeams.length} test seams without a caller (--marked lists them)`,
  );
}

/** The names a file takes from `import(...)`: destructured from it, read off it, or handed by string to the call it sits in. */
function namesTakenFromImport(call: ts.CallExpression): string[] {
  const names: string[] = [];
  // `lazyNamed(() => import('./X'), 'X')`: string arguments of the nearest call around the import.
  for (let at: ts.Node | undefined = call.parent; at && !ts.isSourceFile(at); at = at.parent) {
    if (ts.isCallExpression(at) && at !== call && !isImportThen(at)) {
      for (const argument of at.arguments) if (ts.isStringLiteralLike(argument)) names.push(argument.text);
      break;
    }
  }
  // `const { a, b: c } = await import('./X')`, `import('./X').then(({ a }) => ...)`, `(await import('./X')).a`.
  const collectPattern = (pattern: ts.BindingName) => {
    if (!ts.isObjectBindingPattern(pattern)) return;
    for (const element of pattern.elements) {
      const key = element.propertyName ?? element.name;
      if (ts.isIdentifier(key) || ts.isStringLiteral(key)) names.push(key.text);
    }
  };
  let at: ts.Node = call;
  while (ts.isAwaitExpression(at.parent) || ts.isParenthesizedExpression(at.parent)) at = at.parent;
  if (ts.isVariableDeclaration(at.parent)) collectPattern(at.parent.name);
  if (ts.isPropertyAccessExpression(at.parent) && at.parent.expression === at) {
    names.push(at.parent.name.text);
    const then = at.parent.parent;
    if (at.parent.name.text === 'then' && ts.isCallExpression(then) && then.arguments.length > 0) {
      const handler = then.arguments[0];
      if ((ts.isArrowFunction(handler) || ts.isFunctionExpression(handler)) && handler.parameters.length > 0) collectPattern(handler.parameters[0].name);
    }
  }
  return names;
}

function isImportThen(node: ts.CallExpression): boolean {
  return ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'then';
}

/**
 * `@surface` in the export's doc comment: an interface that other programs or builds call, or a
 * library whose every function is named for its callers to come. `@testSeam`, or a name ending in
 * `ForTest`: a door by which tests put fakes in or reset module state.
 */
function markOf(candidate: Candidate): 'surface' | 'testSeam' | undefined {
  if (candidate.name.endsWith('ForTest')) return 'testSeam';
  const statement = ts.isVariableDeclaration(candidate.node) ? candidate.node.parent.parent : candidate.node;
  const tags = [...ts.getJSDocTags(statement), ...ts.getJSDocTags(candidate.node)].map((tag) => tag.tagName.text);
  if (tags.includes('surface')) return 'surface';
  if (tags.includes('testSeam')) return 'testSeam';
  return undefined;
}

function isDeclarationName(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    (ts.isFunctionDeclaration(parent) || ts.isVariableDeclaration(parent) || ts.isClassDeclaration(parent) || ts.isMethodDeclaration(parent)) && parent.name === node
  );
}

/** Imports and `export { a }` hand a name on; they call nothing. */
function isExportSpecifierName(node: ts.Identifier): boolean {
  const parent = node.parent;
  return ts.isExportSpecifier(parent) || ts.isImportSpecifier(parent) || ts.isImportClause(parent) || ts.isNamespaceImport(parent);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
